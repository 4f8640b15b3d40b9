/*
 * Covers placing an order and paying for it, from the balance or through a WeChat Pay sheet,
 * checking both the replies and the stored rows. Nearly all tests share one world with its server,
 * users, shops and address, so each makes its own goods, and those that overwrite the buyer's or
 * the address's fields put them back. An order begins unpaid and holds its piece until
 * PAY_WINDOW_MS has passed; payment then goes by the order's own number or by the batch number of
 * a joint checkout. The shared clock moves forward only, and earlier unpaid orders still belong to
 * the same buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, type World } from '../orders.fixture';
import { PAY_WINDOW_MS } from '../orders';
import type { WeChatPayParams } from '../pay';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

/**
 * The shared address comes first and the spread last, so a test can override `address_id`. The
 * whole reply is returned, since many tests want a refusal.
 */
const add = (fields: Record<string, unknown>) =>
  w.call('order/add', w.buyer, { address_id: w.addressId, ...fields });
/**
 * Counts orders in any state and of any buyer, so 0 means that none was ever written.
 */
const ordersOf = (goodsId: number) =>
  w.s.app.store
    .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE goods_id = ?')
    .get(goodsId)!.n;
/**
 * `ref` is the number that was paid: an order number, or the batch number when several orders were
 * paid together.
 */
const ledger = (ref: string) =>
  w.s.app.store
    .stmt<[string], { user_id: number; kind: string; amount_cents: number; balance_after_cents: number }>(
      'SELECT user_id, kind, amount_cents, balance_after_cents FROM ledger WHERE ref = ? ORDER BY id',
    )
    .all(ref);
/**
 * Writes the row directly, so goods can be in the cart whatever the cart calls would say.
 */
const inCart = (goodsId: number) => {
  w.s.app.store
    .stmt('INSERT OR IGNORE INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, 0)')
    .run(w.buyer.id, goodsId);
};
const cartHas = (goodsId: number) =>
  w.s.app.store
    .stmt('SELECT 1 FROM cart_items WHERE user_id = ? AND goods_id = ?')
    .get(w.buyer.id, goodsId) !== undefined;

