/*
 * Drives the address list page inside a mounted app whose server calls are answered by scripted
 * replies. A test calls `open` first, which mounts the app into the shared `h` and then navigates
 * to the page; the reading helpers and assertions all go through that `h`. Actions are taps and
 * page events, and results are read from the drawn rows, the recorded request bodies, the stored
 * keys, the toasts and the top route. Replies can be swapped halfway through a test to tell what
 * happened before an answer from what happened after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
// The optional call covers a first test that fails before `open` has assigned `h`.
afterEach(() => h?.unmount());

/**
 * `over` is spread last, so a test can replace any field. The id is the last digit of the mobile:
 * id 2 gives 13800000002, and an id of two digits would make the number one digit too long.
 */
const address = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  receiver_realname: `收件人${id}`,
  receiver_mobile: `1380000000${id}`,
  province_id: 310000,
  city_id: 310100,
  area_id: 310115,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '浦东新区',
  detail: `世纪大道${id}号`,
  is_default: 0,
  tag: 1,
  ...over,
});

/**
 * Replies for the home tab, which lies under this page: going back in select mode lands on it.
 */
const HOME = { 'common/ad': ok([]), 'goods/category': ok([]), 'goods/lists': page([]) };

/**
 * The stored keys are seeded while mounting, before the page opens. Without a `type` the route
 * carries no query at all.
 */
async function open(
  lists: FakeReplySource,
  options: {
    type?: string;
    storage?: Record<string, unknown>;
    replies?: Record<string, FakeReplySource>;
  } = {},
) {
  // Later spreads win, so a test's own replies override both the home replies and the list reply.
  h = await mountApp({
    token: 'tok',
    storage: options.storage,
    replies: { ...HOME, 'shippingAddress/lists': lists, ...options.replies },
  });
  await h.open(`pages/my/buy/goodsAddr${options.type ? `?type=${options.type}` : ''}`);
}

/**
 * The screen is queried on each call, so the helpers built on this see the rows as they are after
 * the latest tap or reload.
 */
const rows = () => h.screen().findAll('.addr-row');
const names = () => rows().map((r) => r.find('.addr-row__name').text());
const popupOpen = () => h.screen().find('.van-popup').isVisible();
const stored = (key: string) => h.platform.storage.get(key);

