/*
 * Drives the seller's order calls against one shared world, with the seller, the buyer and the
 * owner of another shop as callers. Orders are brought into a state with w.orderIn, or step by
 * step where the goods row matters too; then a call is made and the answer, order row, balance or
 * ledger is compared. Since the store lives for the whole run, unpaid orders add up against the
 * buyer's limit of ten and are cancelled between groups. A refusal is checked twice where it
 * matters: by its code and message, and by the state it must leave untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, TRACKING, type World } from '../orders.fixture';
import type { OrderRecord, SellerOrderDetail } from '../orders';
import type { WeChatPayParams } from '../pay';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

/**
 * Money entries of one order in the order they were written; the order number serves as their
 * reference.
 */
const ledger = (ref: string) =>
  w.s.app.store
    .stmt<[string], { user_id: number; kind: string; amount_cents: number }>(
      'SELECT user_id, kind, amount_cents FROM ledger WHERE ref = ? ORDER BY id',
    )
    .all(ref);

describe('the seller reaches the orders of the own shop only', () => {
  // Every row carries fields the call would accept from the real seller, so only the caller can be
  // the reason for the refusal.
  it.each([
    ['orderSeller/detail', {}],
    ['orderSeller/cancel', {}],
    ['orderSeller/discount', { amount: '1' }],
    ['orderSeller/delivery', { logistics: TRACKING }],
    ['orderSeller/logistics_info', {}],
    ['orderSeller/modify_logistics', { logistics: 'YT1234567890123' }],
    ['orderSeller/refund_agree', {}],
    ['orderSeller/refund_refuse', {}],
  ])('%s: another shop owner and the buyer are told the order does not exist', async (call, fields) => {
    // Picks a state in which the seller's call makes sense: refund calls get refunding, delivery
    // gets paid, the two logistics calls get shipped, and detail, cancel and discount get unpaid.
    // Otherwise the state could refuse the call and hide a missing owner check.
    const n = await w.orderIn(
      call.includes('refund')
        ? 'refunding'
        : call.endsWith('delivery')
          ? 'paid'
          : call.includes('logistics')
            ? 'shipped'
            : 'unpaid',
    );
    const before = w.row(n);
    // The buyer is party to the order, yet through the seller's calls it is as unknown to them as
    // to a stranger.
    for (const who of [w.other, w.buyer])
      expect(await w.call(call, who, { order_number: n, ...fields })).toMatchObject({
        code: 404,
        message: '订单不存在',
      });
    // The whole row is compared, so a refused call may not change even one column.
    expect(w.row(n)).toEqual(before);
  });

  it('lists the shop orders by the eight filter words, with the buyer in the detail', async () => {
    await w.orderIn('refund_refuse', { name: '卖家视角' });
    const r = await w.call('orderSeller/lists', w.seller, { status: 'refund_refuse', keyword: '卖家视角' });
    const [record] = (r.data as { list: OrderRecord[] }).list;
    expect(record).toMatchObject({ goods_name: '卖家视角', status: 'refund_refuse', status_id: 7 });
    // Asked without a keyword, so the other shop shows none of the seller's orders under this
    // word.
    expect(
      ((await w.call('orderSeller/lists', w.other, { status: 'refund_refuse' })).data as { list: [] }).list,
    ).toEqual([]);
    const detail = (await w.call('orderSeller/detail', w.seller, { order_number: record!.order_number }))
      .data as SellerOrderDetail;
    expect(detail).toMatchObject({ buyer_id: w.buyer.id, buyer_nickname: '买家甲', buyer_avatar: '' });
  });
});

