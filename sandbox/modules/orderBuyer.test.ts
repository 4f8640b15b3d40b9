/*
 * Drives the buyer's order calls end to end through one in-memory world: a buyer, a seller with a
 * shop and a second user, all sharing one store. The world is built once, so orders pile up from
 * test to test, and the list tests give their goods a name prefix of their own and search by it. A
 * test brings an order into the state it needs with w.orderIn, makes the call as one of the users,
 * then checks the answer and often the stored row. Amounts in answers are yuan text, those in rows
 * and balances are whole cents. The tests run in order, and some rely on orders made earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, TRACKING, type World } from '../orders.fixture';
import type { BuyerOrderDetail, LogisticsInfo, OrderRecord } from '../orders';
import { multipart, PNG_1PX } from '../testing';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

type Page = { list: OrderRecord[]; total_page: number };
/**
 * The code is checked before the cast, so a refused call fails here with its code and not later on
 * a missing list.
 */
const list = async (fields: Record<string, unknown>) => {
  const r = await w.call('orderBuyer/lists', w.buyer, fields);
  expect(r.code).toBe(200);
  return r.data as Page;
};

describe('orderBuyer/lists', () => {
  it('lists one filter word at a time; after-sales has one word for its three states; cancelled shows nowhere', async () => {
    const states = [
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
    // One order per state, all sharing the prefix 筛选; the next test reads the completed and paid
    // ones again.
    for (const state of states) await w.orderIn(state, { name: `筛选${state}` });
    // Sorted because the list comes newest first, while these checks are about which states
    // appear. By character code "_" sorts before "i", so refund_agree and refund_refuse precede
    // refunding.
    const shown = async (status: string) =>
      (await list({ status, keyword: '筛选' })).list.map((o) => o.status).sort();
    expect(await shown('unpaid')).toEqual(['unpaid']);
    expect(await shown('paid')).toEqual(['paid']);
    expect(await shown('shipped')).toEqual(['shipped']);
    expect(await shown('received')).toEqual(['received']);
    expect(await shown('completed')).toEqual(['completed']);
    expect(await shown('refund')).toEqual(['refund_agree', 'refund_refuse', 'refunding']);
    // An empty filter word means unpaid, not every state.
    expect(await shown('')).toEqual(['unpaid']);
    // Cancelled is no filter word, so the call is refused instead of answering an empty list.
    expect(await w.call('orderBuyer/lists', w.buyer, { status: 'cancelled' })).toMatchObject({ code: 422 });
    // nobody else's orders
    const others = await w.call('orderBuyer/lists', w.other, { status: 'paid' });
    expect((others.data as Page).list).toEqual([]);
  });

  it('answers the fields of the order record, and the review on a reviewed order only', async () => {
    // Taken from the orders the previous test made, so this test cannot run alone.
    const reviewed = (await list({ status: 'completed', keyword: '筛选' })).list[0]!;
    // The exact set of keys is compared, so a field added to the record fails here as well as one
    // removed.
    expect(Object.keys(reviewed).sort()).toEqual([
      'amount',
      'comment',
      'create_time',
      'create_time_text',
      'discount_amount',
      'goods_cover',
      'goods_id',
      'goods_name',
      'number',
      'order_number',
      'postage',
      'price',
      'shop_id',
      'shop_logo',
      'shop_name',
      'status',
      'status_id',
    ]);
    expect(reviewed).toMatchObject({
      goods_name: '筛选completed',
      price: '100.00',
      postage: '8.00',
      amount: '108.00',
      discount_amount: '0.00',
      number: 1,
      status_id: 4,
      shop_id: w.shopId,
      shop_name: '乙号店',
      create_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      comment: { type: '1', content: '很好' },
    });
    // The row keeps milliseconds and the answer gives whole seconds, rounded down.
    expect(reviewed.create_time).toBe(Math.floor(w.row(reviewed.order_number).created_at / 1000));
    const paid = (await list({ status: 'paid', keyword: '筛选' })).list[0]!;
    expect(paid).not.toHaveProperty('comment');
  });

  it('searches goods names literally, % and _ included', async () => {
    // If % worked as a wildcard, 100% would also match 袁大头1000枚, and _ would match every name that
    // is not empty. The second name is there to catch the first mistake.
    await w.orderIn('paid', { name: '袁大头100%真品' });
    await w.orderIn('paid', { name: '袁大头1000枚' });
    await w.orderIn('paid', { name: '袁大头_号' });
    const names = async (keyword: string) =>
      (await list({ status: 'paid', keyword })).list.map((o) => o.goods_name);
    expect(await names('100%')).toEqual(['袁大头100%真品']);
    expect(await names('_')).toEqual(['袁大头_号']);
    expect((await names('袁大头')).length).toBe(3);
  });

  it('answers the whole list without a page number, and pages of ten with one, newest first', async () => {
    // The clock moves on a second after each order, so no two share a creation time and newest
    // first has only one right answer.
    for (let i = 0; i < 12; i++) {
      await w.orderIn('shipped', { name: `分页${i}` });
      w.s.advance(1000);
    }
    const all = await list({ status: 'shipped', keyword: '分页' });
    expect(all.list).toHaveLength(12);
    // Without a page number all twelve rows count as a single page.
    expect(all.total_page).toBe(1);
    expect(all.list[0]!.goods_name).toBe('分页11');
    const p1 = await list({ status: 'shipped', keyword: '分页', p: 1 });
    // The page number is accepted as text as well as a number.
    const p2 = await list({ status: 'shipped', keyword: '分页', p: '2' });
    expect([p1.list.length, p1.total_page, p2.list.length, p2.total_page]).toEqual([10, 2, 2, 2]);
    // Twelve rows make pages of 10 and 2: the first holds 分页11 down to 分页2, which leaves 1 and 0
    // for the second.
    expect(p2.list.map((o) => o.goods_name)).toEqual(['分页1', '分页0']);
    // No match means zero pages, even without a page number, where a filled list has one.
    expect(await list({ status: 'shipped', keyword: '没有这个' })).toEqual({ list: [], total_page: 0 });
  });
});

describe('orderBuyer/detail and logistics_info', () => {
  it('gives the delivery, the tracking once shipped, and the seller to chat with', async () => {
    const n = await w.orderIn('paid');
    // A function, because the same order is read again after it has shipped.
    const detail = async () =>
      (await w.call('orderBuyer/detail', w.buyer, { order_number: n })).data as BuyerOrderDetail;
    expect(await detail()).toMatchObject({
      order_number: n,
      logistics: '',
      logistics_company: '',
      delivery: {
        receiver_realname: '张三',
        receiver_mobile: '13900000101',
        shipping_address_province_name: '浙江省',
        shipping_address_city_name: '杭州市',
        shipping_address_area_name: '西湖区',
        shipping_address_detail: '文三路 1 号',
      },
      user_id: w.seller.id,
      user_nickname: '卖家乙',
      user_avatar: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/a\.svg$/),
    });
    expect(await w.call('orderBuyer/logistics_info', w.buyer, { order_number: n })).toMatchObject({
      code: 409,
      message: '该订单还没有发货',
    });

    await w.call('orderSeller/delivery', w.seller, { order_number: n, logistics: TRACKING });
    expect(await detail()).toMatchObject({ logistics: TRACKING, logistics_company: '顺丰速运' });
    const info = (await w.call('orderBuyer/logistics_info', w.buyer, { order_number: n }))
      .data as LogisticsInfo;
    expect(info).toMatchObject({ ShipperCode: 'SF', LogisticCode: TRACKING });
    expect(info.Traces[0]!.AcceptStation).toContain('揽收');
  });

  it("does not know another buyer's order", async () => {
    const n = await w.orderIn('paid');
    // The answer is the same as for a number that does not exist, so it does not reveal that the
    // order is there.
    for (const call of ['orderBuyer/detail', 'orderBuyer/logistics_info', 'orderBuyer/cancel'])
      expect(await w.call(call, w.other, { order_number: n })).toMatchObject({
        code: 404,
        message: '订单不存在',
      });
  });
});

