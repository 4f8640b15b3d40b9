/*
 * Checks the favourites page: what it draws for a loaded, empty or refused list, how entries no
 * longer for sale behave, and how one is removed. A test hands its list reply to open, which
 * mounts the app, and may swap the reply later with h.reply before causing a reload. Because the
 * page redraws from the service after a removal, such a swap has to come before the tap that
 * confirms it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Builds an entry that is for sale by default; over is spread last, so a test can change any
 * field, including the types of the two status fields.
 */
const favourite = (goods_id: number, over: Record<string, unknown> = {}) => ({
  goods_id,
  goods_name: `藏品${goods_id}`,
  goods_cover: `https://img.test/g${goods_id}.png`,
  goods_price: '128.50',
  goods_status: 1,
  status: 1,
  shop_id: 7,
  shop_name: '松月斋',
  shop_logo: 'https://img.test/shop.png',
  ...over,
});

async function open(lists: FakeReplySource, replies: Record<string, FakeReplySource> = {}) {
  // The list reply has no default, so every test states what the page receives; further replies
  // are merged last and win over those above.
  h = await mountApp({
    url: 'pages/my/buy/favorites',
    token: 'tok',
    // the home tab under the deep link loads as well
    replies: {
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'collect/lists': lists,
      ...replies,
    },
  });
}

const entries = () => h.screen().findAll('.goods-entry');
/**
 * Existence is asked first, so a popup that has not been drawn yet counts as closed. One that
 * remains in the page but is hidden counts as closed too.
 */
const popupOpen = () => h.screen().find('.van-popup').exists() && h.screen().find('.van-popup').isVisible();

describe('the favourites', () => {
  it('load on show with the token and show nothing until a list arrives with code 200', async () => {
    await open(fail(520, '服务出错了，请稍后再试'));
    expect(h.sent('collect/lists')).toEqual([
      { module: 'curiomart', action: 'collect', app: 'lists', user_token: 'tok' },
    ]);
    // A refused first load is told apart from an empty list: neither the body nor the empty text
    // may appear, as nothing is known about the favourites yet.
    expect(h.screen().find('.scroll-body').exists()).toBe(false);
    expect(h.text()).not.toContain('没有更多内容~');
    h.reply('collect/lists', ok({ list: [favourite(1)] }));
    // The pull-down makes the page ask again, and this time it gets the good reply set just above.
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(entries()).toHaveLength(1);
  });

  it.each([
    ['no entry: the empty state', [], '没有更多内容~', '我也是有底线的~'],
    ['one entry: the footer', [favourite(1)], '我也是有底线的~', '没有更多内容~'],
  ])('%s', async (_case, list, shown, absent) => {
    await open(ok({ list }));
    expect(h.text()).toContain(shown);
    expect(h.text()).not.toContain(absent);
  });

  it('draws an entry with its shop, price as sent and "x1", and opens the goods or the shop', async () => {
    // A price with one decimal shows that the text is drawn as sent: 99.9 must not turn into
    // 99.90.
    await open(ok({ list: [favourite(1, { goods_price: '99.9' })] }));
    expect(entries()[0]!.text()).toMatch(/松月斋.*藏品1.*￥99\.9.*x1.*删除/);
    expect(entries()[0]!.classes()).not.toContain('goods-entry--grey');
    await h.tap('.goods-entry__goods');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '1' }]);
  });

  // Both rows have a goods_status of 2, so the differing label comes from status: 2 reads 已售罄 and
  // 0 reads 已下架. The second row sends strings, which must work like numbers.
  it.each([
    ['sold out', { goods_status: 2, status: 2 }, '已售罄'],
    ['off the shelf', { goods_status: '2', status: '0' }, '已下架'],
  ])('an entry %s is grey, labelled and does not open; its shop line still does', async (_c, state, text) => {
    await open(ok({ list: [favourite(5, state)] }));
    expect(entries()[0]!.classes()).toContain('goods-entry--grey');
    expect(h.find('.favorites__label').text()).toBe(text);
    await h.tap('.goods-entry__goods');
    // The tap on the goods must leave the route unchanged, whereas the shop line in the same entry
    // keeps working.
    expect(h.topRoute()).toBe('pages/my/buy/favorites');
    await h.tap('.goods-entry__shop');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '7' }]);
  });

  it('a pull-down reloads the list and the indicator stops after 1000 ms', async () => {
    await open(ok({ list: [favourite(1)] }));
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(h.sent('collect/lists')).toHaveLength(2);
    // The second list has already been answered, so it is a fixed delay that holds the indicator.
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });
});

describe('removing a favourite', () => {
  it('asks "确定删除?"; cancel closes; confirm removes it after the reload and toasts the message', async () => {
    await open(ok({ list: [favourite(1), favourite(2)] }), { 'collect/del': ok('', '已取消收藏') });
    // The second entry is chosen so that a removal which always took the first one would show up
    // in the id sent.
    await h.tap(`.goods-entry:nth-child(2) .favorites__delete`);
    expect(popupOpen()).toBe(true);
    expect(h.find('.msg-popup__body').text()).toBe('确定删除?');
    await h.tap('取 消');
    expect(popupOpen()).toBe(false);
    expect(h.sent('collect/del')).toEqual([]);

    await h.tap(`.goods-entry:nth-child(2) .favorites__delete`);
    // The page takes its entries from this reply after the deletion, so it must be in place before
    // the confirming tap.
    h.reply('collect/lists', ok({ list: [favourite(1)] }));
    await h.tap('确 认');
    expect(h.sent('collect/del')).toEqual([
      { module: 'curiomart', action: 'collect', app: 'del', user_token: 'tok', id: 2 },
    ]);
    // One request from opening and one after the deletion; cancelling the first popup added none.
    expect(h.sent('collect/lists')).toHaveLength(2);
    expect(entries().map((e) => e.find('.goods-entry__name').text())).toEqual(['藏品1']);
    expect(h.toasts).toEqual(['已取消收藏']);
    expect(popupOpen()).toBe(false);
  });

  it('with a failure code the popup stays open and only the request layer toasts', async () => {
    await open(ok({ list: [favourite(1)] }), { 'collect/del': fail(404, '未收藏该商品') });
    await h.tap('删除');
    await h.tap('确 认');
    expect(popupOpen()).toBe(true);
    // A single toast, in contrast to a refused cancel in the order list, where the message appears
    // twice. No second list request follows, so the entry stays.
    expect(h.toasts).toEqual(['未收藏该商品']);
    expect(h.sent('collect/lists')).toHaveLength(1);
  });
});
