/*
 * Drives the fans tool through the mounted app: its two lists with their headings, the drawn rows,
 * pull-to-refresh, and the removal of a follow or a fan. Each test opens the screen with canned
 * replies, reads rows and popups back through small DOM helpers, and counts the recorded calls to
 * tell a refetch from a local change. Replies can be swapped after mounting, which is how a test
 * gives the second fetch another answer than the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The override is spread shallowly: a test that passes its own shop replaces the whole object and
 * has to repeat the id.
 */
const followed = (id: number, over: Record<string, unknown> = {}) => ({
  shop: { id, logo: `https://img.test/logo${id}.png`, name: `店铺${id}` },
  user: { avatar: `https://img.test/owner${id}.png`, nickname: `店主${id}` },
  is_mutual: false,
  selling_goods: 3,
  ...over,
});
const fan = (user_id: number, over: Record<string, unknown> = {}) => ({
  user_id,
  user_avatar: `https://img.test/fan${user_id}.png`,
  user_nickname: `粉丝${user_id}`,
  ...over,
});
/**
 * The count defaults to the list's length. Passing another one, as number or text, shows whether a
 * heading follows the count or the rows.
 */
const listOf = (list: unknown[], count: number | string = list.length) => ok({ list, count });

/**
 * The given replies are spread last, so a test names just the calls whose answer it changes.
 */
async function open(replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({
    url: 'pages/my/tools/fans',
    token: 'tok',
    replies: {
      // the home tab under the deep link loads as well
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'focus/list_follow': listOf([followed(1), followed(2)]),
      'focus/list_fans': listOf([fan(11), fan(12)]),
      ...replies,
    },
  });
}

const rows = () => h.screen().findAll('.fans__row');
/** each row's parts, in order: name, "互相关注", the second line, the button */
const rowTexts = () =>
  rows().map((r) =>
    r
      .findAll('.fans__name, .fans__mutual, .fans__sub, .fans__button')
      .map((part) => part.text().trim())
      .join(' '),
  );
const pictures = () => rows().map((r) => r.find('img.fans__picture').attributes('src'));
const heading = () => h.find('.fans__heading').text();
/**
 * Filtered by visibility because a closed popup can stay in the document; without that, "no popup"
 * could not be told by an empty array.
 */
const popups = () =>
  h
    .screen()
    .findAll('.van-popup')
    .filter((p) => p.isVisible());
const popupText = () => popups().map((p) => p.find('.msg-popup__body').text());
/**
 * Clicks the last button of the first visible popup, and throws when none is open. The trigger
 * waits for the DOM update, not for the request, so callers flush afterwards.
 */
const confirmOpen = () => popups()[0]!.find('.msg-popup__button:last-child').trigger('click');
/**
 * Picks the tab by position, since both words also occur in the headings and rows.
 */
const tabTo = (text: '关注' | '粉丝') => h.tap(`.tab-strip__tab:nth-child(${text === '关注' ? 1 : 2})`);

