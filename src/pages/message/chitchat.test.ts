/*
 * Drives the user chat through the mounted app: a test opens a screen, pushes frames in as the
 * service would, acts on the page, then checks the rows drawn and the frames sent out. Rows appear
 * from received frames, so a test that needs history or an echo must deliver it itself. The
 * current app is held in one variable that the openers fill and the clean-up after each test
 * unmounts. Frame counts cover everything since mounting, which includes the ask for the newest
 * page that a chat sends on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '@/session';
import { mountApp, ok, type Harness } from '@/test/harness';

/**
 * Replaced by each opener, so the helpers below read whichever app was mounted last and must not
 * be called before one is open. The optional call in the clean-up covers a first mount that threw
 * before assigning it.
 */
let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

const CHAT = 'pages/message/chitchat';
/**
 * The ids decide the sides: a message whose uf is 7 is the user's own and goes right, one from 9
 * is the partner's and goes left.
 */
const self = { user_id: 7, nickname: '藏友小林', avatar: 'https://img.test/me.png' };
const partner = { user_id: 9, user_nickname: '松月斋主人', user_avatar: 'https://img.test/seller.png' };

/** an upload of our own service (the harness's service is https://service.test/index.php) */
const UPLOADED = 'https://service.test/uploads/3f2a.png';

/**
 * By default a text from the partner. The message_id follows from the id, and the chat shows a
 * message_id once, so two messages in one test need different ids unless the repeat is the point.
 */
const message = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  message_id: `m${id}`,
  uf: 9,
  t: 1,
  c: `消息${id}`,
  ...fields,
});

// The paging throttle's clock runs from when the chat module loaded, across the tests of this
// file; each test starts a day later, so none of them waits for the one before.
let day = 0;
/**
 * The caller's storage is spread last, so it can replace the partner or the profile. The link's
 * user_id matches the stored partner, which spares the chat a look-up among the conversations.
 */
async function open(storage: Record<string, unknown> = {}) {
  h = await mountApp({
    url: `${CHAT}?user_id=9`,
    token: 'tok',
    now: new Date(2024, 2, 5 + day++, 7, 8, 9),
    storage: { [Keys.businessFriends]: partner, [Keys.userInfo]: self, ...storage },
    replies: { 'common/upload_img': ok(UPLOADED) },
  });
}

type Frame = { t: string; d: Record<string, unknown> };
const sentFrames = () => h.frames() as Frame[];
/**
 * Keeps the order of sending. After open() the list for "uh" already holds one frame, so a single
 * page asked for by scrolling makes it two.
 */
const framesOf = (t: string) => sentFrames().filter((f) => f.t === t);
/**
 * Hidden rows are messages that are kept but not drawn; they are left out here so that counts and
 * texts match what the user sees.
 */
const rows = () => h.screen().findAll('.chat-row:not(.chat-row--hidden)');
const rowTexts = () => rows().map((r) => r.text());
const scroller = () => h.find('.chat__scroller').element as HTMLElement;
const input = () => h.find('.sned-msg__input').element as HTMLInputElement;
const submit = async () => {
  await h.find('.sned-msg__row').trigger('submit');
  await h.flush();
};
/**
 * The position has to be 0 before the event fires, because the scroll handler returns at once for
 * anything above it.
 */
const scrollToTop = async () => {
  scroller().scrollTop = 0;
  await h.find('.chat__scroller').trigger('scroll');
  await h.flush();
};

