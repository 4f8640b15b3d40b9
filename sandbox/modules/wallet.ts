/**
 * userAccount/info, userAccount/record_list and recharge/recharge: what a wallet holds, the
 * ledger of its movements filtered by direction and by calendar days, and topping the balance up
 * through WeChat Pay with one of the fixed amounts. The amounts are kept in cents; the ledger rows
 * come from `sandbox/ledger.ts`, which every movement of the app goes through.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema } from '../db';
import { fail, register } from '../envelope';
import { optionalText, wholeNumber } from '../fields';
import { accountCents, moveBalance } from '../ledger';
import { parseYuan, yuan } from '../money';
import { createWxPrepay, registerSettler } from '../pay';
import { formatTime } from '../time';
import { frozenCents } from './withdraw';

registerSchema(`
-- open: a WeChat Pay sheet waits; paid: the balance was credited
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS ledger_by_user_time ON ledger(user_id, created_at, id);
`);

/** the top-up amounts on offer, in yuan, as the top-up screen shows them */
export const TOP_UP_YUAN = [100, 300, 500, 1000, 2000, 3000] as const;
const TOP_UP_CENTS: ReadonlySet<number> = new Set(TOP_UP_YUAN.map((y) => y * 100));
export const TOP_UP_REFUSAL = `充值金额只能是${TOP_UP_YUAN.join('、')}元`;

/** a page of the ledger when the caller asks for one; without a page the whole ledger comes back */
export const LEDGER_PAGE_SIZE = 20;
export const DATE_REFUSAL = '日期格式不正确，请按 2024-03-05 的格式填写';

// ---------------------------------------------------------------- what the wallet holds

register('userAccount/info', {
  auth: 'user',
  fields: z.object({}),
  // the balance and the deposit are what can be spent or withdrawn; pending withdrawals are apart
  handler: ({ app, user }) => ({
    money: yuan(accountCents(app, user.id, 'money')),
    margin: yuan(accountCents(app, user.id, 'margin')),
    freezing: yuan(frozenCents(app, user.id)),
  }),
});

// ---------------------------------------------------------------- the ledger

/**
 * "2024-03-05" as the local day it names: [its first moment, the next day's first moment).
 * Anything else (another form, a day that does not exist) is null.
 */
export function dayRange(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(y, mo - 1, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo - 1 || start.getDate() !== d) return null;
  return [start.getTime(), new Date(y, mo - 1, d + 1).getTime()];
}

const dateField = optionalText(32).refine((t) => t === '' || dayRange(t) !== null, { error: DATE_REFUSAL });

interface LedgerRow {
  title: string;
  amount_cents: number;
  created_at: number;
}

register('userAccount/record_list', {
  auth: 'user',
  fields: z.object({
    type: z.preprocess(
      (v) => (v === undefined || v === null ? '' : v),
      z.enum(['', 'income', 'outcome'], { error: '明细类型不正确' }),
    ),
    start_time: dateField,
    end_time: dateField,
    p: wholeNumber(0, 1_000_000, 0),
  }),
  handler: ({ app, fields, user }) => {
    const from = fields.start_time ? dayRange(fields.start_time)![0] : null;
    const until = fields.end_time ? dayRange(fields.end_time)![1] : null;
    if (from !== null && until !== null && from >= until) fail(422, '开始日期不能晚于结束日期');
    const direction =
      fields.type === 'income'
        ? 'AND amount_cents > 0'
        : fields.type === 'outcome'
          ? 'AND amount_cents < 0'
          : '';
    const where = `user_id = @user ${direction}
      AND (@from IS NULL OR created_at >= @from) AND (@until IS NULL OR created_at < @until)`;
    const params = { user: user.id, from, until };
    const total =
      app.store
        .stmt<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM ledger WHERE ${where}`)
        .get(params)?.n ?? 0;
    const all = fields.p === 0;
    const rows = app.store
      .stmt<[typeof params & { limit: number; offset: number }], LedgerRow>(
        `SELECT title, amount_cents, created_at FROM ledger WHERE ${where}
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        ...params,
        limit: all ? -1 : LEDGER_PAGE_SIZE,
        offset: all ? 0 : (fields.p - 1) * LEDGER_PAGE_SIZE,
      });
    return {
      list: rows.map((r) => ({
        type_text: r.title,
        create_time_text: formatTime(r.created_at),
        // a withdrawal's freeze moves nothing yet (its title says what was set aside): no sign
        type: r.amount_cents < 0 ? '-' : r.amount_cents > 0 ? '+' : '',
        amount_balance: yuan(Math.abs(r.amount_cents)),
      })),
      total_page: all ? (total > 0 ? 1 : 0) : Math.ceil(total / LEDGER_PAGE_SIZE),
    };
  },
});

