/**
 * vip/lists and vip/buy: the membership plans a shop can buy, and buying one from the balance or
 * through WeChat Pay. Every purchase is a row of its own; a paid one extends the shop's due time
 * by the plan's months from the later of now and the present due time, and gives the shop the
 * plan's level (and so its badge).
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema, type ShopRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { id, optionalText } from '../fields';
import { accountCents, moveBalance, writeLedger } from '../ledger';
import { extendedDue, NOT_A_MEMBER } from '../membership';
import { yuan } from '../money';
import { createWxPrepay, registerSettler } from '../pay';
import { registerSeeder } from '../seed';
import { seedUrl } from '../pictures';
import { shopOfUser } from './user';

registerSchema(`
CREATE TABLE IF NOT EXISTS vip_plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- the level the shop takes: its badge and title ("0" is the trial, never sold)
  level TEXT NOT NULL CHECK (level <> '0'),
  month INTEGER NOT NULL CHECK (month > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- open: a WeChat Pay sheet waits; paid: the months were added; closed: a later sheet replaced it
CREATE TABLE IF NOT EXISTS vip_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  plan_id INTEGER NOT NULL REFERENCES vip_plans(id),
  level TEXT NOT NULL,
  month INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'wxpay')),
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'closed')),
  due_before INTEGER,
  due_after INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS vip_purchases_by_user ON vip_purchases(user_id, status);
`);

export interface VipPlanRow {
  id: number;
  title: string;
  level: string;
  month: number;
  price_cents: number;
  image: string;
  sort: number;
}

interface VipPurchaseRow {
  id: number;
  user_id: number;
  shop_id: number;
  plan_id: number;
  level: string;
  month: number;
  amount_cents: number;
  channel: 'balance' | 'wxpay';
  status: 'open' | 'paid' | 'closed';
}

function planOf(app: Sandbox, planId: number): VipPlanRow {
  const plan = app.store.stmt<[number], VipPlanRow>('SELECT * FROM vip_plans WHERE id = ?').get(planId);
  if (!plan) fail(404, '会员套餐不存在');
  return plan;
}

function ownShop(app: Sandbox, userId: number): ShopRow {
  const shop = shopOfUser(app, userId);
  if (!shop) fail(403, '请先开通店铺');
  return shop;
}

function openPurchase(
  app: Sandbox,
  userId: number,
  shop: ShopRow,
  plan: VipPlanRow,
  channel: VipPurchaseRow['channel'],
): VipPurchaseRow {
  const r = app.store
    .stmt(
      `INSERT INTO vip_purchases (user_id, shop_id, plan_id, level, month, amount_cents, channel, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    )
    .run(userId, shop.id, plan.id, plan.level, plan.month, plan.price_cents, channel, app.now());
  return purchaseOf(app, Number(r.lastInsertRowid))!;
}

function purchaseOf(app: Sandbox, purchaseId: number): VipPurchaseRow | undefined {
  return app.store.stmt<[number], VipPurchaseRow>('SELECT * FROM vip_purchases WHERE id = ?').get(purchaseId);
}

/**
 * Adds the purchase's months to the shop it was bought for, as the shop stands at the moment of
 * payment (a purchase paid while another was being paid builds on that one's due time). A lock
 * that only asked for a membership goes with it.
 */
function settlePurchase(app: Sandbox, purchase: VipPurchaseRow): void {
  const shop = app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(purchase.shop_id);
  if (!shop) fail(404, '店铺不存在');
  const now = app.now();
  const due = extendedDue(now, shop.vip_due_at, purchase.month);
  app.store
    .stmt(
      `UPDATE shops SET vip_level = ?, vip_due_at = ?,
         disable = CASE WHEN disable_type = ? THEN '0' ELSE disable END,
         disable_instructions = CASE WHEN disable_type = ? THEN '' ELSE disable_instructions END,
         disable_type = CASE WHEN disable_type = ? THEN '' ELSE disable_type END
       WHERE id = ?`,
    )
    .run(purchase.level, due, NOT_A_MEMBER, NOT_A_MEMBER, NOT_A_MEMBER, shop.id);
  app.store
    .stmt("UPDATE vip_purchases SET status = 'paid', due_before = ?, due_after = ?, paid_at = ? WHERE id = ?")
    .run(shop.vip_due_at, due, now, purchase.id);
}