describe('the address list', () => {
  it('loads page 1 under "数据加载中" and draws each row; one page ends with the footer', async () => {
    // One default flag is the string '1' and the other the number 0, so the mark must not depend
    // on the number type. The second argument of `page` is the last page number; with 1 the footer
    // shows straight away.
    await open(page([address(1, { is_default: '1' }), address(2)], 1));
    expect(h.sent('shippingAddress/lists')).toEqual([
      { module: 'curiomart', action: 'shippingAddress', app: 'lists', user_token: 'tok', p: 1 },
    ]);
    expect(h.platform.feedback.history.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', text: '数据加载中' },
    ]);
    // The pattern also fixes the order of the texts within the row, from name and mobile to the
    // buttons.
    expect(rows()[0]!.text()).toMatch(
      /收件人1\s*13800000001.*上海市上海市浦东新区.*世纪大道1号.*默认.*复制.*修改/,
    );
    expect(rows()[0]!.find('.addr-row__mark--on').exists()).toBe(true);
    expect(rows()[1]!.text()).toContain('设为默认地址');
    expect(rows()[1]!.find('.addr-row__mark--on').exists()).toBe(false);
    expect(h.text()).toContain('我也是有底线的~');
    expect(h.text()).toContain('新增收货地址');
  });

  it('without addresses shows "赶紧添加一个收货地址吧~"', async () => {
    await open(page([], 0));
    expect(rows()).toHaveLength(0);
    expect(h.text()).toContain('赶紧添加一个收货地址吧~');
  });

  it('appends the next page at the bottom and reloads page 1 on every show', async () => {
    // The comparison is strict: a `p` sent as the string "1" would be answered with page 2 and
    // fail the test.
    await open((body) => (body.p === 1 ? page([address(1), address(2)], 2) : page([address(3)], 2)));
    expect(h.text()).not.toContain('我也是有底线的~');
    // The event goes to the page on top of the stack, and the flush lets the reply arrive and the
    // rows redraw before they are read.
    h.nav.emit(h.nav.top().id, 'reachBottom');
    await h.flush();
    expect(names()).toEqual(['收件人1', '收件人2', '收件人3']);
    expect(h.text()).toContain('我也是有底线的~');
    await h.tap('新增收货地址');
    await h.back();
    // The second 1 comes from returning to the page. That load replaces the rows instead of
    // appending, so address 3 from page 2 is gone.
    expect(h.sent('shippingAddress/lists').map((b) => b.p)).toEqual([1, 2, 1]);
    expect(names()).toEqual(['收件人1', '收件人2']);
  });

  it('in select mode a tap stores the row under "selectAddress" with "addr_id" 1 and goes back', async () => {
    // `addr_id` starts at 0, so reading 1 afterwards proves that the tap wrote it.
    await open(page([address(1), address(2)]), { type: 'select', storage: { [Keys.addr_id]: 0 } });
    await h.tap('世纪大道2号');
    expect(stored(Keys.addr_id)).toBe(1);
    expect(stored(Keys.selectAddress)).toEqual(address(2));
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('in manage mode a tap on a row does nothing', async () => {
    await open(page([address(1)]), { type: 'other' });
    await h.tap('世纪大道1号');
    expect(h.topRoute()).toBe('pages/my/buy/goodsAddr');
    // A key that was not written reads as '' here.
    expect(stored(Keys.selectAddress)).toBe('');
    expect(stored(Keys.addr_id)).toBe('');
  });

  it('"复制" copies the mobile; "修改" and "新增收货地址" open the form with "addr_id" 0', async () => {
    // Seeded with 1 this time, because opening the form has to write 0.
    await open(page([address(1), address(2)]), { type: 'select', storage: { [Keys.addr_id]: 1 } });
    await h.tap('.addr-row:nth-child(2) .addr-row__button:first-of-type');
    expect(h.platform.clipboard.copies).toEqual(['13800000002']);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
    // The page is in select mode, where a tap on the row goes back; staying here shows that the
    // copy button does not also choose the row.
    expect(h.topRoute()).toBe('pages/my/buy/goodsAddr');

    await h.tap('.addr-row:nth-child(2) .addr-row__button:last-of-type');
    expect(stored(Keys.addr_id)).toBe(0);
    expect(h.topRoute()).toBe('pages/my/buy/addrEdit');
    expect(JSON.parse(h.nav.top().query.item!)).toEqual(address(2));

    await h.back();
    // The edit tap left 0 behind. Without setting 1 again, the check after the next tap would pass
    // even if nothing were written.
    h.platform.storage.set(Keys.addr_id, 1);
    await h.tap('新增收货地址');
    expect(stored(Keys.addr_id)).toBe(0);
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/addrEdit', {}]);
  });

  it('setting a default moves the row to the top at once, then reloads page 1 and toasts', async () => {
    // The reply stays pending, so the order checked after the first tap can only come from the
    // page's own move.
    await open(page([address(1, { is_default: 1 }), address(2), address(3)]), {
      replies: { 'shippingAddress/set_default': { never: true } },
    });
    await h.tap('.addr-row:nth-child(3) .addr-row__default');
    expect(names()).toEqual(['收件人3', '收件人1', '收件人2']);
    expect(h.sent('shippingAddress/set_default')).toEqual([
      { module: 'curiomart', action: 'shippingAddress', app: 'set_default', user_token: 'tok', id: 3 },
    ]);
    expect(h.sent('shippingAddress/lists')).toHaveLength(1);

    h.reply('shippingAddress/set_default', ok('', '设置成功'));
    h.reply('shippingAddress/lists', page([address(2, { is_default: 1 }), address(1), address(3)]));
    // The third row is now address 2, as the order is 3, 1, 2. Moving it locally would give 2, 3,
    // 1, while the reply gives 2, 1, 3, so the names below prove that the reloaded rows are shown.
    await h.tap('.addr-row:nth-child(3) .addr-row__default');
    expect(h.sent('shippingAddress/lists').at(-1)).toMatchObject({ p: 1 });
    expect(names()).toEqual(['收件人2', '收件人1', '收件人3']);
    expect(h.toasts).toEqual(['设置成功']);
  });

  it('a refused default keeps the row moved to the top', async () => {
    await open(page([address(1), address(2)]), {
      replies: { 'shippingAddress/set_default': fail(404, '收货地址不存在') },
    });
    await h.tap('.addr-row:nth-child(2) .addr-row__default');
    expect(names()).toEqual(['收件人2', '收件人1']);
    // Still the first load only: a refusal triggers no reload that would put the old order back.
    expect(h.sent('shippingAddress/lists')).toHaveLength(1);
  });
});

describe('deleting an address', () => {
  it('asks "你是否要删除所选地址?"; cancel only closes; confirm posts the stored id and closes at once', async () => {
    // With the delete left unanswered, the checks after the confirm show the popup closing before
    // the reply, while the row waits for it.
    await open(page([address(1), address(2)]), { replies: { 'shippingAddress/del': { never: true } } });
    await h.tap('.addr-row:nth-child(2) .addr-row__close');
    expect(stored(Keys.delId)).toBe(2);
    expect(popupOpen()).toBe(true);
    expect(h.find('.msg-popup__body').text()).toBe('你是否要删除所选地址?');
    await h.tap('取 消');
    expect(popupOpen()).toBe(false);
    expect(h.sent('shippingAddress/del')).toEqual([]);

    await h.tap('.addr-row:nth-child(2) .addr-row__close');
    await h.tap('确 认');
    expect(h.sent('shippingAddress/del')).toEqual([
      { module: 'curiomart', action: 'shippingAddress', app: 'del', user_token: 'tok', id: 2 },
    ]);
    expect(popupOpen()).toBe(false);
    expect(names()).toEqual(['收件人1', '收件人2']);
  });

  // Columns: case name, listed ids, id to delete, id held in "selectAddress", and a flag that is
  // non-empty when that choice must survive. In the last case the held address 7 is not the
  // deleted one, yet it is cleared because no address remains.
  it.each([
    ['the stored choice', [1, 2], 2, 2, ''],
    ['another address', [1, 2], 1, 2, 'kept'],
    ['the only address', [1], 1, 7, ''],
  ])(
    'of %s: the row goes, "addr_id" becomes 1, "selectAddress" is removed or kept',
    async (_c, ids, del, chosen, left) => {
      await open(page(ids.map((id) => address(id))), {
        storage: { [Keys.selectAddress]: address(chosen), [Keys.addr_id]: 0 },
        replies: { 'shippingAddress/del': ok('', '删除成功') },
      });
      // `nth-child` counts from 1: deleting id 2 from [1, 2] has index 1 and taps row 2.
      await h.tap(`.addr-row:nth-child(${ids.indexOf(del) + 1}) .addr-row__close`);
      await h.tap('确 认');
      expect(names()).toEqual(ids.filter((id) => id !== del).map((id) => `收件人${id}`));
      expect(stored(Keys.addr_id)).toBe(1);
      expect(stored(Keys.selectAddress)).toEqual(left ? address(chosen) : '');
      expect(h.toasts).toEqual(['删除成功']);
      if (ids.length === 1) expect(h.text()).not.toContain('收件人');
    },
  );

  it('a refused delete keeps the row and the keys', async () => {
    await open(page([address(1)]), {
      storage: { [Keys.selectAddress]: address(1), [Keys.addr_id]: 0 },
      replies: { 'shippingAddress/del': fail(404, '收货地址不存在') },
    });
    await h.tap('.addr-row__close');
    await h.tap('确 认');
    expect(names()).toEqual(['收件人1']);
    // The held address is the very one whose delete was refused, so clearing the keys before the
    // answer would show up here.
    expect(stored(Keys.selectAddress)).toEqual(address(1));
    expect(stored(Keys.addr_id)).toBe(0);
    expect(h.toasts).toEqual(['收货地址不存在']);
  });
});