describe('orderSeller/discount', () => {
  it('lowers what the buyer pays; the amount typed is the whole discount', async () => {
    const n = await w.orderIn('unpaid');
    const discount = (amount: string) =>
      w.call('orderSeller/discount', w.seller, { order_number: n, amount });
    // Two discounts in a row: the second replaces the first. 108.00 less 20.00 is 88.00; adding
    // them up would give 77.50.
    expect(await discount('10.5')).toMatchObject({ code: 200, message: '优惠设置成功' });
    expect(await discount('20')).toMatchObject({ code: 200 });
    const record = (await w.call('orderBuyer/detail', w.buyer, { order_number: n })).data;
    expect(record).toMatchObject({
      price: '100.00',
      postage: '8.00',
      discount_amount: '20.00',
      amount: '88.00',
    });
    // The discount must reach the payment too, not only the record: 8800 cents leave the balance.
    const before = w.money(w.buyer.id);
    await w.call('order/buy_balance', w.buyer, { order_number: n });
    expect(w.money(w.buyer.id)).toBe(before - 8800);
  });

  // The last row is the edge: a discount of 108 equals the whole order and would leave nothing to
  // pay.
  it.each([
    ['', '请输入优惠金额'],
    ['abc', '优惠金额不正确'],
    ['-1', '优惠金额不正确'],
    ['1.234', '优惠金额不正确'],
    ['108', '优惠金额必须小于订单金额'],
  ])('refuses %j: %s', async (amount, message) => {
    const n = await w.orderIn('unpaid');
    expect(await w.call('orderSeller/discount', w.seller, { order_number: n, amount })).toMatchObject({
      code: 422,
      message,
    });
    // The refused cases leave five orders unpaid, which count towards the buyer's limit until
    // cancelUnpaid runs.
    expect(w.row(n)).toMatchObject({ discount_cents: 0, amount_cents: 10800 });
  });
});

describe('orderSeller/cancel', () => {
  it('cancels an unpaid order and puts the piece back on sale', async () => {
    // The goods are made separately because their id is needed to read the stock afterwards.
    const g = w.goods();
    const n = await w.order([g]);
    expect(await w.call('orderSeller/cancel', w.seller, { order_number: n })).toMatchObject({ code: 200 });
    expect(w.row(n)).toMatchObject({ status: 'cancelled', cancel_reason: 'seller' });
    // Ordering took the only piece off sale, so a stock of 1 shows that the cancellation returned
    // it.
    expect(w.goodsRow(g)).toEqual({ stock: 1, status: 'on_sale' });
  });
});

describe('orderSeller/delivery', () => {
  it('ships with the tracking number; the carrier comes from the number unless named', async () => {
    const a = await w.orderIn('paid');
    // The number is stored trimmed and in capitals, and the carrier is worked out from that form.
    expect(
      await w.call('orderSeller/delivery', w.seller, { order_number: a, logistics: ' sf1234567890123 ' }),
    ).toMatchObject({ code: 200, message: '发货成功' });
    expect(w.row(a)).toMatchObject({
      status: 'shipped',
      logistics: 'SF1234567890123',
      logistics_company: '顺丰速运',
      shipper_code: 'SF',
    });
    const b = await w.orderIn('paid');
    // A carrier given by the seller is kept as typed, even for a number that names none; the
    // shipper code then stays empty.
    await w.call('orderSeller/delivery', w.seller, {
      order_number: b,
      logistics: 'ABC123456',
      logistics_company: '德邦',
    });
    expect(w.row(b)).toMatchObject({ logistics: 'ABC123456', logistics_company: '德邦', shipper_code: '' });
  });

  it.each([
    ['', '请先扫描快递单号'],
    ['SF-1234', '快递单号不正确'],
    ['<script>', '快递单号不正确'],
  ])('refuses the number %j: %s', async (logistics, message) => {
    const n = await w.orderIn('paid');
    expect(await w.call('orderSeller/delivery', w.seller, { order_number: n, logistics })).toMatchObject({
      code: 422,
      message,
    });
    // A refused number must not ship the order, nor leave a trace in it.
    expect(w.row(n)).toMatchObject({ status: 'paid', logistics: '' });
  });
});

