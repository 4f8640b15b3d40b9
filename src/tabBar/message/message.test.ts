/*
 * Drives the message tab inside the mounted app, with scripted replies, socket frames and a clock
 * moved by hand. `open` mounts the harness into the shared `h`, and the helpers `titles`, `badge`
 * and `afterBurst` read or advance that same harness, so they work only after it. The cases follow
 * the rows and the unread counter through showing, pulling down, socket frames and leaving the
 * tab. A call is judged by how often it was sent, the counter by both the tab badge and the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { mountApp, ok, type Harness } from '@/test/harness';

/**
 * The `?.` keeps the clean-up from throwing when the very first mount failed and `h` was never
 * assigned.
 */
let h: Harness;
afterEach(() => h?.unmount());

const TAB = 'tabBar/message/message';
/** frames within this time share one reload */
const GATHER_MS = 500;

/**
 * `unread_number` takes a string as well as a number because the total has to count "3" like 3.
 */
const conversation = (
  user_id: number,
  unread_number: number | string,
  fields: Record<string, unknown> = {},
) => ({
  user_id,
  user_nickname: `藏友${user_id}`,
  user_avatar: `https://img.test/u${user_id}.png`,
  latest_message: `最后一条${user_id}`,
  unread_number,
  ...fields,
});

const users = (...rows: ReturnType<typeof conversation>[]) => ok({ list: rows });

async function open(
  replies: Record<string, FakeReplySource> = {},
  options: { token?: string; launch?: boolean } = {},
) {
  // The `in` test tells an explicit `token: undefined` (signed out) from a token left out, which
  // falls back to "tok". `replies` is spread last so that a case can override either default.
  h = await mountApp({
    url: TAB,
    token: 'token' in options ? options.token : 'tok',
    launch: options.launch,
    replies: {
      'message/session_user': users(conversation(11, 2), conversation(12, 0), conversation(13, '3')),
      'message/session_service': ok({ latest_message: '您好', unread_number: 1 }),
      ...replies,
    },
  });
  await h.advance(0);
}

const titles = () =>
  h
    .screen()
    .findAll('.session-row__title')
    .map((t) => t.text());
const badge = () => h.nav.tabBadge(2);
/** the reloads of a burst have gone out, their replies are in and the total is counted */
const afterBurst = async () => {
  // The first step reaches the end of the gathering window, which sends the reloads; the second
  // leaves room for their replies.
  await h.advance(GATHER_MS);
  await h.advance(GATHER_MS);
};

