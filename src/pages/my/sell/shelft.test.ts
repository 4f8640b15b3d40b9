/*
 * Drives the seller's shelf screen inside a mounted app: it opens the screen by its URL, taps,
 * types and emits page events, then reads what is drawn and what was sent. Replies are scripted
 * per call, in `open` or later through `h.reply`, so a test decides what the next reload brings.
 * The helpers all read the shared `h`, which `open` fills, so `open` comes first in a test. Many
 * checks count the list requests since the opening, so one more reload anywhere in the screen
 * shifts them. The second group covers the actions that ask in a popup before they send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import scrollBody from '@/components/scroll-body/scroll-body.vue';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import { nextFrame, stubIntersections } from '@/test/intersections';
import shelfGroup from './shelfGroup.vue';
import shelft from './shelft.vue';

let h: Harness;
afterEach(() => {
  h?.unmount();
  // Globals a test stubbed go back here, so the next test does not start with the stubs of the one
  // before.
  vi.unstubAllGlobals();
});

const SHELF = 'pages/my/sell/shelft';
/**
 * `over` is spread last, so it can replace a default field as well as add one such as
 * `order_number`.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  cover: `https://img.test/${id}.png`,
  name: `藏品${id}`,
  price: '128.50',
  ...over,
});
const lists = (list: unknown[]) => ok({ list });

async function open(replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({
    url: SHELF,
    token: 'tok',
    // the home tab under the deep link loads as well
    replies: {
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'goods/lists_shelves': lists([item(1)]),
      ...replies,
    },
  });
  // Empties the array in place: toasts told while the app was opening would otherwise break the
  // exact toast lists compared below.
  h.toasts.splice(0);
}

/**
 * Reduced to the two fields the tabs and the search decide, in sending order, so the token and
 * other request fields stay out of the comparisons.
 */
const asked = () => h.sent('goods/lists_shelves').map(({ status, keyword }) => ({ status, keyword }));
const items = () => h.screen().findAll('.shelf__item');
const buttonsOf = (i = 0) =>
  items()
    [i]!.findAll('button')
    .map((b) => b.text());
/**
 * A closed popup may stay in the tree while hidden, so finding the element is not enough to say
 * that it is open.
 */
const shownPopups = () =>
  h
    .screen()
    .findAll('.van-popup')
    .filter((p) => p.isVisible());
const SEARCH = 'input[placeholder="请输入你需要查询的商品"]';

/**
 * Taps the first element whose whole text equals `text`. If none matches, `find` gives undefined
 * and the trigger throws, so a wrong label fails the test instead of passing silently.
 */
async function tapIn(selector: string, text: string): Promise<void> {
  await h
    .screen()
    .findAll(selector)
    .find((el) => el.text() === text)!
    .trigger('click');
  await h.flush();
}
const tapTab = (text: string) => tapIn('.tab-strip__tab', text);
const tapButton = (text: string) => tapIn('.shelf__item button', text);
const press = (text: string) => tapIn('.van-popup button', text);