describe('orderSeller/refund_agree and refund_refuse', () => {
  it('gives a balance payment back to the balance, and a refund before shipping puts the piece back on sale', async () => {
    // Price and postage are written out because the refund below covers only the price: 10000 of
    // the 10800 cents paid.
    const g = w.goods({ price: 10000, postage: 800 });
    const n = await w.order([g]);
    await w.call('order/buy_balance', w.buyer, { order_number: n });
    await w.call('orderBuyer/refund', w.buyer, {
      order_number: n,
      type: '1',
      refund_amount: '100.00',
      buyer_reason: '拍错了',
    });
    // Read after the payment and the request, so the difference is the refund alone.
    const before = w.money(w.buyer.id);
    expect(await w.call('orderSeller/refund_agree', w.seller, { order_number: n })).toMatchObject({
      code: 200,
      message: '已同意退款',
    });
    expect(w.money(w.buyer.id)).toBe(before + 10000);
    // The payment entry stays and the refund is added as its own entry; together they leave the
    // buyer 800 cents down, the postage.
    expect(ledger(n).map((l) => [l.kind, l.amount_cents])).toEqual([
      ['order_pay', -10800],
      ['refund', 10000],
    ]);
    // The piece never left the seller, so it can be sold again.
    expect(w.goodsRow(g)).toEqual({ stock: 1, status: 'on_sale' });
  });

  it('gives a WeChat payment back to WeChat, without the balance; a shipped piece stays sold', async () => {
    const g = w.goods();
    const n = await w.order([g]);
    const params = (await w.call('order/wxpay', w.buyer, { order_number: n })).data as WeChatPayParams;
    // Posting the prepay parameters back confirms the payment, which runs the order settler and
    // marks the order paid.
    await w.s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: params });
    // Shipping before the refund request matters: the request records shipped as its earlier
    // state, and that decides what happens to the piece.
    await w.call('orderSeller/delivery', w.seller, { order_number: n, logistics: TRACKING });
    await w.call('orderBuyer/refund', w.buyer, {
      order_number: n,
      type: '2',
      refund_amount: '108',
      buyer_reason: '裂了',
    });
    const before = w.money(w.buyer.id);
    expect((await w.call('orderSeller/refund_agree', w.seller, { order_number: n })).code).toBe(200);
    expect(w.money(w.buyer.id)).toBe(before);
    // The balance does not move, yet both directions show in the ledger under kinds of their own.
    expect(ledger(n).map((l) => [l.kind, l.amount_cents])).toEqual([
      ['wxpay', -10800],
      ['wxpay_refund', 10800],
    ]);
    // Unlike the refund before shipping, this one does not restock: the goods stay sold out with a
    // stock of 0.
    expect(w.goodsRow(g)).toEqual({ stock: 0, status: 'sold_out' });
  });

  it('refuses without moving money, and answers a request only once', async () => {
    const n = await w.orderIn('refunding');
    const before = w.money(w.buyer.id);
    expect(await w.call('orderSeller/refund_refuse', w.seller, { order_number: n })).toMatchObject({
      code: 200,
      message: '已拒绝退款',
    });
    expect(w.money(w.buyer.id)).toBe(before);
    // Refusing settles the request for good; agreeing afterwards would pay out on a closed case.
    expect(await w.call('orderSeller/refund_agree', w.seller, { order_number: n })).toMatchObject({
      code: 409,
      message: '该售后申请已处理',
    });
  });
});

describe('orderSeller/scan_logistic', () => {
  // Scanning needs no order, just the number. The second row has spaces and small letters, so it
  // is cleaned before matching, and the third has no letters at all.
  it.each([
    ['SF1234567890123', '顺丰速运', 'SF'],
    [' yt1234567890123 ', '圆通速递', 'YTO'],
    ['75123456789012', '中通快递', 'ZTO'],
    ['EA123456789CN', '中国邮政EMS', 'EMS'],
  ])('names the carrier of %j', async (logistics, name, code) => {
    expect(await w.call('orderSeller/scan_logistic', w.seller, { logistics })).toMatchObject({
      code: 200,
      data: { name, code },
    });
  });

  // Three different refusals: nothing scanned, a text that is no tracking number, and a
  // well-formed number that fits no known carrier.
  it.each([
    ['', '请先扫描快递单号'],
    ['https://example.com/x', '快递单号不正确'],
    ['9999999999', '无法识别该快递单号的快递公司，请核对单号'],
  ])('refuses %j: %s', async (logistics, message) => {
    expect(await w.call('orderSeller/scan_logistic', w.seller, { logistics })).toMatchObject({
      code: 422,
      message,
    });
  });
});