describe('the fans tool', () => {
  it('fetches both lists on every show and heads each tab with its count', async () => {
    // The counts 12 and 7 differ from the one row in each list, so the headings can come from
    // nothing but the count. One is text and the other a number, as both forms must be read.
    await open({ 'focus/list_follow': listOf([followed(1)], '12'), 'focus/list_fans': listOf([fan(11)], 7) });
    expect(h.sent('focus/list_follow')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'list_follow', user_token: 'tok' },
    ]);
    expect(h.sent('focus/list_fans')).toHaveLength(1);
    expect(heading()).toBe('我的关注(12)');
    await tabTo('粉丝');
    expect(heading()).toBe('我的粉丝(7)');
    expect(h.find('.tab-strip__tab--active').text()).toBe('粉丝');

    // A fan's row leads nowhere, while the same tap on a followed shop's row opens that shop.
    await h.tap('.fans__row');
    expect(h.topRoute()).toBe('pages/my/tools/fans');
    await tabTo('关注');
    await h.tap('.fans__row');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '1' }]);
    // Going back shows the screen again, which fetches both lists a second time: one call each
    // from opening, one each from here.
    await h.back();
    expect([h.sent('focus/list_follow').length, h.sent('focus/list_fans').length]).toEqual([2, 2]);
  });

  it('draws a followed shop, standing in its owner for an empty logo and name, names cut to six', async () => {
    await open({
      'focus/list_follow': listOf([
        followed(1, { is_mutual: true, selling_goods: '0' }),
        followed(2, { shop: { id: 2, logo: '', name: '' }, is_mutual: 0 }),
        followed(3, { shop: { id: 3, logo: '', name: '九个字的古钱店铺名' }, is_mutual: '1' }),
        followed(4, {
          user: { avatar: '', nickname: '' },
          shop: { id: 4, logo: '', name: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆' },
        }),
      ]),
    });
    // Follows the rules of followRow: "0" goods stays 0, an is_mutual of 0 is no and "1" is yes,
    // and an empty shop name gives way to the owner's. The nine-character name keeps six. The last
    // name is built of characters that take two UTF-16 units each, so cutting by units would leave
    // three of them instead of six.
    expect(rowTexts()).toEqual([
      '店铺1 互相关注 0个宝贝在售 不再关注',
      '店主2 3个宝贝在售 不再关注',
      '九个字的古钱 互相关注 3个宝贝在售 不再关注',
      '𠀀𠀁𠀂𠀃𠀄𠀅 3个宝贝在售 不再关注',
    ]);
    // The chain is shop logo, then owner's avatar, then the default picture. Row 4 has neither of
    // the first two.
    expect(pictures()).toEqual([
      'https://img.test/logo1.png',
      'https://img.test/owner2.png',
      'https://img.test/owner3.png',
      'static/my/default.svg',
    ]);
  });

  it('draws a fan with a round picture, the cut name and "该用户关注了你"', async () => {
    await open({
      'focus/list_fans': listOf([fan(11, { user_nickname: 'collector_lin' }), fan(12, { user_avatar: '' })]),
    });
    await tabTo('粉丝');
    expect(rowTexts()).toEqual(['collec 该用户关注了你 删除', '粉丝12 该用户关注了你 删除']);
    expect(pictures()).toEqual(['https://img.test/fan11.png', 'static/my/default.svg']);
    expect(rows()[0]!.find('.fans__picture--round').exists()).toBe(true);
  });

  it.each([
    ['no follows, some fans', [], [fan(11)], ['没有更多内容~', '我也是有底线的~']],
    ['some follows, no fans', [followed(1)], [], ['我也是有底线的~', '没有更多内容~']],
  ])('%s: each tab shows its own end line or empty look', async (_case, follows, fans, [first, second]) => {
    await open({ 'focus/list_follow': listOf(follows), 'focus/list_fans': listOf(fans) });
    // Falls back to the empty look whenever the end line is missing, so it cannot notice that both
    // are absent. The count of end and empty elements at the end of the test settles that.
    const shown = () => (h.text().includes('我也是有底线的~') ? '我也是有底线的~' : '没有更多内容~');
    expect(shown()).toBe(first);
    await tabTo('粉丝');
    expect(shown()).toBe(second);
    expect(h.screen().findAll('.scroll-body__end, .scroll-body__none')).toHaveLength(1);
  });

  it('shows neither the end line nor the empty look before a list has come', async () => {
    // One list is refused while the other arrives. The refused tab keeps a heading of 0 without a
    // scroll body, and the fans tab must still show its two rows.
    await open({ 'focus/list_follow': fail(520, '服务出错了，请稍后再试') });
    expect(h.screen().find('.scroll-body').exists()).toBe(false);
    expect(heading()).toBe('我的关注(0)');
    await tabTo('粉丝');
    expect(rows()).toHaveLength(2);
  });

  it("pulls down the current tab's list only, and stops the indicator 1000 ms later", async () => {
    await open();
    await tabTo('粉丝');
    // Swapped after mounting, so the refresh alone gets the new list.
    h.reply('focus/list_fans', listOf([fan(13)]));
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect([h.sent('focus/list_follow').length, h.sent('focus/list_fans').length]).toEqual([1, 2]);
    expect(rowTexts()).toEqual(['粉丝13 该用户关注了你 删除']);
    // Stops one millisecond short of the delay, then crosses it, which pins the 1000 ms from both
    // sides.
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });
});

