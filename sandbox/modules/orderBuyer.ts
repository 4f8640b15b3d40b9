/**
 * The buyer's orders: the list by state, the detail, cancel, receipt, tracking, after-sales and the
 * review (orderComment/add). Each move goes through the state machine of orders.ts.
 */
import { z } from 'zod';
import { Answer, fail, register } from '../envelope';
import { optionalText } from '../fields';
import { moveBalance } from '../ledger';
import { parseYuan } from '../money';
import {
  applyMove,
  buyerDetail,
  buyerOrder,
  cancelOrder,
  listOrders,
  logisticsInfo,
  orderListFields,
  orderNumberField,
} from '../orders';
import { uploadedPicture } from '../uploads';

/**
 * Counted in characters as a reader sees them in plain text, not in UTF-16 units; see the check in
 * the refund handler.
 */
export const MAX_REFUND_REASON = 200;
export const MAX_REFUND_PICTURES = 5;
export const MAX_REVIEW = 200;

/**
 * Clients send the type as a number or as text. Numbers become text before the enum sees them, so
 * 0 and '0' are the same choice; other values pass unchanged and are left for the enum to refuse.
 */
const asText = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v);

register('orderBuyer/lists', {
  auth: 'user',
  fields: orderListFields,
  handler: ({ app, fields, user, url }) =>
    listOrders(
      app,
      { side: 'buyer', userId: user.id, status: fields.status, keyword: fields.keyword, page: fields.p },
      url,
    ),
});

const byNumber = z.object({ order_number: orderNumberField() });

register('orderBuyer/detail', {
  auth: 'user',
  fields: byNumber,
  // The lookup takes the user as well as the number, so an order of another buyer ends the call
  // before any detail is built.
  handler: ({ app, fields, user, url }) => buyerDetail(app, buyerOrder(app, user, fields.order_number), url),
});

register('orderBuyer/cancel', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) => {
    cancelOrder(app, buyerOrder(app, user, fields.order_number), 'buyerCancel');
    return new Answer('', '订单已取消');
  },
});

register('orderBuyer/confirm_receipt', {
  auth: 'user',
  fields: byNumber,
  // The move and the payout share a transaction: either both are kept or neither. The move comes
  // first, so an order that may not be confirmed never reaches the payout.
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const order = applyMove(app, buyerOrder(app, user, fields.order_number), 'confirmReceipt');
      // the money the platform held reaches the seller once the buyer has the goods
      const seller = app.store
        .stmt<[number], { user_id: number }>('SELECT user_id FROM shops WHERE id = ?')
        .get(order.shop_id)!.user_id;
      // An order of 0 cents still completes the move, but leaves the seller's balance alone.
      if (order.amount_cents > 0)
        moveBalance(app, {
          userId: seller,
          account: 'money',
          kind: 'order_income',
          title: '订单收入',
          amountCents: order.amount_cents,
          ref: order.order_number,
        });
      return new Answer('', '确认收货成功');
    }),
});

register('orderBuyer/logistics_info', {
  auth: 'user',
  fields: byNumber,
  handler: ({ app, fields, user }) => logisticsInfo(app, buyerOrder(app, user, fields.order_number)),
});

register('orderBuyer/refund', {
  auth: 'user',
  fields: z.object({
    order_number: orderNumberField(),
    type: z.preprocess(asText, z.enum(['1', '2'], { error: '请选择退款类型' })),
    refund_amount: optionalText(20),
    buyer_reason: optionalText(2000),
    buyer_credentials: optionalText(4000),
  }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      // The move runs before the fields are checked, so an order in the wrong state is answered
      // with that reason first. A later fail leaves the transaction and undoes the move.
      const order = applyMove(app, buyerOrder(app, user, fields.order_number), 'refund');
      const reason = fields.buyer_reason;
      if (reason === '') fail(422, '请填写退款原因');
      // Spreading the text counts code points: an emoji stored as two UTF-16 units counts once,
      // where length would say two.
      if ([...reason].length > MAX_REFUND_REASON) fail(422, `退款原因不能超过${MAX_REFUND_REASON}个字`);
      // The amount is compared in cents: '108.00' becomes 10800, and text that is no amount
      // becomes null.
      const amount = parseYuan(fields.refund_amount);
      if (amount === null || amount <= 0) fail(422, '退款金额不正确');
      // A refund of the full order amount, postage included, is allowed.
      if (amount > order.amount_cents) fail(422, '退款金额不能超过订单金额');
      // Splitting an empty text gives one empty entry; the filter drops it, so a request without
      // pictures has none, and stray commas do not count.
      const addresses = fields.buyer_credentials.split(',').filter((a) => a.trim() !== '');
      if (addresses.length > MAX_REFUND_PICTURES) fail(422, `凭证最多${MAX_REFUND_PICTURES}张`);
      // What is stored is the value uploadedPicture returns, not the address the client sent. An
      // address it refuses fails the whole request.
      const pictures = addresses.map((a) => uploadedPicture(app, a.trim()));
      // the state before the move: where an agreed refund leaves the goods
      const before = order.shipped_at === null ? 'paid' : 'shipped';
      app.store
        .stmt(
          `INSERT INTO refunds (order_id, type, amount_cents, reason, credentials, from_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.id, Number(fields.type), amount, reason, pictures.join(','), before, app.now());
      return new Answer('', '售后申请已提交，请等待卖家处理');
    }),
});

register('orderComment/add', {
  auth: 'user',
  fields: z.object({
    order_number: orderNumberField(),
    type: z.preprocess(asText, z.enum(['0', '1', '2'], { error: '请选择评价类型' })),
    content: optionalText(2000),
  }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      // As with a refund, the order moves first and a refused text rolls it back, so the order can
      // still be reviewed.
      const order = applyMove(app, buyerOrder(app, user, fields.order_number), 'review');
      if (fields.content === '') fail(422, '请填写评价内容');
      if ([...fields.content].length > MAX_REVIEW) fail(422, `评价内容不能超过${MAX_REVIEW}个字`);
      app.store
        .stmt(
          'INSERT INTO comments (order_id, user_id, shop_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(order.id, user.id, order.shop_id, fields.type, fields.content, app.now());
      return new Answer('', '评价成功');
    }),
});
