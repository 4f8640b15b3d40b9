/**
 * The seller's side of the orders of the own shop: list, detail, discount and cancel of an unpaid
 * order, shipping, and the answer to an after-sales request. Only the shop's owner reaches an order.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema } from '../db';
import { Answer, fail, register } from '../envelope';
import { optionalText, text } from '../fields';
import { moveBalance, writeLedger } from '../ledger';
import { carrierOf, normalizeTrackingNumber, TRACKING_NUMBER } from '../logistics';
import { parseYuan } from '../money';
import {
  applyMove,
  cancelOrder,
  listOrders,
  logisticsInfo,
  orderListFields,
  orderNumberField,
  releaseGoods,
  sellerDetail,
  sellerOrder,
  type OrderRow,
} from '../orders';

// The seller's id comes from the signed-in user, not from a field, so a request cannot ask for
// another shop's list. Status, keyword and page only narrow that list.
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

/**
 * Shared by the handlers that need nothing but the order number; those that take more input
 * declare their own object.
 */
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
    // The lookup through sellerOrder comes first, so cancelOrder is handed an order already
    // matched to this user. The move name 'sellerCancel' tells it which side is cancelling.
    cancelOrder(app, sellerOrder(app, user, fields.order_number), 'sellerCancel');
    return new Answer('', '订单已取消');
  },
});

register('orderSeller/discount', {
  auth: 'user',
  fields: z.object({ order_number: orderNumberField(), amount: optionalText(20) }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      // The move is applied before the amount is checked, so a refusal further down relies on the
      // surrounding tx to undo it. Keep both inside the same callback.
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'discount');
      // An empty amount gets its own message here; parseYuan's null covers text that is present
      // but not a valid amount.
      if (fields.amount === '') fail(422, '请输入优惠金额');
      const discount = parseYuan(fields.amount);
      if (discount === null) fail(422, '优惠金额不正确');
      // Built from price and postage, not from the current amount_cents, so a new discount
      // replaces the earlier one instead of adding to it. With price 10000 and postage 1000, a
      // discount of 500 leaves 10500, and setting 1000 afterwards leaves 10000, not 9500. The
      // largest discount accepted there is 10999.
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
      // As with the discount, the move runs ahead of the input checks and shares their
      // transaction, so a bad tracking number must not leave the order shipped.
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'deliver');
      if (fields.logistics === '') fail(422, '请先扫描快递单号');
      if (!TRACKING_NUMBER.test(fields.logistics)) fail(422, '快递单号不正确');
      const number = normalizeTrackingNumber(fields.logistics);
      const carrier = carrierOf(number);
      // A company typed by the seller wins over the recognised one; `||` is needed because an
      // omitted company arrives as ''. The code comes from the number alone. An unrecognised
      // carrier does not stop the shipping: both columns can end up ''.
      app.store
        .stmt('UPDATE orders SET logistics = ?, logistics_company = ?, shipper_code = ? WHERE id = ?')
        .run(number, fields.logistics_company || carrier?.name || '', carrier?.code ?? '', order.id);
      return new Answer('', '发货成功');
    }),
});

register('orderSeller/scan_logistic', {
  auth: 'user',
  fields: z.object({ logistics: optionalText(64) }),
  // Only a lookup for the scanned number: no order is involved and nothing is written. Unlike
  // delivery, it refuses a number whose carrier is unknown, since the carrier is the whole answer.
  handler: ({ fields }) => {
    if (fields.logistics === '') fail(422, '请先扫描快递单号');
    if (!TRACKING_NUMBER.test(fields.logistics)) fail(422, '快递单号不正确');
    const carrier = carrierOf(fields.logistics);
    if (!carrier) fail(422, '无法识别该快递单号的快递公司，请核对单号');
    return { name: carrier.name, code: carrier.code };
  },
});

register('orderSeller/logistics_info', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) => logisticsInfo(app, sellerOrder(app, user, fields.order_number)),
});

// The seller may correct the tracking number once, while the parcel is on its way.
registerSchema(`
CREATE TABLE IF NOT EXISTS logistics_changes (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  from_logistics TEXT NOT NULL,
  from_company TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
`);