describe('giving up a follow and removing a fan', () => {
  it('"不再关注" asks without opening the shop; cancel closes; confirm unfollows and refetches', async () => {
    await open({ 'focus/del': ok('', '已取消关注') });
    // The button lies inside a row whose own tap opens the shop, so the click must not reach the
    // row.
    await h.tap('.fans__row:nth-child(2) .fans__button');
    expect(h.topRoute()).toBe('pages/my/tools/fans');
    expect(popupText()).toEqual(['是否取消关注?']);
    await h.tap('取 消');
    // Cancelling has to send nothing; the later check for exactly one del call relies on this as
    // well.
    expect([popups(), h.sent('focus/del')]).toEqual([[], []]);

    await h.tap('.fans__row:nth-child(2) .fans__button');
    // Set before the confirmation, because the refetch follows the unfollow without another step
    // from the test.
    h.reply('focus/list_follow', listOf([followed(1)]));
    await confirmOpen();
    await h.flush();
    expect(h.sent('focus/del')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'del', user_token: 'tok', id: 2 },
    ]);
    expect([popups(), h.toasts, h.sent('focus/list_follow').length]).toEqual([[], ['已取消关注'], 2]);
    expect([rowTexts(), heading()]).toEqual([['店铺1 3个宝贝在售 不再关注'], '我的关注(1)']);
  });

  it('removing a fan closes the question, toasts, and shows the list without them even before it returns', async () => {
    await open({ 'focus/del_fans': ok('', '已删除粉丝') });
    await tabTo('粉丝');
    await h.tap('.fans__row:nth-child(1) .fans__button');
    expect(popupText()).toEqual(['是否删除粉丝?']);
    // The refetch never answers, so the row's disappearance and the heading's drop from 2 to 1 can
    // come just from the screen's own removal.
    h.reply('focus/list_fans', { never: true } as unknown as FakeReplySource);
    await confirmOpen();
    await h.flush();
    expect(h.sent('focus/del_fans')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'del_fans', user_token: 'tok', id: 11 },
    ]);
    // Two calls: the one on opening and the refetch still waiting for its answer.
    expect(h.sent('focus/list_fans')).toHaveLength(2);
    expect([popups(), h.toasts]).toEqual([[], ['已删除粉丝']]);
    expect([rowTexts(), heading()]).toEqual([['粉丝12 该用户关注了你 删除'], '我的粉丝(1)']);
  });

  it.each([
    ['a fan', '粉丝', 'focus/del_fans', 'focus/list_fans', '该用户不是你的粉丝'],
    ['a follow', '关注', 'focus/del', 'focus/list_follow', '未关注该店铺'],
  ] as const)(
    'a refused removal of %s leaves the question open and the list unchanged',
    async (_c, tab, call, list, message) => {
      await open({ [call]: fail(404, message) });
      // For the follow case this taps the tab that is already open, which lets both cases share
      // the same steps.
      await tabTo(tab);
      const before = rowTexts();
      await h.tap('.fans__row:nth-child(1) .fans__button');
      await confirmOpen();
      await h.flush();
      expect(h.sent(call)).toHaveLength(1);
      expect(popups()).toHaveLength(1);
      // A list call count of 1 means that the refusal caused no refetch.
      expect([rowTexts(), h.sent(list).length]).toEqual([before, 1]);
      // the request layer tells the refusal, and the screen tells the message as for any answer
      expect(h.toasts).toEqual([message, message]);
    },
  );
});