describe('the user chat', () => {
  // An empty mid asks for the newest page; a later ask carries the id of the top row instead.
  it('asks for the newest page, takes the title from the partner and draws both sides', async () => {
    await open();
    expect(framesOf('uh')).toEqual([{ t: 'uh', d: { u: 9, mid: '' } }]);
    expect(h.nav.title(h.nav.top().id)).toBe('松月斋主人');

    // The second sender id is the string "7" while the profile holds the number 7: the side must
    // not depend on which of the two the service sends.
    await h.receive({ t: 'uh', d: [message(1), message(2, { uf: '7', c: '我的回复' })] });
    expect(rowTexts()).toEqual(['消息1', '我的回复']);
    const [theirs, mine] = rows();
    expect(theirs.classes()).toContain('chat-row--left');
    expect(theirs.find('img').attributes('src')).toBe('https://img.test/seller.png');
    expect(mine.classes()).toContain('chat-row--right');
    expect(mine.find('img').attributes('src')).toBe('https://img.test/me.png');
    // history is not answered with receipts
    expect(framesOf('ur')).toEqual([]);
  });

  it("places the partner's message at the bottom and answers it, leaving what the user types; its own echo gets no receipt and clears the sent text", async () => {
    await open();
    await h.receive({ t: 'uh', d: [message(1)] });
    await h.type('.sned-msg__input', '正在写');

    await h.receive({ t: 'u2u', d: message(5, { c: '还在吗' }) });
    expect(rowTexts()).toEqual(['消息1', '还在吗']);
    // The receipt names the message by its id, not by its message_id.
    expect(framesOf('ur')).toEqual([{ t: 'ur', d: { u: 9, id: 5 } }]);
    expect(input().value).toBe('正在写');

    // the echo of an earlier message leaves the new text alone; the echo of this one clears it
    await h.receive({ t: 'u2u', d: message(6, { uf: 7, c: '在的' }) });
    expect(rows().at(-1)!.classes()).toContain('chat-row--right');
    expect(framesOf('ur')).toHaveLength(1);
    expect(input().value).toBe('正在写');
    // The text equals what stands in the input, and that match is what clears it. The echo before
    // it, "在的", differed from "正在写" and so left the draft.
    await h.receive({ t: 'u2u', d: message(7, { uf: 7, c: '正在写' }) });
    expect(input().value).toBe('');
  });

  it('leaves out messages of other conversations and logs a frame it cannot handle', async () => {
    await open();
    const log = vi.spyOn(console, 'log');
    await h.receive({ t: 'u2u', d: message(1) });
    // Sender 5 is neither the user (7) nor the partner (9), so the message is dropped without a
    // row, a receipt or a log entry.
    await h.receive({ t: 'u2u', d: message(2, { uf: 5, c: '别人的消息' }) });
    await h.receive({ t: 's2u', d: { id: 3, message_id: 'm3', u2s: 0, t: 1, c: '客服消息' } });
    // A string is not a list, so it is handled as a single message, fails the check for one and
    // throws. The listener catches that and logs it, which keeps one bad frame from stopping the
    // next.
    await h.receive({ t: 'u2u', d: '坏的' });
    expect(rowTexts()).toEqual(['消息1']);
    expect(framesOf('ur')).toEqual([{ t: 'ur', d: { u: 9, id: 1 } }]);
    expect(log).toHaveBeenCalledWith('消息处理错误：', expect.anything());
  });

  it("tells the service's refusal of a message sent too fast, and places nothing", async () => {
    await open();
    // A refusal is recognised by its type field and has no d, so it must be handled before the
    // frame is read as a message.
    await h.receive({ type: 'refused', frame: 'u2u', message: '发送太频繁，请稍后再试' });
    expect(h.toasts).toContain('发送太频繁，请稍后再试');
    expect(rows()).toHaveLength(0);
  });

  // Each row gives the name used in the title, the text typed and the type expected. The user chat
  // sends types as strings. The hand-typed emoji code shows that the type is worked out from the
  // text at sending, not just from use of the panel.
  it.each([
    ['plain text', '你好', '1'],
    ['an emoji code typed by hand', '[em-smile]', '2'],
    // a link is text: only the user's own uploads go as pictures
    ['a link', '看 https://x.test/a', '1'],
    ['the address of an upload', UPLOADED, '1'],
  ])('sends %s with its type as text, and shows nothing until the echo', async (_, content, type) => {
    await open();
    await h.type('.sned-msg__input', content);
    await submit();
    expect(framesOf('u2u')).toEqual([{ t: 'u2u', d: { u: 9, t: type, c: content } }]);
    expect(rows()).toHaveLength(0);
    // The text stays after sending because its echo is what clears it; a message that is refused
    // is therefore still there to send again.
    expect(input().value).toBe(content);
  });

  it('an emoji picked from the panel joins the text and goes as type "2"', async () => {
    await open();
    await h.tap('.sned-msg__emoji');
    expect(h.screen().findAll('.emoji-panel__cell')).toHaveLength(60);
    // The two panels exclude each other: opening one sets the other to closed, so this tap must
    // hide the emoji cells.
    await h.tap('.sned-msg__more');
    expect(h.screen().find('.emoji-panel').exists()).toBe(false);
    expect(h.text()).toContain('[图片]');
    await h.tap('.sned-msg__emoji');
    await h.type('.sned-msg__input', '好');
    // Picking appends the code to the end of the text, closes the panel and asks for the focus, so
    // "好" becomes "好[em-smile]" and typing can go on.
    await h.tap('.emoji-panel__cell[aria-label="em-smile"]');
    expect(h.screen().find('.emoji-panel').exists()).toBe(false);
    expect(input().value).toBe('好[em-smile]');
    expect(document.activeElement).toBe(input());
    await submit();
    expect(framesOf('u2u').at(-1)).toEqual({ t: 'u2u', d: { u: 9, t: '2', c: '好[em-smile]' } });
  });

  it('the image tile uploads the picked picture and sends its address, keeping the draft; a failed upload sends nothing', async () => {
    await open();
    await h.type('.sned-msg__input', '草稿');
    await h.tap('.sned-msg__more');
    // The picture has to be queued before the tap, since the tap is what opens the picker.
    h.platform.media.queueImages('a.png');
    await h.tap('.sned-msg__tile');
    expect(h.platform.http.uploads.map((u) => u.fileName)).toEqual(['a.png']);
    expect(framesOf('u2u')).toEqual([{ t: 'u2u', d: { u: 9, t: '3', c: UPLOADED } }]);
    expect(input().value).toBe('草稿');
    // the draft still goes as text
    await submit();
    // Type "1" here shows that the picture's type 3 was not kept: it is passed along with that one
    // frame and leaves the send type of the text alone.
    expect(framesOf('u2u').at(-1)).toEqual({ t: 'u2u', d: { u: 9, t: '1', c: '草稿' } });

    // an upload that answers an address not of our service counts as failed
    h.reply('common/upload_img', ok('https://tracker.test/pixel.png'));
    h.platform.media.queueImages('c.png');
    await h.tap('.sned-msg__tile');
    h.reply('common/upload_img', { transportError: '网络错误' });
    h.platform.media.queueImages('b.png');
    await h.tap('.sned-msg__tile');
    // A cancelled pick ends before any upload starts.
    h.platform.media.queueCancel();
    await h.tap('.sned-msg__tile');
    // The two frames are the picture and the draft from above; the foreign address, the failed
    // upload and the cancelled pick added none.
    expect(framesOf('u2u')).toHaveLength(2);
    expect(input().value).toBe('草稿');
  });

  it('draws each kind of content as text, emoji cells or a picture that opens in the preview', async () => {
    await open();
    // The types come as a number and as a string, and both forms must be understood. Markup inside
    // a text or next to an emoji must come out as the characters themselves.
    await h.receive({
      t: 'uh',
      d: [
        message(1, { c: '<b>粗</b>' }),
        message(2, { t: 2, c: '好[em-joy]<i>的</i>' }),
        message(3, { t: '3', c: UPLOADED }),
      ],
    });
    const [text, emoji, picture] = rows();
    expect(text.find('.chat-row__bubble').text()).toBe('<b>粗</b>');
    expect(text.find('b').exists()).toBe(false);
    expect(emoji.find('.emoji-cell').attributes('aria-label')).toBe('em-joy');
    expect(emoji.text()).toBe('好😂<i>的</i>');
    expect(picture.find('.chat-row__bubble--picture').exists()).toBe(true);
    await picture.find('.content-type__picture').trigger('click');
    expect(h.platform.media.previews).toEqual([{ urls: [UPLOADED], startIndex: undefined }]);
  });

  it('draws a picture only from an upload of our own service; any other address is shown as text and never loaded', async () => {
    await open();
    // Each address misses in its own way: another host, the right host outside the uploads path,
    // no scheme, a host that merely starts with the service's name after a user part, and two
    // schemes that are not web addresses.
    const foreign = [
      'https://tracker.test/uploads/p.png',
      'https://service.test/static/p.png',
      '//tracker.test/uploads/p.png',
      'https://user@service.test.tracker.test/uploads/p.png',
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
    ];
    await h.receive({
      t: 'uh',
      d: [
        ...foreign.map((c, i) => message(10 + i, { t: 3, c })),
        message(20, { t: 3, c: '/uploads/seed/a.svg' }),
      ],
    });
    // The last text is empty because that row holds a picture; its relative address is completed
    // with the service's origin, as the next check shows.
    expect(rowTexts()).toEqual([...foreign, '']);
    expect(
      h
        .screen()
        .findAll('.content-type__picture')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://service.test/uploads/seed/a.svg']);
    expect(h.screen().findAll('.chat-row__bubble--picture')).toHaveLength(1);
  });
});

describe('older messages', () => {
  it('scrolling to the top asks for the page above the top row, at most once per 2000 ms, and keeps that row on top', async () => {
    await open();
    await h.receive({ t: 'uh', d: [message(20), message(21)] });
    // By now the 200 ms first scroll has run, and the opening retry has found the first page
    // present and stopped, so further "uh" frames come from scrolling alone.
    await h.advance(2000);

    await scrollToTop();
    expect(framesOf('uh').at(-1)).toEqual({ t: 'uh', d: { u: 9, mid: 20 } });
    expect(h.text()).toContain('加载中....');
    // Stopped by the loading line, which is still showing because no page has arrived; the
    // throttle is tested further down.
    await scrollToTop();
    expect(framesOf('uh')).toHaveLength(2);

    // where the old top row will be once the page is drawn above it
    const oldTop = rows()[0].element;
    // With these positions the row lies 530 - 80 = 450 below the view's top, and that is added to
    // a scroll position of 0. The stub sits on the element itself, so it also requires that the
    // old row is not drawn anew when a page goes above it.
    vi.spyOn(oldTop, 'getBoundingClientRect').mockReturnValue({ top: 530 } as DOMRect);
    vi.spyOn(scroller(), 'getBoundingClientRect').mockReturnValue({ top: 80 } as DOMRect);
    await h.receive({ t: 'uh', d: [message(18), message(19)] });
    expect(rowTexts()).toEqual(['消息18', '消息19', '消息20', '消息21']);
    expect(h.text()).not.toContain('加载中');
    expect(scroller().scrollTop).toBe(450);

    // a message pushed right after the page is placed as usual
    await h.receive({ t: 'u2u', d: message(22) });
    expect(rowTexts().at(-1)).toBe('消息22');

    // The page has arrived and the loading line is gone, so the throttle alone holds back this
    // ask. One more millisecond completes the 2000, and the new ask starts from 18, the row now on
    // top.
    await h.advance(1999);
    await scrollToTop();
    expect(framesOf('uh')).toHaveLength(2);
    await h.advance(1);
    await scrollToTop();
    expect(framesOf('uh').at(-1)).toEqual({ t: 'uh', d: { u: 9, mid: 18 } });
  });

  it('an empty page ends the paging with "没有更多历史消息"', async () => {
    await open();
    await h.receive({ t: 'uh', d: [message(1)] });
    await h.advance(2000);
    await scrollToTop();
    await h.receive({ t: 'uh', d: [] });
    expect(h.text()).toContain('没有更多历史消息');
    // Well past the 2000 ms wait, so it is the remembered end of the history that stops the ask,
    // not the throttle.
    await h.advance(5000);
    await scrollToTop();
    expect(framesOf('uh')).toHaveLength(2);
  });

  it('a conversation without messages says so as soon as its first page arrives, and asks nothing when scrolled', async () => {
    await open();
    await h.receive({ t: 'uh', d: [] });
    expect(h.text()).toContain('没有更多历史消息');
    await h.advance(2000);
    await scrollToTop();
    // The count stays at the opening ask: an empty first page already marks the end, and there is
    // no top row whose id could be sent.
    expect(framesOf('uh')).toHaveLength(1);
  });

  it('asks for the newest page again every 1000 ms until it comes, as a chat opened before the link is made gets no answer', async () => {
    await open();
    await h.advance(999);
    expect(framesOf('uh')).toHaveLength(1);
    await h.advance(1);
    expect(framesOf('uh')).toEqual([
      { t: 'uh', d: { u: 9, mid: '' } },
      { t: 'uh', d: { u: 9, mid: '' } },
    ]);
    await h.advance(1000);
    await h.receive({ t: 'uh', d: [message(1)] });
    // the same page answering an earlier ask shows nothing twice
    await h.receive({ t: 'uh', d: [message(1)] });
    expect(rowTexts()).toEqual(['消息1']);
    await h.advance(5000);
    // Three asks: at opening, at 1000 ms and at 2000 ms. The retry timer ends at its next tick
    // once a first page has been placed.
    expect(framesOf('uh')).toHaveLength(3);
  });
});

describe('a page of history', () => {
  it('is placed only in its own conversation: a page of another one changes nothing', async () => {
    await open();
    // Neither entry belongs here: one comes from 5, the other is the user's own but addressed to 5
    // through ut. A page with entries but none of ours is dropped before any paging state changes,
    // so the chat still counts as waiting.
    await h.receive({
      t: 'uh',
      d: [message(1, { uf: 5, c: '别人的' }), message(2, { uf: 7, ut: 5, c: '给别人' })],
    });
    expect(rows()).toHaveLength(0);
    expect(h.text()).not.toContain('没有更多历史消息');
    // still waiting for its own newest page, it asks again
    await h.advance(1000);
    expect(framesOf('uh')).toHaveLength(2);

    // Entries are judged one by one, so a mixed page gives up its foreign entry and keeps the
    // other two.
    await h.receive({
      t: 'uh',
      d: [message(3, { uf: 5, c: '别人的' }), message(4), message(5, { uf: 7, ut: 9 })],
    });
    expect(rowTexts()).toEqual(['消息4', '消息5']);
  });
});

describe('a chat opened without its partner handed over', () => {
  const row = (user_id: number) => ({
    user_id,
    user_nickname: `藏友${user_id}`,
    user_avatar: `https://img.test/u${user_id}.png`,
    latest_message: '',
    unread_number: 0,
  });

  // Stores no partner unless the caller passes one. The list starts with a null entry that the
  // look-up has to pass over, and the extra flush lets its answer reach the chat.
  async function openLink(url: string, storage: Record<string, unknown> = {}, rows = [row(11), row(13)]) {
    h = await mountApp({
      url,
      token: 'tok',
      now: new Date(2024, 2, 5 + day++, 7, 8, 9),
      storage: { [Keys.userInfo]: self, ...storage },
      replies: { 'message/session_user': ok({ list: [null, ...rows] }) },
    });
    await h.flush();
  }

  // Comparing the offending frames with an empty list makes a failure print them.
  const noEmptyPartner = () =>
    expect(
      sentFrames().filter((f) => typeof f.d === 'object' && 'u' in f.d && (f.d.u === '' || f.d.u == null)),
    ).toEqual([]);

  it.each([
    ['nothing was handed', {}],
    ['another partner was handed', { [Keys.businessFriends]: partner }],
  ])('finds the partner among the conversations when %s', async (_, storage) => {
    // Partner 13 comes last in the list, so taking the first conversation instead of matching the
    // id would show 藏友11.
    await openLink(`${CHAT}?user_id=13`, storage);
    expect(h.sent('message/session_user')).toHaveLength(1);
    expect(h.nav.title(h.nav.top().id)).toBe('藏友13');
    expect(framesOf('uh')).toEqual([{ t: 'uh', d: { u: 13, mid: '' } }]);
    // The partner found also replaces the one in the session, so a stale record of 9 does not
    // remain.
    expect(h.app.session.get(Keys.businessFriends)).toMatchObject({ user_id: 13 });

    await h.receive({ t: 'u2u', d: message(1, { uf: 13, c: '你好' }) });
    expect(rows()[0].find('img').attributes('src')).toBe('https://img.test/u13.png');
    await h.type('.sned-msg__input', '在的');
    await submit();
    expect(framesOf('u2u')).toEqual([{ t: 'u2u', d: { u: 13, t: '1', c: '在的' } }]);
    noEmptyPartner();
  });

  it.each([
    ['a partner who is none of the conversations', `${CHAT}?user_id=77`, {}],
    ['no partner at all', CHAT, {}],
    ['a handed record without an id', CHAT, { [Keys.businessFriends]: { user_nickname: '无名' } }],
  ])('with %s it says the chat cannot be opened and goes back, sending nothing', async (_, url, storage) => {
    await openLink(url, storage);
    expect(h.toasts).toContain('无法打开该聊天');
    expect(h.topRoute()).toBe('tabBar/index/index');
    // Five seconds would be enough for several retries of the opening ask, had a chat been started
    // without a partner.
    await h.advance(5000);
    expect(sentFrames().filter((f) => f.t !== 'ui')).toEqual([]);
    noEmptyPartner();
  });

  it("a failed look-up goes back with the request layer's toast alone", async () => {
    // Mounted directly because openLink always answers the look-up with a list, while this case
    // needs it to fail.
    h = await mountApp({
      url: `${CHAT}?user_id=13`,
      token: 'tok',
      now: new Date(2024, 2, 5 + day++, 7, 8, 9),
      storage: { [Keys.userInfo]: self },
      replies: { 'message/session_user': { transportError: 'Failed to fetch' } },
    });
    await h.flush();
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(h.toasts).not.toContain('无法打开该聊天');
    expect(h.frames()).toEqual([]);
  });

  it('the handed partner is used as it is when it is the one of the link', async () => {
    await open();
    expect(h.calls()).not.toContain('message/session_user');
    expect(framesOf('uh')).toEqual([{ t: 'uh', d: { u: 9, mid: '' } }]);
  });
});

describe('the screen and its listener', () => {
  it('goes to the newest message 200 ms after it is drawn', async () => {
    await open();
    const el = scroller();
    // A fixed height gives the scroll a target that can be told from 0. No page is delivered in
    // this test, since placing the first one scrolls to the bottom as well.
    Object.defineProperty(el, 'scrollHeight', { value: 5000, configurable: true });
    await h.advance(199);
    expect(el.scrollTop).toBe(0);
    await h.advance(1);
    expect(el.scrollTop).toBe(5000);
  });

  it('acts only while on top, and a closed chat no longer acts, however often it was opened', async () => {
    await open();
    // The chat stays open beneath the new screen and its listener still gets the frame, but it
    // returns early because its own screen is not on top.
    await h.open('pages/message/systemMsg');
    await h.receive({ t: 'u2u', d: message(1) });
    expect(framesOf('ur')).toEqual([]);
    await h.back();
    // The second step back closes the chat itself, so the next open starts a new conversation with
    // no rows.
    await h.back();
    await h.open(`${CHAT}?user_id=9`);
    await h.back();
    await h.open(`${CHAT}?user_id=9`);
    await h.receive({ t: 'u2u', d: message(2) });
    // One receipt for one message shows that the chats closed before no longer answer.
    expect(framesOf('ur')).toEqual([{ t: 'ur', d: { u: 9, id: 2 } }]);
    expect(rowTexts()).toEqual(['消息2']);
  });

  it('the view ends above the keyboard', async () => {
    await open();
    h.platform.keyboard.set(320);
    await h.flush();
    expect((h.find('.chat').element as HTMLElement).style.bottom).toBe('320px');
    // Hiding the keyboard must bring the view down again; an offset that was only ever raised
    // would pass the first check.
    h.platform.keyboard.set(0);
    await h.flush();
    expect((h.find('.chat').element as HTMLElement).style.bottom).toBe('0px');
  });
});