describe('the shelf', () => {
  it('opens on the goods on sale, each with its cover, title, price, "x1" and the end of the list', async () => {
    await open();
    expect(asked()).toEqual([{ status: 'show', keyword: '' }]);
    expect(items()).toHaveLength(1);
    expect(items()[0]!.find('img').attributes('src')).toBe('https://img.test/1.png');
    expect(items()[0]!.text()).toMatch(/^藏品1￥128\.50x1/);
    expect(h.text()).toContain('我也是有底线的~');
  });

  // The item names an order because a sold item without one gets no button. The last row taps the
  // tab that is already shown, which still has to ask the service again.
  it.each([
    ['已售出', 'sold', ['查看订单']],
    ['已下架', 'hide', ['删除商品', '重新编辑', '上架商品']],
    ['在售中', 'show', ['重新编辑', '下架商品', '刷 新']],
  ])('the tab "%s" asks for "%s" and gives its items %j', async (tab, status, buttons) => {
    await open({ 'goods/lists_shelves': lists([item(1, { order_number: '2025' })]) });
    await tapTab(tab);
    expect(asked().at(-1)).toEqual({ status, keyword: '' });
    expect(h.screen().find('.tab-strip__tab--active').text()).toBe(tab);
    expect(buttonsOf()).toEqual(buttons);
  });

  it('shows a long shelf in the reply order, its first screens at once and the rest as they come near, and a shorter one after it without leftovers', async () => {
    const seen = stubIntersections();
    const names = () => items().map((i) => i.find('.shelf__name').text());
    const shelf = (n: number) => Array.from({ length: n }, (_, i) => `藏品${i + 1}`);
    // Reports the far groups as near, then waits one frame for each of them, which is enough even
    // if a single group is drawn per frame.
    const drawNear = async () => {
      const waiting = h.screen().findAll('.shelf__group--far');
      seen.near(waiting.map((g) => g.element));
      for (let i = 0; i < waiting.length; i++) await nextFrame();
    };
    await open({ 'goods/lists_shelves': lists(Array.from({ length: 23 }, (_, i) => item(i + 1))) });
    // Groups hold two items: 23 items make 12 groups, of which the first 8 are drawn at once (16
    // items) and 4 wait as far.
    expect(names()).toEqual(shelf(16));
    // The row count covers the whole list, including the items that are not drawn yet.
    expect(h.find('[data-rows]').attributes('data-rows')).toBe('23');
    expect(h.screen().findAll('.shelf__group--far')).toHaveLength(4);
    await drawNear();
    expect(names()).toEqual(shelf(23));
    // a pull-down that brings more: the groups near before are drawn again, the ones it adds
    // come near like the others
    h.reply('goods/lists_shelves', lists(Array.from({ length: 31 }, (_, i) => item(i + 1))));
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    // The 12 groups already near are drawn with the new list. The twelfth held only item 23 and
    // now holds 23 and 24, which makes 24 names; items 25 to 31 wait in 4 new groups.
    expect(names()).toEqual(shelf(24));
    await drawNear();
    expect(names()).toEqual(shelf(31));
    h.reply('goods/lists_shelves', lists([item(7), item(31)]));
    await tapTab('已下架');
    expect(names()).toEqual(['藏品7', '藏品31']);
    expect(buttonsOf(1)).toEqual(['删除商品', '重新编辑', '上架商品']);
  });

  it('a group drawn or dropped renders alone: neither the shelf nor the other groups render again', async () => {
    const seen = stubIntersections();
    await open({ 'goods/lists_shelves': lists(Array.from({ length: 23 }, (_, i) => item(i + 1))) });
    // the groups are the scroll body's slot: they are rendered by its render, not the screen's
    const subTrees = () => {
      const screen = h.wrapper.findComponent(shelft);
      return [screen, screen.findComponent(scrollBody), ...screen.findAllComponents(shelfGroup)].map(
        (c) => c.vm.$.subTree,
      );
    };
    // The tenth group, items 19 and 20: it lies past the 8 groups drawn at once, so it starts out
    // empty.
    const group = () => h.screen().findAll('.shelf__group')[9]!;
    const before = subTrees();
    seen.near([group().element]);
    await nextFrame();
    expect(group().findAll('.shelf__item')).toHaveLength(2);
    seen.far([group().element]);
    await nextTick();
    const after = subTrees();
    // The screen and the scroll body take places 0 and 1, so group 9 is at 2 + 9 = 11. It must be
    // the only tree that changed.
    expect(after.filter((tree, i) => tree !== before[i])).toEqual([after[2 + 9]]);
  });

  it('shows the empty picture and text for an empty tab', async () => {
    await open({ 'goods/lists_shelves': lists([]) });
    expect(h.text()).toContain('没有更多内容~');
    expect(h.screen().find('.scroll-body__none-image').exists()).toBe(true);
  });

  it('searches on "搜索" and on the keyboard key, trimmed and cut at 20, across the tabs', async () => {
    await open();
    await h.type(SEARCH, '  光绪元宝 ');
    expect((h.find(SEARCH).element as HTMLInputElement).value).toBe('光绪元宝');
    await h.tap('搜索');
    await h.type(SEARCH, '钱'.repeat(21));
    await h.find(SEARCH).trigger('keydown', { key: 'Enter' });
    await h.flush();
    await tapTab('已下架');
    // The opening request is skipped. The last entry shows that a change of tab keeps the keyword,
    // already cut from 21 characters to 20.
    expect(asked().slice(1)).toEqual([
      { status: 'show', keyword: '光绪元宝' },
      { status: 'show', keyword: '钱'.repeat(20) },
      { status: 'hide', keyword: '钱'.repeat(20) },
    ]);
  });

  it('reloads on every show and on a tap of the tab shown; the pull-down stops after 1 s', async () => {
    await open();
    await tapButton('重新编辑');
    expect(h.topRoute()).toBe('pages/my/sell/editShop');
    await h.back();
    await tapTab('在售中');
    // Three requests: the opening, the return from the edit form, and the tap on the current tab.
    expect(asked()).toHaveLength(3);
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(asked()).toHaveLength(4);
    // One millisecond short of the second the refresh still runs; the next millisecond ends it,
    // although the reply came long before.
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });

  it('pins the search and the tabs once scrolled past 1 point', async () => {
    await open();
    const pinned = () => h.find('.shelf__head').classes('shelf__head--pinned');
    // 1 is the last offset that leaves the head unpinned, 2 the first that pins it.
    h.nav.emit(h.nav.top().id, 'pageScroll', { scrollTop: 1 });
    await h.flush();
    expect(pinned()).toBe(false);
    h.nav.emit(h.nav.top().id, 'pageScroll', { scrollTop: 2 });
    await h.flush();
    expect(pinned()).toBe(true);
  });

  it('"刷 新" tells "页面已刷新" before the new list arrives', async () => {
    await open();
    // This reply stays out for good, so the toast seen below cannot have waited for it.
    h.reply('goods/lists_shelves', { never: true });
    await tapButton('刷 新');
    expect(h.toasts).toEqual(['页面已刷新']);
    expect(asked()).toHaveLength(2);
    // the list stays while its reload is out
    expect(items()).toHaveLength(1);
  });

  it('keeps its list when a reload is refused', async () => {
    await open();
    h.reply('goods/lists_shelves', fail(422, '请稍后再试'));
    await tapTab('已下架');
    expect(items()).toHaveLength(1);
    // The tab tapped was "已下架", yet the buttons are still those of goods on sale: they follow the
    // status the held list was loaded for, so an item is not offered actions of another state.
    expect(buttonsOf()).toEqual(['重新编辑', '下架商品', '刷 新']);
  });

  it('opens the buyer detail from the cover, the edit form and the sold item order on tab 2', async () => {
    // Item 7 names an order and item 8 does not, so one sold list covers both cases.
    await open({ 'goods/lists_shelves': lists([item(7, { order_number: '20250305000001' }), item(8)]) });
    await h.tap('.shelf__cover');
    expect(h.nav.top()).toMatchObject({ route: 'pages/index/fixedToBuy', query: { goodsId: '7' } });
    await h.back();
    await tapButton('重新编辑');
    expect(h.nav.top()).toMatchObject({ route: 'pages/my/sell/editShop', query: { goodsId: '7' } });
    await h.back();
    await tapTab('已售出');
    await tapButton('查看订单');
    expect(h.nav.top()).toMatchObject({
      route: 'pages/my/sell/sell_orderDetail',
      query: { order_number: '20250305000001', tabIndex: '2' },
    });
    await h.back();
    // a sold item that names no order offers none, and its group is the buttons' height shorter
    expect(buttonsOf(1)).toEqual([]);
    // The style values are strings: two items in the group, one of them without buttons.
    const group = h.find('.shelf__group').element as HTMLElement;
    expect([group.style.getPropertyValue('--items'), group.style.getPropertyValue('--bare')]).toEqual([
      '2',
      '1',
    ]);
  });
});