const purchaseTitle = (shop: ShopRow, month: number, now: number): string =>
  `${shop.vip_due_at > now ? '续费' : '开通'}会员${month}个月`;

register('vip/lists', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, url }) =>
    app.store
      .stmt<[], VipPlanRow>('SELECT * FROM vip_plans ORDER BY sort, id')
      .all()
      .map((p) => ({
        id: p.id,
        title: p.title,
        price: yuan(p.price_cents),
        month: p.month,
        image: url(p.image),
      })),
});

register('vip/buy', {
  auth: 'user',
  fields: z.object({
    id: id(),
    channel: z.enum(['balance', 'wxpay'], { error: '请选择支付方式' }),
    client_type: optionalText(16),
  }),
  handler: ({ app, fields, user }) => {
    const shop = ownShop(app, user.id);
    const plan = planOf(app, fields.id);
    const store = app.store;
    if (fields.channel === 'balance') {
      return store.tx(() => {
        if (accountCents(app, user.id, 'money') < plan.price_cents) fail(409, '余额不足');
        const purchase = openPurchase(app, user.id, shop, plan, 'balance');
        moveBalance(app, {
          userId: user.id,
          account: 'money',
          kind: 'vip_buy',
          title: purchaseTitle(shop, plan.month, app.now()),
          amountCents: -plan.price_cents,
          ref: `vip-${purchase.id}`,
        });
        settlePurchase(app, purchase);
        return new Answer('', '支付成功');
      });
    }
    return store.tx(() => {
      // one sheet at a time: an earlier unpaid one must not add its months as well
      store
        .stmt(
          `UPDATE prepay SET status = 'closed'
           WHERE kind = 'vip' AND user_id = ? AND status = 'open'`,
        )
        .run(user.id);
      store
        .stmt("UPDATE vip_purchases SET status = 'closed' WHERE user_id = ? AND status = 'open'")
        .run(user.id);
      const purchase = openPurchase(app, user.id, shop, plan, 'wxpay');
      return createWxPrepay(app, {
        kind: 'vip',
        ref: String(purchase.id),
        amountCents: plan.price_cents,
        userId: user.id,
      });
    });
  },
});

// Settles as WeChat Pay's payment notification would: the months are added and the payment shows
// in the ledger, while the balance is not touched.
registerSettler('vip', ({ app, prepay }) => {
  const purchase = purchaseOf(app, Number(prepay.ref));
  if (!purchase || purchase.user_id !== prepay.user_id) fail(404, '会员订单不存在');
  if (purchase.status !== 'open') fail(409, '支付已关闭，请重新发起支付');
  if (purchase.amount_cents !== prepay.amount_cents) fail(409, '会员金额已变化，请重新发起支付');
  const shop = app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(purchase.shop_id);
  writeLedger(app, {
    userId: prepay.user_id,
    account: 'money',
    kind: 'wxpay',
    title: `微信支付${shop ? purchaseTitle(shop, purchase.month, app.now()) : `开通会员${purchase.month}个月`}`,
    amountCents: -purchase.amount_cents,
    ref: `vip-${purchase.id}`,
  });
  settlePurchase(app, purchase);
});

// ---------------------------------------------------------------- demo data

/** The plans on sale: the titles differ, the rights are the same; longer plans cost less a month. */
export const DEMO_PLANS = [
  { title: '普通会员', level: '1', month: 1, price_cents: 3000 },
  { title: '高级会员', level: '2', month: 3, price_cents: 7800 },
  { title: '精英会员', level: '3', month: 12, price_cents: 19800 },
] as const;

registerSeeder('vip', (app) => {
  DEMO_PLANS.forEach((p, i) => {
    app.store
      .stmt('INSERT INTO vip_plans (title, level, month, price_cents, image, sort) VALUES (?, ?, ?, ?, ?, ?)')
      // the level badges the base data draws
      .run(p.title, p.level, p.month, p.price_cents, seedUrl(`vip-${p.level}`), i + 1);
  });
});