describe('orderBuyer/confirm_receipt', () => {
  it('passes the amount the platform held on to the seller', async () => {
    const n = await w.orderIn('shipped');
    // Read once the order is paid and shipped, so the difference below comes from the receipt
    // alone: 100.00 plus 8.00 postage, 10800 cents.
    const before = w.money(w.seller.id);
    expect(await w.call('orderBuyer/confirm_receipt', w.buyer, { order_number: n })).toMatchObject({
      code: 200,
    });
    expect(w.money(w.seller.id)).toBe(before + 10800);
  });
});

describe('orderBuyer/refund', () => {
  // Goes through the real upload call, since a refund takes only pictures whose address belongs to
  // this platform.
  const upload = async () => {
    const body = multipart(
      { module: 'curiomart', action: 'common', app: 'upload_img' },
      { field: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
    );
    return (await w.s.fastify.inject({ method: 'POST', url: '/index.php', ...body })).json<{ data: string }>()
      .data;
  };
  // A complete, valid request for the full 108.00; the spread comes last, so a case replaces just
  // the field it is about.
  const refund = (n: string, fields: Record<string, unknown>) =>
    w.call('orderBuyer/refund', w.buyer, {
      order_number: n,
      type: '1',
      refund_amount: '108.00',
      buyer_reason: '有裂纹',
      buyer_credentials: '',
      ...fields,
    });

  // Each row breaks one field. The limits are missed by the least possible: 201 characters against
  // 200, and 108.01 against 108.00.
  it.each([
    [{ buyer_reason: '' }, '请填写退款原因'],
    [{ buyer_reason: '退'.repeat(201) }, '退款原因不能超过200个字'],
    [{ refund_amount: '0' }, '退款金额不正确'],
    [{ refund_amount: '一百' }, '退款金额不正确'],
    [{ refund_amount: '108.01' }, '退款金额不能超过订单金额'],
    [{ type: '3' }, '请选择退款类型'],
    [
      { buyer_credentials: 'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' },
      '图片地址不正确',
    ],
  ])('refuses %o: %s, and the order stays paid', async (fields, message) => {
    const n = await w.orderIn('paid');
    expect(await refund(n, fields)).toMatchObject({ code: 422, message });
    // Apart from the refund type, these fields are checked after the order has moved to refunding,
    // so a status of paid shows that the move was rolled back.
    expect(w.row(n).status).toBe('paid');
  });

  it('takes up to five of our own pictures, a reason of 200 characters, and one request per order', async () => {
    const n = await w.orderIn('shipped');
    const pictures = [await upload(), await upload()];
    // Two uploads repeated three times: the limit counts entries, not different pictures.
    const six = [...pictures, ...pictures, ...pictures].join(',');
    expect(await refund(n, { buyer_credentials: six })).toMatchObject({ code: 422, message: '凭证最多5张' });
    // The refused request above did not use up the order's one request. The type arrives as a
    // number here, and the reason is exactly at its limit.
    expect(
      await refund(n, { type: 2, buyer_reason: '退'.repeat(200), buyer_credentials: pictures.join(',') }),
    ).toMatchObject({ code: 200, message: '售后申请已提交，请等待卖家处理' });
    expect(w.row(n).status).toBe('refunding');
    const stored = w.s.app.store
      .stmt<[number], { type: number; amount_cents: number; credentials: string; from_status: string }>(
        'SELECT type, amount_cents, credentials, from_status FROM refunds WHERE order_id = ?',
      )
      .get(w.row(n).id)!;
    // Pictures are stored as paths without the host, and from_status keeps the state from before
    // the request.
    expect(stored).toEqual({
      type: 2,
      amount_cents: 10800,
      credentials: pictures.map((p) => new URL(p).pathname).join(','),
      from_status: 'shipped',
    });
    // The fields are valid, so it is the order's state that refuses.
    expect(await refund(n, {})).toMatchObject({ code: 409, message: '该订单已申请过售后' });
  });
});

describe('orderComment/add', () => {
  const review = (n: string, fields: Record<string, unknown>) =>
    w.call('orderComment/add', w.buyer, { order_number: n, type: '1', content: '很好', ...fields });

  it.each([
    [{ content: '' }, '请填写评价内容'],
    [{ content: '好'.repeat(201) }, '评价内容不能超过200个字'],
    [{ type: 'good' }, '请选择评价类型'],
  ])('refuses %o: %s', async (fields, message) => {
    const n = await w.orderIn('received');
    expect(await review(n, fields)).toMatchObject({ code: 422, message });
    expect(w.row(n).status).toBe('received');
  });

  it('reviews once, completes the order, and counts in the reviewer profile by rating', async () => {
    const counts = async () => {
      const p = (await w.call('user/user_info', w.buyer)).data as Record<string, string>;
      return [p.reviews_goods, p.reviews_medium, p.reviews_poor];
    };
    // Counts are compared with a starting value because earlier tests already left reviews by this
    // buyer.
    const start = (await counts()).map(Number);
    // 1 raises the good count, 2 the medium and 0 the poor one. Number 0 must count like text 0,
    // so the five reviews add 1, 1 and 3.
    for (const type of ['1', '2', '0', 0, '0']) {
      const n = await w.orderIn('received');
      expect(await review(n, { type })).toMatchObject({ code: 200, message: '评价成功' });
      // The second review has another rating; had it been stored, the good count below would be
      // one too high.
      if (type === 0)
        expect(await review(n, { type: '1' })).toMatchObject({ code: 409, message: '该订单已评价' });
    }
    expect(await counts()).toEqual([start[0]! + 1, start[1]! + 1, start[2]! + 3].map(String));
    // the seller reviewed nothing
    const seller = (await w.call('user/user_info', w.seller)).data as Record<string, string>;
    // Reviews count for whoever wrote them, not for the shop they are about.
    expect([seller.reviews_goods, seller.reviews_medium, seller.reviews_poor]).toEqual(['0', '0', '0']);
  });
});
