/**
 * order/add, order/buy_balance and order/wxpay with its settler: creating orders and paying for
 * them. One goods id makes one order; several ids (a cart checkout) make one order each under a
 * batch number, which the desk pays as one payment.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import type { UserRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { id, optionalText, text } from '../fields';
import { accountCents, moveBalance, writeLedger } from '../ledger';
import { yuan } from '../money';
import {
  expireUnpaidOrders,
  holdGoods,
  markPaid,
  newOrderNumber,
  orderNumberField,
  payableOrders,
} from '../orders';
import { createWxPrepay, registerSettler } from '../pay';

const MAX_GOODS_PER_ORDER = 50;
/**
 * Goods one buyer may hold in unpaid orders at once: each unpaid order keeps its piece off sale
 * for the payment window, so without a cap one account could take a whole shop off the market.
 */
export const MAX_UNPAID_ORDERS = 10;

/** Only a buyer whose real-name certification has passed may order; what the others are told. */
const UNCERTIFIED: Record<Exclude<UserRow['realname_auth_status'], '2'>, string> = {
  '0': '请先完成实名认证',
  '1': '实名认证审核中，审核通过后才能下单',
  '3': '实名认证未通过，请重新认证后再下单',
};

/** "7" or "7,8,9": the ids in their order, each once */
const goodsIds = text(1000).transform((value, ctx) => {
  const parts = value.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^[1-9]\d{0,15}$/.test(p)) || parts.length > MAX_GOODS_PER_ORDER) {
    ctx.addIssue({ code: 'custom', message: '商品参数不正确' });
    return z.NEVER;
  }
  return [...new Set(parts.map(Number))];
});

interface AddressRow {
  realname: string;
  mobile: string;
  province_name: string;
  city_name: string;
  area_name: string;
  detail: string;
}

interface GoodsToBuy {
  id: number;
  shop_id: number;
  owner_id: number;
  name: string;
  price_cents: number;
  postage_cents: number;
  stock: number;
  status: 'on_sale' | 'sold_out' | 'hidden';
  cover: string | null;
}

function goodsToBuy(app: Sandbox, goodsId: number, buyer: UserRow): GoodsToBuy {
  const g = app.store
    .stmt<[number], GoodsToBuy>(
      `SELECT g.id, g.shop_id, s.user_id AS owner_id, g.name, g.price_cents, g.postage_cents, g.stock, g.status,
         (SELECT i.url FROM goods_images i WHERE i.goods_id = g.id ORDER BY i.sort, i.id LIMIT 1) AS cover
       FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
    )
    .get(goodsId);
  if (!g) fail(404, '商品不存在');
  if (g.owner_id === buyer.id) fail(403, '不能购买自己的商品');
  if (g.status === 'hidden') fail(409, `「${g.name}」已下架`);
  if (g.status !== 'on_sale' || g.stock < 1) fail(409, `「${g.name}」已售罄`);
  return g;
}

register('order/add', {
  auth: 'user',
  fields: z.object({ id: goodsIds, address_id: id() }),
  handler: ({ app, fields, user }) => {
    if (user.realname_auth_status !== '2') fail(403, UNCERTIFIED[user.realname_auth_status]);
    const address = app.store
      .stmt<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
      .get(fields.address_id, user.id);
    if (!address) fail(404, '收货地址不存在');
    // goods held by orders whose window has passed go back on sale first
    expireUnpaidOrders(app);
    const now = app.now();
    return app.store.tx(() => {
      const unpaid = app.store
        .stmt<[number], { n: number }>(
          "SELECT COUNT(*) AS n FROM orders WHERE buyer_id = ? AND status = 'unpaid'",
        )
        .get(user.id)!.n;
      // a checkout that does not fit is refused whole, so nothing is held for it
      if (unpaid + fields.id.length > MAX_UNPAID_ORDERS)
        fail(
          429,
          unpaid > 0
            ? `待付款的商品最多${MAX_UNPAID_ORDERS}件，您已有${unpaid}件待付款，请先支付或取消`
            : `一次最多购买${MAX_UNPAID_ORDERS}件商品`,
        );
      const batch = fields.id.length > 1 ? newOrderNumber(app) : null;
      const numbers = new Set(batch ? [batch] : []);
      let total = 0;
      for (const goodsId of fields.id) {
        const g = goodsToBuy(app, goodsId, user);
        if (!holdGoods(app, g.id)) fail(409, `「${g.name}」已售罄`);
        const number = newOrderNumber(app, numbers);
        numbers.add(number);
        const amount = g.price_cents + g.postage_cents;
        total += amount;
        app.store
          .stmt(
            `INSERT INTO orders (order_number, batch_number, buyer_id, shop_id, goods_id, goods_name, goods_cover,
               price_cents, postage_cents, amount_cents, status, receiver_realname, receiver_mobile, province_name,
               city_name, area_name, address_detail, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            number,
            batch,
            user.id,
            g.shop_id,
            g.id,
            g.name,
            g.cover ?? '',
            g.price_cents,
            g.postage_cents,
            amount,
            address.realname,
            address.mobile,
            address.province_name,
            address.city_name,
            address.area_name,
            address.detail,
            now,
          );
        app.store.stmt('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ?').run(user.id, g.id);
      }
      // the desk pays what it is given: the batch, or the one order
      return new Answer({ order_number: batch ?? [...numbers][0]!, amount: yuan(total) }, '下单成功');
    });
  },
});

register('order/buy_balance', {
  auth: 'user',
  fields: z.object({ order_number: orderNumberField() }),
  handler: ({ app, fields, user }) =>
    app.store.tx(() => {
      const { orders, amountCents } = payableOrders(app, user.id, fields.order_number);
      if (accountCents(app, user.id, 'money') < amountCents) fail(409, '余额不足');
      moveBalance(app, {
        userId: user.id,
        account: 'money',
        kind: 'order_pay',
        title: '购买商品',
        amountCents: -amountCents,
        ref: fields.order_number,
      });
      markPaid(app, orders, 'balance');
      return new Answer('', '支付成功');
    }),
});

register('order/wxpay', {
  auth: 'user',
  fields: z.object({ order_number: orderNumberField(), client_type: optionalText(16) }),
  handler: ({ app, fields, user }) => {
    const { amountCents } = payableOrders(app, user.id, fields.order_number);
    return createWxPrepay(app, { kind: 'order', ref: fields.order_number, amountCents, userId: user.id });
  },
});

// Settles exactly like WeChat Pay's payment notification: the orders are paid and the payment
// shows in the ledger, while the balance is not touched.
registerSettler('order', ({ app, prepay }) => {
  const { orders, amountCents } = payableOrders(app, prepay.user_id, prepay.ref);
  if (amountCents !== prepay.amount_cents) fail(409, '订单金额已变化，请重新发起支付');
  writeLedger(app, {
    userId: prepay.user_id,
    account: 'money',
    kind: 'wxpay',
    title: '微信支付购买商品',
    amountCents: -amountCents,
    ref: prepay.ref,
  });
  markPaid(app, orders, 'wxpay');
});