/**
 * Called once the status is known not to be 'shipped'; it only picks the wording. Statuses not
 * named here, such as 'cancelled', get the general last message.
 */
function modifyRefusal(state: OrderRow['status']): string {
  if (state === 'paid' || state === 'unpaid') return '该订单还没有发货';
  if (state === 'received' || state === 'completed') return '买家已确认收货，物流信息不能再修改';
  return '该订单当前不能修改物流信息';
}

register('orderSeller/modify_logistics', {
  auth: 'user',
  fields: z.object({ order_number: orderNumberField(), logistics: optionalText(64) }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = sellerOrder(app, user, fields.order_number);
      // The correction leaves the order in 'shipped', so there is no applyMove to check the state
      // and the handler must do it.
      if (order.status !== 'shipped') fail(409, modifyRefusal(order.status));
      // A row in logistics_changes is the mark that the single correction has been used. Its
      // primary key on order_id also rules out a second row.
      const changed = app.store
        .stmt<[number], { one: number }>('SELECT 1 AS one FROM logistics_changes WHERE order_id = ?')
        .get(order.id);
      if (changed) fail(409, '物流信息只能修改一次');
      if (fields.logistics === '') fail(422, '请输入快递单号');
      if (!TRACKING_NUMBER.test(fields.logistics)) fail(422, '快递单号不正确');
      const number = normalizeTrackingNumber(fields.logistics);
      // Compared after normalizing, because delivery stores the normalized form. The refusal comes
      // before the insert, so resending the same number does not use up the one correction.
      if (number === order.logistics) fail(422, '新单号与原单号相同');
      const carrier = carrierOf(number);
      // Keeps the number and company being replaced, taken from the order as read above.
      app.store
        .stmt(
          'INSERT INTO logistics_changes (order_id, from_logistics, from_company, changed_at) VALUES (?, ?, ?, ?)',
        )
        .run(order.id, order.logistics, order.logistics_company, app.now());
      // This form has no company field, so a name typed at delivery is not carried over to the new
      // number: the company becomes the recognised one or ''.
      app.store
        .stmt('UPDATE orders SET logistics = ?, logistics_company = ?, shipper_code = ? WHERE id = ?')
        .run(number, carrier?.name ?? '', carrier?.code ?? '', order.id);
      return new Answer('', '物流信息修改成功');
    }),
});

/**
 * from_status decides whether the goods return to sale on agreement: 'paid' releases them,
 * 'shipped' does not.
 */
interface RefundRow {
  amount_cents: number;
  from_status: 'paid' | 'shipped';
}

/**
 * Records only when the seller answered. Agree and refuse both call it, and which of the two it
 * was is not written here.
 */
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
  // Any pay_way other than 'balance' takes the second branch, which writes a ledger entry and does
  // not call moveBalance.
  if (order.pay_way === 'balance') moveBalance(app, { ...row, kind: 'refund', title: '订单退款' });
  else writeLedger(app, { ...row, kind: 'wxpay_refund', title: '订单退款（原路退回微信）' });
}

register('orderSeller/refund_agree', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'refundAgree');
      // The `!` holds only if the 'refundAgree' move lets through no order without a refunds row;
      // keep that in mind when changing the moves.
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
      // Refusing moves no money and releases no goods; only the order's state and the answer time
      // are touched.
      const order = applyMove(app, sellerOrder(app, user, fields.order_number), 'refundRefuse');
      markAnswered(app, order.id);
      return new Answer('', '已拒绝退款');
    }),
});

/** states in which an order is over, so the seller may take it off the shop's list */
const REMOVABLE: readonly OrderRow['status'][] = ['cancelled', 'completed'];

// The seller tidies the shop's own list: the order stays as it was, and the buyer still sees it.
register('orderSeller/del', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      // No move is applied, since the order's status does not change; the list of removable states
      // is checked by hand. An order in 'received' is therefore still refused with 409.
      const order = sellerOrder(app, user, fields.order_number);
      if (!REMOVABLE.includes(order.status)) fail(409, '只能删除已取消或已完成的订单');
      app.store
        .stmt('INSERT INTO seller_removed_orders (order_id, removed_at) VALUES (?, ?)')
        .run(order.id, app.now());
      return new Answer('', '订单已删除');
    }),
});