describe('orderSeller/logistics_info', () => {
  it("tells the seller the parcel's story, and refuses before shipping", async () => {
    const n = await w.orderIn('shipped');
    const info = await w.call('orderSeller/logistics_info', w.seller, { order_number: n });
    expect(info).toMatchObject({ code: 200, data: { ShipperCode: 'SF', LogisticCode: TRACKING } });
    expect((info.data as { Traces: unknown[] }).Traces.length).toBeGreaterThan(0);
    // A second order, paid but not shipped, has no parcel to tell about.
    const paid = await w.orderIn('paid');
    expect(await w.call('orderSeller/logistics_info', w.seller, { order_number: paid })).toMatchObject({
      code: 409,
      message: '该订单还没有发货',
    });
  });
});

describe('orderSeller/modify_logistics', () => {
  const modify = (order_number: string, logistics: string) =>
    w.call('orderSeller/modify_logistics', w.seller, { order_number, logistics });

  it('changes the number once; the carrier follows the new number, both sides see it', async () => {
    const n = await w.orderIn('shipped');
    // No carrier is sent, so name and code must both change with the number, from SF to YTO.
    expect(await modify(n, 'yt1234567890123')).toMatchObject({ code: 200, message: '物流信息修改成功' });
    expect(w.row(n)).toMatchObject({
      status: 'shipped',
      logistics: 'YT1234567890123',
      logistics_company: '圆通速递',
      shipper_code: 'YTO',
    });
    expect((await w.call('orderBuyer/detail', w.buyer, { order_number: n })).data).toMatchObject({
      logistics: 'YT1234567890123',
      logistics_company: '圆通速递',
    });
    // Another valid number, so the refusal can only come from the change already being used.
    expect(await modify(n, '75123456789012')).toMatchObject({ code: 409, message: '物流信息只能修改一次' });
    expect(w.row(n)).toMatchObject({ logistics: 'YT1234567890123' });
  });

  // The last row is the number the order already has: changing nothing is refused too.
  it.each([
    ['', '请输入快递单号'],
    ['SF-1', '快递单号不正确'],
    [TRACKING, '新单号与原单号相同'],
  ])('refuses %j without using up the one change', async (logistics, message) => {
    const n = await w.orderIn('shipped');
    expect(await modify(n, logistics)).toMatchObject({ code: 422, message });
    // The same order then accepts a proper number, which shows that the refusal did not count as
    // its one change.
    expect(await modify(n, 'YT1234567890123')).toMatchObject({ code: 200 });
  });

  // The number may change only while the parcel is under way; each state outside that has a reason
  // of its own.
  it.each([
    ['paid', '该订单还没有发货'],
    ['received', '买家已确认收货，物流信息不能再修改'],
    ['refunding', '该订单当前不能修改物流信息'],
  ] as const)('refuses an order that is %s', async (state, message) => {
    const n = await w.orderIn(state);
    const before = w.row(n);
    expect(await modify(n, 'YT1234567890123')).toMatchObject({ code: 409, message });
    expect(w.row(n)).toEqual(before);
  });
});

/** the buyer cancels what is left unpaid, so the next orders stay under the unpaid limit */
async function cancelUnpaid(): Promise<void> {
  // Asked without a page number, so the answer holds all unpaid orders and not just the first ten.
  const r = await w.call('orderBuyer/lists', w.buyer, { status: 'unpaid' });
  for (const o of (r.data as { list: OrderRecord[] }).list)
    await w.call('orderBuyer/cancel', w.buyer, { order_number: o.order_number });
}

