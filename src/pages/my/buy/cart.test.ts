/*
 * Exercises the cart page: loading, the marks on goods, shops and the whole cart, the total in the
 * bar, the hand-over to the checkout and deletion. Each test mounts the app with a list of shop
 * groups, taps marks by their position on screen and reads the result back from the marks and the
 * bar. Goods positions run through all shops in one sequence, so index 2 of the default cart is
 * the first goods of the second shop. Just goods with status 1 can be bought, which shapes most of
 * the selection rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const CART = 'pages/my/buy/cart';

/**
 * Status 1 is on sale, 2 sold out and 0 off the shelf.
 */
const goods = (id: number, price: string, status = 1, postage = '0.00') => ({
  id,
  name: `藏品${id}`,
  cover: `https://pic.test/${id}.png`,
  price,
  postage,
  status,
});

/**
 * A function, so that each test gets fresh objects and no change made to them can leak into the
 * next. The prices 0.10 and 0.20 are there for the rounding check, and the second shop mixes all
 * three states.
 */
const groups = () => [
  {
    shop_id: 5,
    shop_name: '松月斋',
    shop_logo: 'https://pic.test/5.png',
    goods: [goods(51, '12.50'), goods(52, '0.10')],
  },
  {
    shop_id: 6,
    shop_name: '旧物铺',
    shop_logo: '',
    goods: [goods(61, '0.20', 1, '5.00'), goods(62, '99.00', 2), goods(63, '8.00', 0)],
  },
];

async function open(data: unknown = groups()) {
  h = await mountApp({ url: CART, token: 'tok', replies: { 'shoppingCart/lists': ok(data) } });
  // Toasts from opening are dropped, so the tests can compare the whole array.
  h.toasts.splice(0);
}

/**
 * The state is read from aria-checked, which ties the tests to what assistive technology is told
 * and not to a style class.
 */
const marks = (selector: string) =>
  h
    .screen()
    .findAll(selector)
    .map((m) => m.attributes('aria-checked') === 'true');
const goodsMarks = () => marks('.cart-goods .cart__mark');
const groupMarks = () => marks('.cart-group__head .cart__mark');
/**
 * The index counts across the whole screen, not within a shop. The flush lets the page redraw
 * before the marks or the bar are read.
 */
const tapMark = async (selector: string, index: number) => {
  await h.screen().findAll(selector)[index].trigger('click');
  await h.flush();
};
const tapGoods = (i: number) => tapMark('.cart-goods .cart__mark', i);
const tapGroup = (i: number) => tapMark('.cart-group__head .cart__mark', i);
/**
 * White space between the parts of the bar is removed, so the expected text does not depend on the
 * markup.
 */
const bar = () => h.find('.cart-bar').text().replace(/\s+/g, '');

describe('cart: loading and what it shows', () => {
  it('loads on every show with the token, groups by shop, and ends with the footer', async () => {
    await open();
    expect(h.sent('shoppingCart/lists')).toEqual([
      { module: 'curiomart', action: 'shoppingCart', app: 'lists', user_token: 'tok' },
    ]);
    expect(
      h
        .screen()
        .findAll('.cart-group__name')
        .map((n) => n.text()),
    ).toEqual(['松月斋', '旧物铺']);
    // the price: "￥", the whole part, ".", the decimals, then the count of one
    expect(h.screen().findAll('.cart-goods__price')[0].text()).toBe('￥12.50');
    expect(h.find('.cart-goods__whole').text()).toBe('12');
    expect(h.text()).toContain('x1');
    expect(h.text()).toContain('我也是有底线的~');
    expect(bar()).toBe('合计：￥0.00结算(0)');
    // The screen opened here serves just to be left again, which shows the cart a second time.
    await h.open('pages/index/buySussess?amount=1.00');
    await h.back();
    expect(h.sent('shoppingCart/lists')).toHaveLength(2);
  });

  it('an empty cart shows the empty state and no bar', async () => {
    await open([]);
    expect(h.text()).toContain('没有更多内容~');
    expect(h.screen().find('.cart-bar').exists()).toBe(false);
  });

  it('goods not on sale say so over the picture, in grey, and cannot be marked', async () => {
    await open();
    const rows = h.screen().findAll('.cart-goods');
    // Gives false for a row without a label and the label text otherwise, so one array covers both
    // presence and wording.
    expect(
      rows.map((r) => r.find('.cart-goods__status').exists() && r.find('.cart-goods__status').text()),
    ).toEqual([false, false, false, '已售罄', '已下架']);
    expect(rows.map((r) => r.classes('cart-goods--off'))).toEqual([false, false, false, true, true]);
    await tapGoods(3);
    await tapGoods(4);
    expect(goodsMarks()).toEqual([false, false, false, false, false]);
  });
});