// ---------------------------------------------------------------- top-up

register('recharge/recharge', {
  auth: 'user',
  fields: z.object({
    amount: optionalText(20),
    channel: z.literal('wxpay', { error: '请选择支付方式' }),
    client_type: optionalText(16),
  }),
  handler: ({ app, fields, user }) => {
    if (fields.amount === '') fail(422, '请选择充值金额');
    const cents = parseYuan(fields.amount);
    if (cents === null || !TOP_UP_CENTS.has(cents)) fail(422, TOP_UP_REFUSAL);
    return app.store.tx(() => {
      const id = Number(
        app.store
          .stmt("INSERT INTO recharges (user_id, amount_cents, status, created_at) VALUES (?, ?, 'open', ?)")
          .run(user.id, cents, app.now()).lastInsertRowid,
      );
      // every sheet is a top-up of its own: paying two of them pays twice, as it would at WeChat
      return createWxPrepay(app, { kind: 'recharge', ref: String(id), amountCents: cents, userId: user.id });
    });
  },
});

interface RechargeRow {
  id: number;
  user_id: number;
  amount_cents: number;
  status: 'open' | 'paid';
}

// Settles as WeChat Pay's payment notification would: the money came in from outside, so the
// balance rises and the ledger shows the top-up.
registerSettler('recharge', ({ app, prepay }) => {
  const r = app.store
    .stmt<[number], RechargeRow>('SELECT * FROM recharges WHERE id = ?')
    .get(Number(prepay.ref));
  if (!r || r.user_id !== prepay.user_id) fail(404, '充值单不存在');
  if (r.status !== 'open') fail(409, '该充值已到账');
  if (r.amount_cents !== prepay.amount_cents) fail(409, '充值金额不一致');
  app.store.stmt("UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ?").run(app.now(), r.id);
  moveBalance(app, {
    userId: r.user_id,
    account: 'money',
    kind: 'recharge',
    title: '余额充值',
    amountCents: r.amount_cents,
    ref: `recharge-${r.id}`,
  });
});

// ---------------------------------------------------------------- long ledgers for tests

const DAY = 24 * 60 * 60 * 1000;

/**
 * Writes up to `count` movements of the balance, the newest a minute ago and the others spread over the
 * days before it: top-ups and purchases in turn, so the balance never goes below zero, and the
 * balance ends where the ledger says. For the figures of a long ledger.
 */
export function fillLedger(app: Sandbox, userId: number, count: number): { count: number; money: string } {
  const now = app.now();
  const step = Math.max(60_000, Math.floor((365 * DAY) / Math.max(1, count)));
  let written = 0;
  app.store.tx(() => {
    for (let i = count - 1; i >= 0; i--) {
      const at = now - 60_000 - i * step;
      const income = i % 2 === 1;
      const wanted = income ? 10_000 + (i % 7) * 1_000 : -(5_000 + (i % 5) * 850);
      const cents = Math.max(wanted, -accountCents(app, userId, 'money'));
      if (cents === 0) continue;
      moveBalance(app, {
        userId,
        account: 'money',
        kind: income ? 'recharge' : 'order_pay',
        title: income ? '余额充值' : '购买商品',
        amountCents: cents,
        ref: `fill-${i}`,
        at,
      });
      written++;
    }
  });
  return { count: written, money: yuan(accountCents(app, userId, 'money')) };
}
