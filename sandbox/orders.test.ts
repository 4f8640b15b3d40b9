/*
 * Drives orders through the service calls and checks both the replies and the stored rows. The
 * first two groups share one world and its clock, which they only move forward, so each test makes
 * its own orders. The state machine group crosses every order state with every call in CALLS and
 * takes the expected outcome from ALLOWED; the next one checks the edge of the payment window. The
 * last group starts its own server without the seed setting of orderWorld() and examines the demo
 * orders there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, TRACKING, type Actor, type World } from './orders.fixture';
import { ORDER_STATES, PAY_WINDOW_MS, type OrderState } from './orders';
import { startTestServer, type TestServer } from './testing';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

/**
 * Kept as words because `w` is still unset when CALLS is built; the test looks up the actor when
 * it runs.
 */
type Who = 'buyer' | 'seller';

/** every state-changing call, who makes it, its fields, and where it leads when allowed */
const CALLS: Record<string, { who: Who; fields: Record<string, unknown>; to: OrderState }> = {
  'order/buy_balance': { who: 'buyer', fields: {}, to: 'paid' },
  'orderBuyer/cancel': { who: 'buyer', fields: {}, to: 'cancelled' },
  'orderSeller/cancel': { who: 'seller', fields: {}, to: 'cancelled' },
  'orderSeller/discount': { who: 'seller', fields: { amount: '5' }, to: 'unpaid' },
  'orderSeller/delivery': { who: 'seller', fields: { logistics: TRACKING }, to: 'shipped' },
  'orderBuyer/confirm_receipt': { who: 'buyer', fields: {}, to: 'received' },
  'orderBuyer/refund': {
    who: 'buyer',
    fields: { type: '2', refund_amount: '100.00', buyer_reason: '有裂纹' },
    to: 'refunding',
  },
  'orderComment/add': { who: 'buyer', fields: { type: '2', content: '还行' }, to: 'completed' },
  'orderSeller/refund_agree': { who: 'seller', fields: {}, to: 'refund_agree' },
  'orderSeller/refund_refuse': { who: 'seller', fields: {}, to: 'refund_refuse' },
};

/**
 * Written out here, not derived from MOVES, so a changed `from` list there fails cases until both
 * agree. The call names are plain strings: one that matches no key of CALLS makes nothing allowed.
 */
const ALLOWED: Record<OrderState, string[]> = {
  unpaid: ['order/buy_balance', 'orderBuyer/cancel', 'orderSeller/cancel', 'orderSeller/discount'],
  paid: ['orderSeller/delivery', 'orderBuyer/refund'],
  shipped: ['orderBuyer/confirm_receipt', 'orderBuyer/refund'],
  received: ['orderComment/add'],
  completed: [],
  refunding: ['orderSeller/refund_agree', 'orderSeller/refund_refuse'],
  refund_agree: [],
  refund_refuse: [],
  cancelled: [],
};

describe('the order state machine', () => {
  // 9 states by 10 calls give 90 cases, 11 of them allowed and 79 refused.
  const cases = ORDER_STATES.flatMap((state) =>
    Object.keys(CALLS).map((call) => ({ state, call, allowed: ALLOWED[state].includes(call) })),
  );

  it.each(cases)('$state: $call allowed=$allowed', async ({ state, call, allowed }) => {
    const n = await w.orderIn(state);
    const { who, fields, to } = CALLS[call]!;
    const actor: Actor = who === 'buyer' ? w.buyer : w.seller;
    const r = await w.call(call, actor, { order_number: n, ...fields });
    if (allowed) {
      expect(r).toMatchObject({ code: 200 });
      expect(w.row(n).status).toBe(to);
    } else {
      // The fields are the same as in the allowed cases, so the refusal is down to the state,
      // which must also stay as it was.
      expect(r.code).toBe(409);
      expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
      expect(w.row(n).status).toBe(state);
    }
  });

  it('tells why a cancelled order cannot be paid', async () => {
    const cancelled = await w.orderIn('cancelled');
    expect(await w.call('order/buy_balance', w.buyer, { order_number: cancelled })).toMatchObject({
      code: 409,
      message: '订单已取消',
    });
    const late = await w.order();
    // One millisecond past the window. The clock is shared, so unpaid orders left by earlier tests
    // go stale with this one.
    w.s.advance(PAY_WINDOW_MS + 1);
    expect(await w.call('order/buy_balance', w.buyer, { order_number: late })).toMatchObject({
      code: 409,
      message: '订单已超时，请重新下单',
    });
    expect(await w.call('orderSeller/discount', w.seller, { order_number: late, amount: '1' })).toMatchObject(
      {
        code: 409,
        message: '订单已超时取消',
      },
    );
  });
});