describe('the confirmed actions', () => {
  it.each([
    ['在售中', '下架商品', 'goods/hide', '下架成功'],
    ['已下架', '删除商品', 'goods/del', '删除成功'],
    ['已下架', '上架商品', 'goods/show', '上架成功'],
  ])('on "%s", "%s" asks, then sends %s, tells its message and reloads', async (tab, text, call, message) => {
    await open({ [call]: ok('', message), 'goods/lists_shelves': lists([item(5)]) });
    await tapTab(tab);
    await tapButton(text);
    const [popup] = shownPopups();
    expect(popup!.find('.msg-popup__title').text()).toBe('提示');
    expect(popup!.find('.msg-popup__body').text()).toBe(text);
    // Counted after the tab tap, so the one request added afterwards is the reload that follows
    // the confirmation.
    const before = asked().length;
    await press('确 认');
    expect(h.sent(call)).toEqual([expect.objectContaining({ user_token: 'tok', id: 5 })]);
    expect(shownPopups()).toEqual([]);
    expect(h.toasts).toEqual([message]);
    expect(asked()).toHaveLength(before + 1);
  });

  it('sends nothing on "取 消"', async () => {
    await open();
    await tapButton('下架商品');
    await press('取 消');
    expect(shownPopups()).toEqual([]);
    expect(h.sent('goods/hide')).toEqual([]);
  });

  it('reloads after a refusal too, so the item stays where the service keeps it', async () => {
    // The refusal's own message is the toast, told once, and the popup closes just as it does
    // after a success.
    await open({ 'goods/del': fail(409, '商品已有订单，不能删除') });
    await tapTab('已下架');
    await tapButton('删除商品');
    const before = asked().length;
    await press('确 认');
    expect(h.toasts).toEqual(['商品已有订单，不能删除']);
    expect(asked()).toHaveLength(before + 1);
    expect(shownPopups()).toEqual([]);
  });
});