describe('order/add', () => {
  it('orders one goods item: an unpaid order at the goods price plus postage, the piece off sale, out of the cart', async () => {
    const g = w.goods({ price: 1250, postage: 550 });
    // Put in the cart first although order/add takes goods ids, so that the removal can be seen.
    inCart(g);
    const r = await add({ id: String(g) });
    // 1250 + 550 = 1800 cents, sent as yuan with two decimals.
    expect(r).toMatchObject({ code: 200, data: { amount: '18.00' } });
    const n = (r.data as { order_number: string }).order_number;
    expect(n).toMatch(/^\d{22}$/);
    // An order placed alone has no batch number and is paid under its own.
    expect(w.row(n)).toMatchObject({ status: 'unpaid', goods_id: g, amount_cents: 1800, batch_number: null });
    // Stock falls when the order is placed, not when it is paid; the last piece turns the goods to
    // sold_out.
    expect(w.goodsRow(g)).toEqual({ stock: 0, status: 'sold_out' });
    expect(cartHas(g)).toBe(false);
  });

  it('keeps a goods item with more pieces on sale, one piece fewer', async () => {
    const g = w.goods({ stock: 3 });
    await add({ id: g });
    expect(w.goodsRow(g)).toEqual({ stock: 2, status: 'on_sale' });
  });

  it('orders several ids as one order each under one batch number, which the desk pays', async () => {
    const a = w.goods({ price: 1000, postage: 500 });
    const b = w.goods({ price: 2000, postage: 0, shopId: w.otherShopId });
    // `a` is listed twice but ordered once: 1500 + 2000 = 3500 cents. Counting the repeat would
    // have given 50.00.
    const r = await add({ id: `${a},${b},${a}` });
    expect(r).toMatchObject({ code: 200, data: { amount: '35.00' } });
    const batch = (r.data as { order_number: string }).order_number;
    const rows = w.s.app.store
      .stmt<[string], { order_number: string; shop_id: number; amount_cents: number }>(
        'SELECT order_number, shop_id, amount_cents FROM orders WHERE batch_number = ? ORDER BY id',
      )
      .all(batch);
    expect(rows.map((o) => [o.shop_id, o.amount_cents])).toEqual([
      [w.shopId, 1500],
      [w.otherShopId, 2000],
    ]);
    // The batch number differs from both order numbers, so a number given to a payment call points
    // to one thing only.
    expect(new Set([batch, ...rows.map((o) => o.order_number)]).size).toBe(3);

    expect(await w.call('order/buy_balance', w.buyer, { order_number: batch })).toMatchObject({ code: 200 });
    expect(rows.map((o) => w.row(o.order_number).status)).toEqual(['paid', 'paid']);
    // One payment leaves one ledger row for the sum, not one per order.
    expect(ledger(batch)).toEqual([expect.objectContaining({ kind: 'order_pay', amount_cents: -3500 })]);
  });

  it('copies the address into the order, so a later edit does not change it', async () => {
    const n = await w.order();
    // The edit goes straight to the table, after the order was placed; the detail call must still
    // show the old values.
    w.s.app.store
      .stmt("UPDATE addresses SET detail = '新地址 9 号', realname = '李四' WHERE id = ?")
      .run(w.addressId);
    const detail = (await w.call('orderBuyer/detail', w.buyer, { order_number: n })).data;
    expect(detail).toMatchObject({
      delivery: {
        receiver_realname: '张三',
        shipping_address_city_name: '杭州市',
        shipping_address_detail: '文三路 1 号',
      },
    });
    // Later tests order with this same address.
    w.s.app.store
      .stmt("UPDATE addresses SET detail = '文三路 1 号', realname = '张三' WHERE id = ?")
      .run(w.addressId);
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `w`; goods can be created only once the test runs.
  it.each([
    [
      'hidden goods',
      () => ({ id: w.goods({ name: '藏起来的', status: 'hidden' }) }),
      409,
      '「藏起来的」已下架',
    ],
    [
      'sold-out goods',
      () => ({ id: w.goods({ name: '卖完的', status: 'sold_out' }) }),
      409,
      '「卖完的」已售罄',
    ],
    ['unknown goods', () => ({ id: 999_999 }), 404, '商品不存在'],
    ["someone else's address", () => ({ id: w.goods(), address_id: 999 }), 404, '收货地址不存在'],
    ['ids that are not ids', () => ({ id: '1,x' }), 422, '商品参数不正确'],
    ['no ids', () => ({ id: '' }), 422, '缺少参数 id'],
  ])('refuses %s', async (_what, fields, code, message) => {
    expect(await add(fields())).toMatchObject({ code, message });
  });

  it('refuses the seller its own goods', async () => {
    const own = w.goods();
    const r = await w.call('order/add', w.seller, { id: own, address_id: w.addressId });
    expect(r.code).toBe(404); // the buyer's address is not the seller's
    // The seller needs an address of its own to get past the 404 and reach the refusal this test
    // is about.
    w.s.app.store
      .stmt(
        `INSERT INTO addresses (user_id, realname, mobile, province_id, city_id, area_id, province_name, city_name,
           area_name, detail, created_at) VALUES (?, '乙', '13900000102', 1, 2, 3, '浙江省', '杭州市', '西湖区', '1 号', 0)`,
      )
      .run(w.seller.id);
    const address = w.s.app.store
      .stmt<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ?')
      .get(w.seller.id)!.id;
    expect(await w.call('order/add', w.seller, { id: own, address_id: address })).toMatchObject({
      code: 403,
      message: '不能购买自己的商品',
    });
  });

  it('orders all ids or none: a refused second goods leaves the first on sale and in the cart', async () => {
    const fine = w.goods();
    const gone = w.goods({ status: 'sold_out' });
    inCart(fine);
    // The good item comes first on purpose: whatever was done for it by the time the second is
    // refused must be undone.
    expect((await add({ id: `${fine},${gone}` })).code).toBe(409);
    expect(ordersOf(fine)).toBe(0);
    expect(w.goodsRow(fine)).toEqual({ stock: 1, status: 'on_sale' });
    expect(cartHas(fine)).toBe(true);
  });

  it('lets nobody else order a piece an unpaid order holds, until its window has passed', async () => {
    const g = w.goods();
    await add({ id: g });
    expect(await add({ id: g })).toMatchObject({ code: 409 });
    // One millisecond past the window. Nothing here cancels the first order, so the next order/add
    // has to find the piece free without help.
    w.s.advance(PAY_WINDOW_MS + 1);
    expect(await add({ id: g })).toMatchObject({ code: 200 });
  });
});

describe('order/add guards', () => {
  // Sets the state directly; '2' is the one that may order, and the one the tests return to.
  const setCertification = (state: string) =>
    w.s.app.store.stmt('UPDATE users SET realname_auth_status = ? WHERE id = ?').run(state, w.buyer.id);

  it.each([
    ['0', '请先完成实名认证'],
    ['1', '实名认证审核中，审核通过后才能下单'],
    ['3', '实名认证未通过，请重新认证后再下单'],
  ])(
    'refuses a buyer whose certification is in state %s, one item or a cart, holding nothing',
    async (state, message) => {
      const [a, b] = [w.goods(), w.goods({ shopId: w.otherShopId })];
      inCart(a);
      inCart(b);
      setCertification(state);
      // The buyer is shared, so without the `finally` a failed expectation would leave it
      // uncertified and every later order would be refused with 403.
      try {
        // A single id and a list are both tried, since the check has to cover both.
        for (const id of [String(a), `${a},${b}`])
          expect(await add({ id })).toMatchObject({ code: 403, message });
      } finally {
        setCertification('2');
      }
      expect([ordersOf(a), ordersOf(b)]).toEqual([0, 0]);
      expect(w.goodsRow(a)).toEqual({ stock: 1, status: 'on_sale' });
      expect(cartHas(a) && cartHas(b)).toBe(true);
    },
  );

  it('holds at most ten unpaid goods per buyer; a cart that would pass it is refused whole', async () => {
    // a world of its own, so the other tests' unpaid orders do not count
    const v = await orderWorld();
    try {
      const addIn = (ids: number[]) =>
        v.call('order/add', v.buyer, { id: ids.join(','), address_id: v.addressId });
      // Three goods in one checkout, so a single payment can free three places later.
      const first = await v.order([v.goods(), v.goods(), v.goods()]);
      // Seven single orders bring the count to 3 + 7 = 10, exactly the limit.
      for (let i = 0; i < 7; i++) await v.order();
      const refused = {
        code: 429,
        message: '待付款的商品最多10件，您已有10件待付款，请先支付或取消',
      };
      const g = v.goods();
      // The eleventh piece is refused, and the next line shows that its stock was not touched.
      expect(await addIn([g])).toMatchObject(refused);
      expect(v.goodsRow(g)).toEqual({ stock: 1, status: 'on_sale' });

      // paying the first checkout frees three places: a cart of four still does not fit
      expect((await v.call('order/buy_balance', v.buyer, { order_number: first })).code).toBe(200);
      // Seven are still unpaid, and 7 + 4 = 11 is one too many. Without its first item the same
      // cart makes 7 + 3 = 10 and passes, so the limit itself is allowed.
      const cart = [v.goods(), v.goods(), v.goods(), g];
      expect(await addIn(cart)).toMatchObject({
        code: 429,
        message: '待付款的商品最多10件，您已有7件待付款，请先支付或取消',
      });
      expect(cart.map((id) => v.goodsRow(id).status)).toEqual(['on_sale', 'on_sale', 'on_sale', 'on_sale']);
      expect((await addIn(cart.slice(1))).code).toBe(200);

      // orders whose window has passed hold nothing any more; eleven at once are still too many
      v.s.advance(PAY_WINDOW_MS + 1);
      // Nothing counts as unpaid now, so this refusal concerns the size of the request alone and
      // has its own message.
      const eleven = Array.from({ length: 11 }, () => v.goods());
      expect(await addIn(eleven)).toMatchObject({ code: 429, message: '一次最多购买10件商品' });
      // `g` was in the cart ordered above, so this also shows that its piece came back once the
      // window had passed.
      expect((await addIn([g])).code).toBe(200);
    } finally {
      await v.s.close();
    }
  });
});

describe('order/buy_balance', () => {
  it('pays from the balance with one ledger row, and refuses a second payment', async () => {
    const n = await w.order([w.goods({ price: 10000, postage: 800 })]);
    // Read just before paying, so the difference is the payment alone: 10000 + 800 = 10800 cents.
    const before = w.money(w.buyer.id);
    expect(await w.call('order/buy_balance', w.buyer, { order_number: n })).toMatchObject({
      code: 200,
      message: '支付成功',
    });
    expect(w.money(w.buyer.id)).toBe(before - 10800);
    expect(w.row(n)).toMatchObject({ status: 'paid', pay_way: 'balance' });
    expect(ledger(n)).toEqual([
      { user_id: w.buyer.id, kind: 'order_pay', amount_cents: -10800, balance_after_cents: before - 10800 },
    ]);

    expect(await w.call('order/buy_balance', w.buyer, { order_number: n })).toMatchObject({
      code: 409,
      message: '该订单已支付',
    });
    // The refused second payment must leave both the balance and the ledger as they were.
    expect(w.money(w.buyer.id)).toBe(before - 10800);
    expect(ledger(n)).toHaveLength(1);
  });

  it('refuses a balance below the amount and changes nothing; exactly the amount is enough', async () => {
    const n = await w.order([w.goods({ price: 5000, postage: 0 })]);
    const saved = w.money(w.buyer.id);
    // One cent short of the price; with exactly 5000 the payment goes through and leaves 0.
    w.s.app.store.stmt('UPDATE users SET money_cents = 4999 WHERE id = ?').run(w.buyer.id);
    expect(await w.call('order/buy_balance', w.buyer, { order_number: n })).toMatchObject({
      code: 409,
      message: '余额不足',
    });
    expect(w.row(n).status).toBe('unpaid');
    expect(ledger(n)).toEqual([]);
    w.s.app.store.stmt('UPDATE users SET money_cents = 5000 WHERE id = ?').run(w.buyer.id);
    expect((await w.call('order/buy_balance', w.buyer, { order_number: n })).code).toBe(200);
    expect(w.money(w.buyer.id)).toBe(0);
    // Puts back the balance that the other tests pay from.
    w.s.app.store.stmt('UPDATE users SET money_cents = ? WHERE id = ?').run(saved, w.buyer.id);
  });

  it("does not know another buyer's order", async () => {
    const n = await w.order();
    // Answered as if the order did not exist, rather than as forbidden.
    expect(await w.call('order/buy_balance', w.other, { order_number: n })).toMatchObject({
      code: 404,
      message: '订单不存在',
    });
  });

  it('refuses a batch once one of its orders was paid on its own', async () => {
    const r = await add({ id: `${w.goods()},${w.goods()}` });
    const batch = (r.data as { order_number: string }).order_number;
    const [first] = w.s.app.store
      .stmt<[string], { order_number: string }>(
        'SELECT order_number FROM orders WHERE batch_number = ? ORDER BY id',
      )
      .all(batch);
    // Paying one order by its own number breaks up the batch: its total would now include
    // something already paid, so the batch number is refused.
    expect((await w.call('order/buy_balance', w.buyer, { order_number: first!.order_number })).code).toBe(
      200,
    );
    expect(await w.call('order/buy_balance', w.buyer, { order_number: batch })).toMatchObject({
      code: 409,
      message: '订单状态已变化，请到我的购买中支付',
    });
  });
});

describe('order/wxpay', () => {
  // Posts the sheet's parameters to the confirm address itself, without `w.call` and its signed-in
  // user; the order is found from the parameters alone.
  const confirm = async (params: unknown) =>
    (
      await w.s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: params as object })
    ).json<{
      code: number;
      message: string;
    }>();
  // Opening a sheet pays nothing: the order stays unpaid until `confirm` is called with what this
  // returns.
  const wxpay = async (n: string) => {
    const r = await w.call('order/wxpay', w.buyer, { order_number: n, client_type: 'android' });
    expect(r.code).toBe(200);
    return r.data as WeChatPayParams;
  };

  it('settles once, like the payment notification: paid, a wxpay ledger row, the balance untouched', async () => {
    const n = await w.order([w.goods({ price: 2000, postage: 0 })]);
    const params = await wxpay(n);
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    const before = w.money(w.buyer.id);
    expect(await confirm(params)).toEqual({ code: 200, message: '支付成功' });
    // A confirmation repeated with the same parameters gets 409 and, as the ledger check below
    // shows, adds no second row.
    expect(await confirm(params)).toMatchObject({ code: 409 });
    expect(w.row(n)).toMatchObject({ status: 'paid', pay_way: 'wxpay' });
    expect(w.money(w.buyer.id)).toBe(before);
    // The row carries the amount paid, yet `balance_after_cents` equals the balance before,
    // because the money did not come from it.
    expect(ledger(n)).toEqual([
      { user_id: w.buyer.id, kind: 'wxpay', amount_cents: -2000, balance_after_cents: before },
    ]);
    // Once paid, the order is closed to both ways of paying.
    expect((await w.call('order/buy_balance', w.buyer, { order_number: n })).code).toBe(409);
    expect((await w.call('order/wxpay', w.buyer, { order_number: n })).code).toBe(409);
  });

  it('does not settle a sheet confirmed after the order window, nor one whose amount the seller changed', async () => {
    const late = await w.order();
    const lateParams = await wxpay(late);
    w.s.advance(PAY_WINDOW_MS + 1);
    expect(await confirm(lateParams)).toMatchObject({ code: 409, message: '订单已超时，请重新下单' });
    // The status is checked only after the buyer has opened the order again; the test does not
    // claim that the refused confirmation cancelled it.
    await w.call('orderBuyer/detail', w.buyer, { order_number: late });
    expect(w.row(late).status).toBe('cancelled');
    expect(ledger(late)).toEqual([]);

    const changed = await w.order();
    const params = await wxpay(changed);
    // The seller changes the amount while a sheet is open, so the sheet still stands for the old
    // one and must not settle the order.
    expect(
      (await w.call('orderSeller/discount', w.seller, { order_number: changed, amount: '8' })).code,
    ).toBe(200);
    expect(await confirm(params)).toMatchObject({ code: 409, message: '订单金额已变化，请重新发起支付' });
    // The refusal costs the buyer nothing: the order stays open for another attempt.
    expect(w.row(changed).status).toBe('unpaid');
    // a new sheet carries the new amount and pays
    expect(await confirm(await wxpay(changed))).toMatchObject({ code: 200 });
  });
});