describe('cart: selection and totals', () => {
  it('goods marks sum the prices in cents and mark a group once all its goods are bought', async () => {
    await open();
    await tapGoods(1);
    await tapGoods(2);
    // Added as binary fractions, 0.10 and 0.20 give 0.30000000000000004; in cents they are 10 and
    // 20. The postage of 5.00 on goods 61 is not part of this total.
    expect(bar()).toBe('合计：￥0.30结算(2)');
    // The second shop stays unmarked although its one saleable goods is bought, because the other
    // two count here as well. The first shop fills as soon as 51 joins 52.
    expect(groupMarks()).toEqual([false, false]);
    await tapGoods(0);
    expect(groupMarks()).toEqual([true, false]);
    expect(bar()).toBe('合计：￥12.80结算(3)');
  });

  // The all mark uses a looser rule than a shop mark reached through its goods: it looks only at
  // goods on sale. With 61 bought it is still empty, and with 51 and 52 added it fills, despite 62
  // and 63. Tapped when full it clears everything; tapped when empty it selects everything again.
  it('a group mark carries only its goods on sale; the all mark fills once every such goods is bought', async () => {
    await open();
    await tapGroup(1);
    expect(goodsMarks()).toEqual([false, false, true, false, false]);
    expect(marks('.cart-bar__all')).toEqual([false]);
    await tapGroup(0);
    expect(marks('.cart-bar__all')).toEqual([true]);
    await tapMark('.cart-bar__all', 0);
    expect([...groupMarks(), ...goodsMarks()].some(Boolean)).toBe(false);
    await tapMark('.cart-bar__all', 0);
    expect(groupMarks()).toEqual([true, true]);
    expect(bar()).toBe('合计：￥12.80结算(3)');
  });

  // With nothing on sale, the condition that every saleable goods is bought holds for an empty
  // set, so the mark is filled while nothing is selected. Checkout must therefore look at the
  // selection and not at this mark.
  it('a cart of sold-out goods shows the all mark filled, and "结算" asks to choose', async () => {
    await open([{ shop_id: 6, shop_name: '旧物铺', shop_logo: '', goods: [goods(62, '99.00', 2)] }]);
    expect(marks('.cart-bar__all')).toEqual([true]);
    await tapGoods(0);
    await h.tap('.cart-bar__button');
    expect(h.toasts).toEqual(['请选择购买的物品']);
    expect(h.topRoute()).toBe(CART);
  });

  it('"结算" stores the bought goods by shop, keeps a marked group without goods, and opens the checkout', async () => {
    await open([
      ...groups(),
      { shop_id: 7, shop_name: '空柜', shop_logo: '', goods: [goods(71, '1.00', 2)] },
    ]);
    // This buys 52 alone from the first shop, then marks the third shop, whose single goods is
    // sold out and stays unbought.
    await tapGoods(1);
    await tapGroup(2);
    await h.tap('.cart-bar__button');
    const stored = h.app.session.get(Keys.selectedShopGoods);
    // Shop 7 is kept with an empty goods list because its own mark is set, while shop 6, with
    // neither mark nor bought goods, is left out. The array check narrows the type and makes the
    // test fail plainly if nothing was stored.
    expect(Array.isArray(stored) && stored.map((g) => [g.shop_id, g.goods.map((x) => x.id)])).toEqual([
      [5, [52]],
      [7, []],
    ]);
    expect(h.topRoute()).toBe('pages/index/cartToOrder');
  });

  it('a reload clears the selection', async () => {
    await open();
    await tapGoods(0);
    // A pull-down reloads without leaving the page, so the selection is cleared by the reload
    // itself.
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(h.sent('shoppingCart/lists')).toHaveLength(2);
    expect(goodsMarks().some(Boolean)).toBe(false);
    // the indicator stops a second after the pull
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1000);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });
});

describe('cart: delete and links', () => {
  it('"删除" asks, and confirm posts the goods id, hides the popup, reloads and tells the message', async () => {
    await open();
    h.reply('shoppingCart/del', ok('', '删除成功'));
    // Position 2 in the flat sequence is goods 61, the id expected in the request.
    await h.screen().findAll('.cart-goods__delete')[2].trigger('click');
    await h.flush();
    expect(h.text()).toContain('是否确认删除?');
    // Set before the confirmation, because the reload follows the deletion at once and would
    // otherwise get the old cart again.
    h.reply('shoppingCart/lists', ok(groups().slice(0, 1)));
    await h.tap('确 认');
    expect(h.sent('shoppingCart/del')).toEqual([
      { module: 'curiomart', action: 'shoppingCart', app: 'del', user_token: 'tok', goods_id: 61 },
    ]);
    expect(h.toasts).toEqual(['删除成功']);
    // the shop whose goods are gone has left the cart
    expect(
      h
        .screen()
        .findAll('.cart-group__name')
        .map((n) => n.text()),
    ).toEqual(['松月斋']);
  });

  it('cancel posts nothing; a refused delete keeps the cart as it was', async () => {
    await open();
    await h.screen().findAll('.cart-goods__delete')[0].trigger('click');
    await h.flush();
    await h.tap('取 消');
    expect(h.sent('shoppingCart/del')).toEqual([]);
    h.reply('shoppingCart/del', fail(422, '商品不在购物车中'));
    await h.screen().findAll('.cart-goods__delete')[0].trigger('click');
    await h.tap('确 认');
    expect(h.toasts).toEqual(['商品不在购物车中']);
    // The one request is from opening: a refusal does not reload, and its message is toasted once.
    expect(h.sent('shoppingCart/lists')).toHaveLength(1);
  });

  it('the shop line opens the shop; the goods name opens the goods with its shop', async () => {
    await open();
    await h.tap('旧物铺');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '6' }]);
    await h.back();
    await h.tap('藏品52');
    // The shop id comes from the group around the goods, as the goods objects themselves carry
    // none.
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/index/fixedToBuy',
      { goodsId: '52', shop_id: '5' },
    ]);
  });
});
