/*
 * Runs the cart checkout inside a mounted app, from the marked goods to the cashier desk. The
 * selection is planted in storage under `Keys.selectedShopGoods`, the address and order replies
 * are canned, and the tests read the drawn text, the recorded calls, the toasts and the navigation
 * stack. Several tests go on to the desk and back, because an order made once is paid again while
 * its window runs instead of being posted anew. `open` has to come first in a test: it fills the
 * shared `h`, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const URL = 'pages/index/cartToOrder';

const goods = (id: number, price: string, postage: string) => ({
  id,
  name: `藏品${id}`,
  cover: `https://pic.test/${id}.png`,
  price,
  postage,
  status: 1,
  isBuy: true,
});

/** two shops: 10.00 with postage 5.00, and 20.00 without postage */
const selection = () => [
  {
    shop_id: 5,
    shop_name: '松月斋',
    shop_logo: 'https://pic.test/5.png',
    isAll: true,
    goods: [goods(7, '10.00', '5.00')],
  },
  { shop_id: 6, shop_name: '旧物铺', shop_logo: '', isAll: true, goods: [goods(9, '20.00', '0.00')] },
];

const address = (id: number, is_default: number) => ({
  id,
  receiver_realname: `收货人${id}`,
  receiver_mobile: '13800000001',
  province_id: 1,
  city_id: 2,
  area_id: 3,
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  detail: `文三路${id}号`,
  is_default,
  tag: 1,
});

async function open(stored: unknown = selection(), addresses = [address(3, 1)]) {
  h = await mountApp({
    url: URL,
    token: 'tok',
    storage: { [Keys.selectedShopGoods]: stored },
    replies: {
      'shippingAddress/lists': page(addresses),
      'order/add': ok({ order_number: 'N2024030500002' }),
    },
  });
  // Empties the list in place, so that exact toast comparisons start from nothing, whatever was
  // said while mounting.
  h.toasts.splice(0);
}

/**
 * Keeps the lines grouped by block, so a figure drawn under the wrong shop fails; whitespace is
 * stripped because the layout may put some between label and amount.
 */
const blockLines = () =>
  h
    .screen()
    .findAll('.checkout__block')
    .map((b) => b.findAll('.checkout__line').map((l) => l.text().replace(/\s+/g, '')));