describe('orderSeller/lists', () => {
  // Cancelled is included so that an order exists which no filter word may show.
  const STATES = [
    'unpaid',
    'paid',
    'shipped',
    'received',
    'completed',
    'refunding',
    'refund_agree',
    'refund_refuse',
    'cancelled',
  ] as const;
  // The default keyword keeps out the orders that earlier groups left in the same shop.
  const shown = async (status: string, keyword = '卖家筛选', who = w.seller) => {
    const r = await w.call('orderSeller/lists', who, { status, keyword });
    expect(r.code).toBe(200);
    return (r.data as { list: OrderRecord[] }).list.map((o) => o.status);
  };
  beforeAll(async () => {
    // Eight unpaid orders are left by now, three from the ownership cases and five from the
    // refused discounts. Each order made below starts unpaid, so without this the limit of ten
    // would be close.
    await cancelUnpaid();
    for (const state of STATES) await w.orderIn(state, { name: `卖家筛选${state}` });
  });

  it('lists each of the eight filter words alone; a cancelled order under none', async () => {
    // The word is passed as the message, so a failure inside the loop says which filter broke.
    for (const status of STATES.filter((s) => s !== 'cancelled'))
      expect(await shown(status), status).toEqual([status]);
    expect(await shown('')).toEqual(['unpaid']);
    expect(await w.call('orderSeller/lists', w.seller, { status: 'cancelled' })).toMatchObject({ code: 422 });
    expect(await shown('paid', '卖家筛选', w.other)).toEqual([]);
  });

  it('searches the goods name as typed: trimmed, and LIKE wildcards taken literally', async () => {
    // Trimmed to 筛选ship, this is found in the middle of 卖家筛选shipped.
    expect(await shown('shipped', '  筛选ship ')).toEqual(['shipped']);
    // As a wildcard % would list every shipped order; taken literally it is in none of their
    // names.
    expect(await shown('shipped', '%')).toEqual([]);
    expect(await shown('shipped', '不存在的藏品')).toEqual([]);
  });
});

describe('orderSeller/del', () => {
  // The list group leaves an unpaid order behind, and more are made here.
  beforeAll(cancelUnpaid);
  const listed = async (status: string, name: string) =>
    ((await w.call('orderSeller/lists', w.seller, { status, keyword: name })).data as { list: unknown[] })
      .list.length;

  // The second value is the filter word to look under. No word shows a cancelled order, so for
  // that row the 404 answers below carry the proof.
  it.each([
    ['cancelled', 'unpaid'],
    ['completed', 'completed'],
  ] as const)('takes a %s order off the seller’s list only; the buyer keeps it', async (state, status) => {
    const name = `删除${state}`;
    const n = await w.orderIn(state, { name });
    const before = w.row(n);
    expect(await w.call('orderSeller/del', w.seller, { order_number: n })).toMatchObject({
      code: 200,
      message: '订单已删除',
    });
    // The buyer reads this same row, so the deletion must leave it as it was.
    expect(w.row(n)).toEqual(before);
    expect(await listed(status, name)).toBe(0);
    // gone for the seller, a second time too
    for (const call of ['orderSeller/detail', 'orderSeller/del'])
      expect(await w.call(call, w.seller, { order_number: n })).toMatchObject({
        code: 404,
        message: '订单不存在',
      });
    // The buyer still opens the order that the seller can no longer find.
    expect(await w.call('orderBuyer/detail', w.buyer, { order_number: n })).toMatchObject({ code: 200 });
  });

  // These are all the states other than cancelled and completed. Each is also a filter word, so
  // the state itself serves to look the order up afterwards.
  it.each(['unpaid', 'paid', 'shipped', 'received', 'refunding', 'refund_agree', 'refund_refuse'] as const)(
    'refuses a %s order, which stays listed',
    async (state) => {
      const name = `不删${state}`;
      const n = await w.orderIn(state, { name });
      expect(await w.call('orderSeller/del', w.seller, { order_number: n })).toMatchObject({
        code: 409,
        message: '只能删除已取消或已完成的订单',
      });
      expect(await listed(state, name)).toBe(1);
    },
  );

  it('is refused to another shop owner and to the buyer as an unknown order', async () => {
    // A completed order is one the seller could delete, so the state cannot be what refuses these
    // two.
    const n = await w.orderIn('completed');
    for (const who of [w.other, w.buyer])
      expect(await w.call('orderSeller/del', who, { order_number: n })).toMatchObject({
        code: 404,
        message: '订单不存在',
      });
    // Still there for the seller, so neither attempt removed it.
    expect(await w.call('orderSeller/detail', w.seller, { order_number: n })).toMatchObject({ code: 200 });
  });
});
