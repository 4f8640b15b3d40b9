/**
 * The seller's side of the orders of the own shop: list, detail, discount and cancel of an unpaid
 * order, shipping, and the answer to an after-sales request. Only the shop's owner reaches an order.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { Answer, fail, register } from '../envelope';
import { optionalText, text } from '../fields';
import { moveBalance, writeLedger } from '../ledger';
import { carrierOf, normalizeTrackingNumber, TRACKING_NUMBER } from '../logistics';
import { parseYuan } from '../money';
import {
  applyMove,
  cancelOrder,
  listOrders,
  orderListFields,
  orderNumberField,
  releaseGoods,
  sellerDetail,
  sellerOrder,
  type OrderRow,
} from '../orders';

register('orderSeller/lists', {
  auth: 'user',
  fields: orderListFields,
  handler: ({ app, fields, user, url }) =>
    listOrders(
      app,
      { side: 'seller', userId: user.id, status: fields.status, keyword: fields.keyword, page: fields.p },
      url,
    ),
});

const byNumber = z.object({ order_number: orderNumberField() });

register('orderSeller/detail', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user, url }) =>
    sellerDetail(app, sellerOrder(app, user, fields.order_number), url),
});

register('orderSeller/cancel', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) => {
    cancelOrder(app, sellerOrder(app, user, fields.order_number), 'sellerCancel');
    return new Answer('', '订单已取消');
  },
});

register('orderSeller/discount', {
  auth: 'user',
  fields: z.object({ order_number: orderNumberField(), amount: optionalText(20) }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'discount');
      if (fields.amount === '') fail(422, '请输入优惠金额');
      const discount = parseYuan(fields.amount);
      if (discount === null) fail(422, '优惠金额不正确');
      const full = order.price_cents + order.postage_cents;
      // the buyer must still pay something: a payment of nothing cannot be made
      if (discount >= full) fail(422, '优惠金额必须小于订单金额');
      app.store
        .stmt('UPDATE orders SET discount_cents = ?, amount_cents = ? WHERE id = ?')
        .run(discount, full - discount, order.id);
      return new Answer('', '优惠设置成功');
    }),
});

register('orderSeller/delivery', {
  auth: 'user',
  fields: z.object({
    order_number: orderNumberField(),
    logistics: text(64),
    logistics_company: optionalText(32),
  }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'deliver');
      if (fields.logistics === '') fail(422, '请先扫描快递单号');
      if (!TRACKING_NUMBER.test(fields.logistics)) fail(422, '快递单号不正确');
      const number = normalizeTrackingNumber(fields.logistics);
      const carrier = carrierOf(number);
      app.store
        .stmt('UPDATE orders SET logistics = ?, logistics_company = ?, shipper_code = ? WHERE id = ?')
        .run(number, fields.logistics_company || carrier?.name || '', carrier?.code ?? '', order.id);
      return new Answer('', '发货成功');
    }),
});

interface RefundRow {
  amount_cents: number;
  from_status: 'paid' | 'shipped';
}

function markAnswered(app: Sandbox, orderId: number): void {
  app.store.stmt('UPDATE refunds SET answered_at = ? WHERE order_id = ?').run(app.now(), orderId);
}

/** The agreed amount goes back the way it was paid: to the balance, or to WeChat Pay. */
function payBack(app: Sandbox, order: OrderRow, refund: RefundRow): void {
  const row = {
    userId: order.buyer_id,
    account: 'money' as const,
    amountCents: refund.amount_cents,
    ref: order.order_number,
  };
  if (order.pay_way === 'balance') moveBalance(app, { ...row, kind: 'refund', title: '订单退款' });
  else writeLedger(app, { ...row, kind: 'wxpay_refund', title: '订单退款（原路退回微信）' });
}

register('orderSeller/refund_agree', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'refundAgree');
      const refund = app.store
        .stmt<[number], RefundRow>('SELECT amount_cents, from_status FROM refunds WHERE order_id = ?')
        .get(order.id)!;
      markAnswered(app, order.id);
      payBack(app, order, refund);
      // a piece that never left the shop is for sale again
      if (refund.from_status === 'paid') releaseGoods(app, order.goods_id);
      return new Answer('', '已同意退款');
    }),
});

register('orderSeller/refund_refuse', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'refundRefuse');
      markAnswered(app, order.id);
      return new Answer('', '已拒绝退款');
    }),
});
