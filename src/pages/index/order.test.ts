/*
 * Mounts the app on the order screen with scripted service replies and checks what the buyer sees,
 * what order/add is sent and which screen opens next. open() seeds the goods record and the
 * address list; a test then taps through the harness and reads back the requests, the toasts, the
 * session and the top route. The submit tests run useOrderSubmit from its guards through to the
 * query the desk is opened with. The harness sits in one shared variable, so open() has to finish
 * before a test touches h.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The id travels as text here, which is why the order and the item row are expected to carry '7'
 * while the goods record holds the number 7.
 */
const URL = 'pages/index/order?goodsId=7&shop_id=5&goodsName=铜钱&shop_name=松月斋';

/**
 * Two pictures sit in one comma-separated string, so a cover equal to a.png shows that the string
 * was split and its first part taken.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '光绪元宝·美品',
  price: '12.50',
  postage: '5.50',
  image: 'https://pic.test/a.png,https://pic.test/b.png',
  shop_id: 5,
  shop_name: '松月斋',
  shop_logo: 'https://pic.test/logo.png',
  ...over,
});

/**
 * The id is written into the street line, so a test can tell from the text which address the
 * screen took.
 */
const address = (id: number, is_default: number, over: Record<string, unknown> = {}) => ({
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
  ...over,
});

async function open(
  options: { goods?: object; addresses?: object[]; storage?: Record<string, unknown> } = {},
) {
  h = await mountApp({
    url: URL,
    token: 'tok',
    storage: { [Keys.goodsDetail]: options.goods ?? detail(), ...options.storage },
    replies: {
      'shippingAddress/lists': page(options.addresses ?? [address(1, 0), address(2, 1)]),
      'order/add': ok({ order_number: 'N2024030500001' }),
    },
  });
  // Toasts from the mount are dropped, so the exact toast lists below hold just what the taps
  // caused.
  h.toasts.splice(0);
}

describe('order confirmation: what it shows', () => {
  it('shows the shop, the first picture, the price, the postage and the amount summed in cents', async () => {
    await open();
    const text = h.text();
    expect(text).toContain('松月斋');
    expect(text).toMatch(/光绪元宝·美品\s*￥12\.50\s*x1/);
    // 1250 + 550 cents make 1800, shown as 18.00.
    expect(text).toMatch(/运费\s*￥5\.50\s*合计\s*￥18\.00/);
    expect(h.find('.submit-bar').text().replace(/\s+/g, '')).toBe('合计￥18.00提交订单');
    expect(h.find('.order-goods__cover').attributes('src')).toBe('https://pic.test/a.png');
  });

  it('postage 0.00 makes the total the price with two decimals', async () => {
    await open({ goods: detail({ price: '1999', postage: '0.00' }) });
    expect(h.find('.order__total').text()).toBe('￥1999.00');
  });

  it('the shop row opens the shop, the item row the goods', async () => {
    await open();
    await h.tap('.order__shop');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '5' }]);
    await h.back();
    await h.tap('.order-goods');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '7' }]);
  });
});

describe('order confirmation: "提交订单"', () => {
  it('posts the goods and the default address, sets "order" and opens the goods desk', async () => {
    await open();
    expect(h.sent('shippingAddress/lists')).toEqual([
      { module: 'curiomart', action: 'shippingAddress', app: 'lists', user_token: 'tok' },
    ]);
    await h.tap('提交订单');
    // Address 2 comes second in the list but has is_default 1, so the flag decides and not the
    // position.
    expect(h.sent('order/add')).toEqual([
      { module: 'curiomart', action: 'order', app: 'add', user_token: 'tok', id: '7', address_id: 2 },
    ]);
    expect(h.app.session.get(Keys.order)).toBe('true');
    expect(h.topRoute()).toBe('pages/index/goodsToDesk');
    // The order/add reply names no amount here, so the desk is handed the screen's own sum.
    expect(h.nav.top().query).toEqual({ amount: '18.00', order_number: 'N2024030500001' });
  });

  it('without any address it says "请先建立收货地址" and posts nothing', async () => {
    // A lone address with is_default 0 is not picked up by itself, so submit has no address id and
    // stops before order/add.
    await open({ addresses: [address(1, 0)] });
    expect(h.text()).toContain('新建收货地址');
    await h.tap('提交订单');
    expect(h.toasts).toEqual(['请先建立收货地址']);
    expect(h.sent('order/add')).toEqual([]);
  });

  it('an address chosen in select mode is shown on return and used by the order', async () => {
    await open();
    await h.tap('.order-addre__row');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/goodsAddr', { type: 'select' }]);
    h.app.session.set(Keys.addr_id, 1);
    // addr_id says 1 and the record says 9; the 9 posted below shows that the order takes its
    // address from the record.
    h.app.session.set(Keys.selectAddress, address(9, 0));
    await h.back();
    expect(h.text()).toContain('文三路9号');
    await h.tap('提交订单');
    expect(h.sent('order/add')[0]).toMatchObject({ address_id: 9 });
  });

  it('the empty block opens the address list in manage mode', async () => {
    await open({ addresses: [] });
    await h.tap('新建收货地址');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/goodsAddr', {}]);
  });

  it('a refused order stays with the service message and may be submitted again', async () => {
    await open();
    h.reply('order/add', fail(422, '商品已售出'));
    await h.tap('提交订单');
    expect(h.toasts).toEqual(['商品已售出']);
    expect(h.topRoute()).toBe('pages/index/order');
    expect(h.app.session.get(Keys.order)).toBe('');
    // The finally in submit has cleared its flag and no order was remembered, so this tap reaches
    // order/add again.
    await h.tap('提交订单');
    expect(h.sent('order/add')).toHaveLength(2);
  });

  it('a reply without an order number opens nothing', async () => {
    await open();
    h.reply('order/add', ok(''));
    await h.tap('提交订单');
    expect(h.topRoute()).toBe('pages/index/order');
    expect(h.app.session.get(Keys.order)).toBe('');
  });

  it('back on this screen from the desk, "提交订单" opens the desk for the order already made', async () => {
    await open();
    await h.tap('提交订单');
    // a desk left without the key is an ordinary back to this screen
    h.app.session.remove(Keys.order);
    await h.back();
    expect(h.topRoute()).toBe('pages/index/order');
    await h.advance(60_000);
    await h.tap('提交订单');
    // The goods are the same and the window still runs, so submit finds the order it remembers and
    // skips order/add.
    expect(h.sent('order/add')).toHaveLength(1);
    expect(h.app.session.get(Keys.order)).toBe('true');
    expect(h.topRoute()).toBe('pages/index/goodsToDesk');
    // The order was made at 07:08:09, so its five minutes end at 07:13:09. The second submit comes
    // 60 s later, which gives 07:09:09 as the start and leaves four minutes.
    expect(h.nav.top().query).toEqual({
      amount: '18.00',
      order_number: 'N2024030500001',
      startTime: '2024-03-05 07:09:09',
      endTime: '2024-03-05 07:13:09',
    });
  });

  it('a second tap while order/add is under way creates no second order', async () => {
    await open();
    // This reply never settles, so submit stays at its await with the flag up and the second tap
    // returns at the first guard.
    h.reply('order/add', { never: true });
    await h.tap('提交订单');
    await h.tap('提交订单');
    expect(h.sent('order/add')).toHaveLength(1);
  });
});