describe('cart checkout', () => {
  it('two shops: each block with its own postage, "优惠" and price total; the bar with the sum', async () => {
    await open();
    expect(
      h
        .screen()
        .findAll('.checkout__shop-name')
        .map((n) => n.text()),
    ).toEqual(['松月斋', '旧物铺']);
    expect(h.text()).toMatch(/藏品7\s*￥10\.00\s*x1/);
    // A block total leaves its postage out: shop 5 reads 10.00 beside a postage of 5.00.
    expect(blockLines()).toEqual([
      ['运费￥5.00', '优惠￥0.00', '合计￥10.00'],
      ['运费￥0.00', '优惠￥0.00', '合计￥20.00'],
    ]);
    // The bar does count postage: 10.00 + 5.00 + 20.00 + 0.00 = 35.00.
    expect(h.find('.submit-bar').text().replace(/\s+/g, '')).toBe('合计：￥35.00提交订单');
    expect(h.text()).toContain('联系卖家');
  });

  it('posts one order for all ids joined by "," and opens the cart desk with the total', async () => {
    await open();
    await h.tap('提交订单');
    expect(h.sent('order/add')).toEqual([
      { module: 'curiomart', action: 'order', app: 'add', user_token: 'tok', id: '7,9', address_id: 3 },
    ]);
    expect(h.topRoute()).toBe('pages/index/cartToDesk');
    expect(h.nav.top().query).toEqual({ amount: '35.00', order_number: 'N2024030500002' });
    // the cart road leaves no "order" key: leaving its desk is an ordinary back
    expect(h.app.session.get(Keys.order)).toBe('');
  });

  it('the desk collects what the service says it will charge, not the screen sum', async () => {
    await open();
    h.reply('order/add', ok({ order_number: 'N2024030500002', amount: '36.5' }));
    await h.tap('提交订单');
    // The reply's 36.5 wins over the screen's 35.00 and is brought to two decimals on the way.
    expect(h.nav.top().query).toMatchObject({ amount: '36.50', order_number: 'N2024030500002' });
  });

  it('back from the desk, "提交订单" pays the order already made, with what is left of its window', async () => {
    await open();
    await h.tap('提交订单');
    await h.back();
    await h.advance(120_000);
    await h.tap('提交订单');
    expect(h.sent('order/add')).toHaveLength(1);
    expect(h.topRoute()).toBe('pages/index/cartToDesk');
    // The order's window is 300 s: 120 s have passed, so 180 s remain between the two times. The
    // order number is the first one, as nothing was posted again.
    expect(h.nav.top().query).toEqual({
      amount: '35.00',
      order_number: 'N2024030500002',
      startTime: '2024-03-05 07:10:09',
      endTime: '2024-03-05 07:13:09',
    });
    await h.advance(1000);
    expect(h.find('.countdown-clock').text()).toBe('03:00');
  });

  it('once that window is over, or for other goods, "提交订单" makes a new order', async () => {
    await open();
    await h.tap('提交订单');
    await h.back();
    // Waits out the full 300 s; the order made before must no longer be reused once its end is
    // reached.
    await h.advance(300_000);
    h.reply('order/add', ok({ order_number: 'N2024030500003' }));
    await h.tap('提交订单');
    expect(h.sent('order/add')).toHaveLength(2);
    // A fresh order opens the desk without the start and end times that a resumed one carries.
    expect(h.nav.top().query).toEqual({ amount: '35.00', order_number: 'N2024030500003' });

    await h.back();
    // The second order is still inside its window here, so the changed goods alone must cause the
    // third post.
    h.app.session.set(Keys.selectedShopGoods, [selection()[1]]);
    // the selection is read again on the next show
    await h.tap('.order-addre__row');
    await h.back();
    await h.tap('提交订单');
    expect(h.sent('order/add').map((c) => c.id)).toEqual(['7,9', '7,9', '9']);
  });

  it('a trip to the address list and back does not repeat the goods ids', async () => {
    await open();
    await h.tap('.order-addre__row');
    await h.back();
    await h.tap('提交订单');
    // The selection is read again on return; ids appended to the earlier ones would give
    // "7,9,7,9".
    expect(h.sent('order/add')[0]).toMatchObject({ id: '7,9' });
    // the checkout chose again on its return (the address list's own calls carry a page)
    expect(h.sent('shippingAddress/lists').filter((c) => c.p === undefined)).toHaveLength(2);
  });

  it('a marked shop without goods is a block with totals 0.00', async () => {
    await open([{ shop_id: 8, shop_name: '空柜', shop_logo: '', isAll: true, goods: [] }]);
    expect(blockLines()).toEqual([['运费￥0.00', '优惠￥0.00', '合计￥0.00']]);
    expect(h.screen().findAll('.order-goods')).toHaveLength(0);
  });

  it('without an address it says "请先建立收货地址" and posts nothing', async () => {
    await open(selection(), []);
    await h.tap('提交订单');
    expect(h.toasts).toEqual(['请先建立收货地址']);
    expect(h.sent('order/add')).toEqual([]);
  });

  it('a refused order keeps the checkout open; a second tap while one is under way posts nothing', async () => {
    await open();
    h.reply('order/add', fail(422, '商品已售出'));
    await h.tap('提交订单');
    expect([h.topRoute(), h.toasts]).toEqual([URL, ['商品已售出']]);
    // A reply that never comes keeps this order under way, which is the state the next tap has to
    // meet.
    h.reply('order/add', { never: true });
    await h.tap('提交订单');
    await h.tap('提交订单');
    // One refused and one pending: the refusal freed the button again, and the third tap added
    // nothing.
    expect(h.sent('order/add')).toHaveLength(2);
  });

  it('the shop name opens the shop; a goods row opens the goods', async () => {
    await open();
    await h.tap('旧物铺');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '6' }]);
    await h.back();
    await h.tap('藏品7');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '7' }]);
  });
});