describe('the message tab', () => {
  it('sends a signed-out user to the personal tab', async () => {
    await open({}, { token: undefined });
    expect(h.topRoute()).toBe('tabBar/my/my');
    expect(h.calls()).not.toContain('message/session_user');
  });

  it('lists the service first, then the notices, then every conversation, and sets the counter to the total', async () => {
    await open();
    expect(h.sent('message/session_user')).toEqual([
      { module: 'curiomart', action: 'message', app: 'session_user', user_token: 'tok' },
    ]);
    expect(h.sent('message/session_service')).toEqual([
      { module: 'curiomart', action: 'message', app: 'session_service', user_token: 'tok' },
    ]);
    expect(titles()).toEqual(['我的客服', '通知消息', '藏友11', '藏友12', '藏友13']);
    const rows = h.screen().findAll('.session-row');
    expect(rows[0].find('img').attributes('src')).toBe('static/message/sever.svg');
    expect(rows[0].text()).toContain('您好');
    expect(rows[2].find('img').attributes('src')).toBe('https://img.test/u11.png');
    // Rows without a badge element read as '', which covers the notices and the conversation with
    // 0 unread.
    const badges = rows.map((r) => {
      const b = r.find('.van-badge');
      return b.exists() ? b.text() : '';
    });
    expect(badges).toEqual(['1', '', '2', '', '3']);
    // 1 from the service plus 2, 0 and "3" from the conversations make 6.
    expect(badge()).toBe('6');
    expect(h.app.store.cartUnreadMessageNumber).toBe(6);
  });

  it('a service record without a number counts the rows alone', async () => {
    await open({ 'message/session_service': ok({ latest_message: '' }) });
    expect(badge()).toBe('5');
  });

  it('sets the counter to 0 on show, before the replies', async () => {
    await open();
    h.nav.switchTab('tabBar/index/index');
    // The 9 stands for a stale count. Since neither reply ever comes, only showing the tab can
    // have cleared it.
    h.app.store.targetCartUnreadMessageNumber({ type: '=', value: 9 });
    h.reply('message/session_user', { never: true });
    h.reply('message/session_service', { never: true });
    h.nav.switchTab(TAB);
    await h.advance(0);
    expect(badge()).toBe('');
  });

  it('a reply that arrives after the user left the tab changes the rows but not the counter', async () => {
    await open();
    h.reply('message/session_user', users(conversation(11, 4)));
    // The pull sets the counter to 0 and sends the reload; the next line leaves the tab before its
    // reply is handled. Counting that reply would show 4 plus the service's number instead of no
    // badge.
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    h.nav.open('pages/message/systemMsg');
    await h.advance(0);
    expect(badge()).toBe('');
    // The tab now lies under the opened page, so its rows are looked up by route and not through
    // `titles()`.
    const tab = h.wrapper.find(`section[data-route="${TAB}"]`);
    expect(tab.findAll('.session-row__title').map((t) => t.text())).toEqual([
      '我的客服',
      '通知消息',
      '藏友11',
    ]);
  });

  it('reloads the user rows for a message between users and the service row for anything else, only while on top', async () => {
    await open();
    // Calls sent so far, as [user rows, service row].
    const count = () => [h.sent('message/session_user').length, h.sent('message/session_service').length];
    expect(count()).toEqual([1, 1]);
    h.reply('message/session_user', users(conversation(11, 1)));
    await h.receive({ t: 'u2u', d: { id: 1, message_id: 'm1', uf: 11, t: 1, c: '在吗' } });
    await afterBurst();
    expect(count()).toEqual([2, 1]);
    expect(titles()).toEqual(['我的客服', '通知消息', '藏友11']);
    expect(badge()).toBe('2');

    await h.receive({ t: 's2u', d: { id: 2, message_id: 's2', u2s: 0, t: 1, c: '客服' } });
    // Waiting here puts the next frame in a window of its own; within one window "s2u" and "uh"
    // would share a single service reload and the count would stop at 2.
    await afterBurst();
    await h.receive({ t: 'uh', d: [] });
    await afterBurst();
    expect(count()).toEqual([2, 3]);

    // The chat is now on top, so the frame below must leave both counts alone.
    await h.tap('藏友11');
    await h.receive({ t: 'u2u', d: { id: 3, message_id: 'm3', uf: 11, t: 1, c: '又来' } });
    await afterBurst();
    expect(count()).toEqual([2, 3]);
  });

  it('keeps listening on the link that replaces the old one when the network returns', async () => {
    await open({}, { launch: true });
    await h.advance(600);
    // Read once the launch has settled, so that the +1 below comes from the frame alone.
    const before = h.sent('message/session_service').length;
    h.platform.network.emit();
    await h.advance(600);
    expect(h.platform.socket.sockets).toHaveLength(2);
    await h.receive({ t: 's2u', d: { id: 2, message_id: 's2', u2s: 0, t: 1, c: '客服' } });
    await afterBurst();
    expect(h.sent('message/session_service')).toHaveLength(before + 1);
  });

  it('a burst of frames makes one reload of each kind, not one per frame', async () => {
    await open();
    const count = () => [h.sent('message/session_user').length, h.sent('message/session_service').length];
    const socket = h.platform.socket.last()!;
    for (let i = 0; i < 1000; i++) {
      socket.receive({ t: 'u2u', d: { id: i, message_id: `m${i}`, uf: 11, t: 1, c: '刷屏' } });
      socket.receive({ t: 'junk', d: i });
      // The clock moves at i = 0, 100, ... 900, ten times 10 ms, so all 2000 frames fall within
      // 100 ms of the 500 ms window. The "junk" frames count as "anything else" and ask for the
      // service row.
      if (i % 100 === 0) await h.advance(10);
    }
    await afterBurst();
    expect(count()).toEqual([2, 2]);
    // A long wait shows that no late reload trails behind the burst.
    await h.advance(5000);
    expect(count()).toEqual([2, 2]);
  });

  it('a row that is not a record neither breaks the recount nor shows', async () => {
    await open({ 'message/session_user': users(null as never, conversation(11, 2)) });
    expect(titles()).toEqual(['我的客服', '通知消息', '藏友11']);
    expect(badge()).toBe('3');
  });

  it('the service row links the socket with "uis" before the service chat opens; a conversation row hands over its record', async () => {
    await open();
    await h.tap('我的客服');
    expect(h.frames()).toContainEqual({ t: 'uis', d: 'tok' });
    expect(h.topRoute()).toBe('pages/message/myService');
    await h.back();

    await h.tap('藏友13');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/message/chitchat', { user_id: '13' }]);
    // The record is handed over as received: its unread number is still the string "3".
    expect(h.app.session.get(Keys.businessFriends)).toEqual(conversation(13, '3'));
    expect(h.nav.title(h.nav.top().id)).toBe('藏友13');
    await h.back();

    await h.tap('通知消息');
    expect(h.topRoute()).toBe('pages/message/systemMsg');
  });

  it('a pull-down sets the counter to 0, empties the rows, loads both again and stops after 1000 ms', async () => {
    await open();
    // With replies that never come, the emptied rows and the cleared counter can be the work of
    // the pull alone, and the refresh must end by time, not by an answer.
    h.reply('message/session_user', { never: true });
    h.reply('message/session_service', { never: true });
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(badge()).toBe('');
    expect(titles()).toEqual(['我的客服', '通知消息']);
    expect([h.sent('message/session_user').length, h.sent('message/session_service').length]).toEqual([2, 2]);
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });
});