describe('the payment window', () => {
  it('is open for exactly five minutes; a late order is cancelled when next looked at and its goods return', async () => {
    const onTime = w.goods();
    const late = w.goods();
    const a = await w.order([onTime]);
    const b = await w.order([late]);
    // The piece is held from ordering on, not from payment: stock 1 drops to 0.
    expect(w.goodsRow(late)).toEqual({ stock: 0, status: 'sold_out' });

    // Expiry takes orders created earlier than now - 300000. For one made at T that limit is now T
    // itself, which is not earlier, so paying still works; one millisecond later the limit is T +
    // 1 and the order goes.
    w.s.advance(PAY_WINDOW_MS);
    expect(await w.call('order/buy_balance', w.buyer, { order_number: a })).toMatchObject({ code: 200 });
    w.s.advance(1);
    // nothing was called for b, yet any order call finds it cancelled
    await w.call('orderBuyer/lists', w.buyer, { status: 'unpaid' });
    expect(w.row(b)).toMatchObject({ status: 'cancelled', cancel_reason: 'timeout' });
    expect(w.goodsRow(late)).toEqual({ stock: 1, status: 'on_sale' });
    // Expiry looks only at unpaid orders, so the goods of the paid one stay held.
    expect(w.goodsRow(onTime)).toEqual({ stock: 0, status: 'sold_out' });
  });
});

describe('the demo orders', () => {
  let s: TestServer;
  let buyer: string;
  let seller: string;
  beforeAll(async () => {
    s = await startTestServer();
    const token = async (mobile: string) =>
      (await s.fastify.inject({ method: 'POST', url: '/__sandbox/token', payload: { mobile } })).json<{
        token: string;
      }>().token;
    buyer = await token('13800000001');
    seller = await token('13800000002');
  });
  afterAll(() => s.close());

  const count = async (call: string, token: string, status: string) =>
    ((await s.call(call, { status }, token)).data as { list: unknown[] }).list.length;

  it('fill every tab of the demo buyer and of the demo seller', async () => {
    // The unpaid demo orders are seeded one and two minutes old, inside the five minutes; past
    // them, the listing itself would cancel them and leave the tab empty. The refund word covers
    // all three after-sales states.
    for (const status of ['unpaid', 'paid', 'shipped', 'received', 'completed', 'refund'])
      expect(await count('orderBuyer/lists', buyer, status), status).toBeGreaterThan(0);
    for (const status of [
      'unpaid',
      'paid',
      'shipped',
      'received',
      'completed',
      'refunding',
      'refund_agree',
      'refund_refuse',
    ])
      expect(await count('orderSeller/lists', seller, status), status).toBeGreaterThan(0);
  });

  it('hold their goods, count the buyer reviews, and keep the shipped ones trackable', async () => {
    // Cancelled orders and agreed refunds are left out because their piece may be back on sale.
    const held = s.app.store
      .stmt<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM orders o JOIN goods g ON g.id = o.goods_id
         WHERE o.status NOT IN ('cancelled', 'refund_agree') AND g.status = 'on_sale'`,
      )
      .get()!.n;
    expect(held).toBe(0);
    const profile = (await s.call('user/user_info', {}, buyer)).data;
    expect(profile).toMatchObject({ reviews_goods: '1', reviews_medium: '1', reviews_poor: '1' });
    const shipped = (await s.call('orderBuyer/lists', { status: 'shipped' }, buyer)).data as {
      list: { order_number: string }[];
    };
    // Lists run newest first, so this is the demo order made three days ago and shipped a day
    // later, with two days of travel to trace.
    const info = await s.call(
      'orderBuyer/logistics_info',
      { order_number: shipped.list[0]!.order_number },
      buyer,
    );
    expect(info).toMatchObject({ code: 200 });
    expect((info.data as { Traces: unknown[] }).Traces.length).toBeGreaterThan(3);
  });
});
