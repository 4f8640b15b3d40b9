/**
 * Money out of the wallet and into the deposit: the user's bank cards (withdrawAccount/*), the
 * withdrawal of balance (withdraw/apply) or deposit (margin/extract) to one of them, and paying the
 * deposit (margin/pay) from the balance or through WeChat Pay.
 *
 * A withdrawal is frozen at once: the amount leaves what the user can spend and waits in the
 * `withdrawals` table as "pending" (the frozen sum `userAccount/info` reports) until
 * `payoutDelayMs` has passed, when it is paid out to the card at the first call after that time.
 * Each step writes its ledger row: the freeze moves nothing (the money is still the user's, and
 * balance + deposit + frozen keeps equal to the sum of the ledger), the payout takes it out.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema, type UserRow } from '../db';
import { Answer, fail, register, registerDueWork } from '../envelope';
import { id, optionalText, wholeNumber } from '../fields';
import { accountCents, holdBalance, moveBalance, writeLedger, type Account } from '../ledger';
import { parseYuan, yuan } from '../money';
import { createWxPrepay, registerSettler } from '../pay';
import { latestApplication } from './realname';

registerSchema(`
-- the cards a user withdraws to; at most one default per user
CREATE TABLE IF NOT EXISTS withdraw_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 bank card, the only kind there is
  type INTEGER NOT NULL DEFAULT 0,
  realname TEXT NOT NULL,
  -- the card number as typed, and its digits alone (to tell the same card typed twice)
  account TEXT NOT NULL,
  digits TEXT NOT NULL,
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdraw_accounts_by_user ON withdraw_accounts(user_id);
CREATE UNIQUE INDEX IF NOT EXISTS withdraw_accounts_one_default ON withdraw_accounts(user_id) WHERE is_default = 1;

-- pending: frozen, waiting for its payout; paid: gone to the card. The card is copied in, so a
-- card deleted meanwhile still gets its money and the history keeps where it went.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('money', 'margin')),
  withdraw_account_id INTEGER NOT NULL,
  bank TEXT NOT NULL,
  card_tail TEXT NOT NULL,
  holder TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals(user_id, status);
CREATE INDEX IF NOT EXISTS withdrawals_by_due ON withdrawals(status, due_at);
`);

export interface WithdrawAccountRow {
  id: number;
  user_id: number;
  type: number;
  realname: string;
  account: string;
  digits: string;
  name: string;
  is_default: 0 | 1;
  created_at: number;
}

interface WithdrawalRow {
  id: number;
  user_id: number;
  account: Account;
  withdraw_account_id: number;
  bank: string;
  card_tail: string;
  holder: string;
  amount_cents: number;
  status: 'pending' | 'paid';
  due_at: number;
}

/** the fewest yuan a withdrawal takes */
export const MIN_WITHDRAWAL_CENTS = 5_000;
/** the cards one user may keep; one page of the list holds them all */
export const MAX_ACCOUNTS = 10;
const PAGE_SIZE = 20;
const CARD_DIGITS = /^\d{11,19}$/;
const MAX_HOLDER = 20;
const MAX_BANK = 30;

/** The sum frozen by the user's withdrawals still waiting for their payout, of one account or both. */
export function frozenCents(app: Sandbox, userId: number, account?: Account): number {
  const row = account
    ? app.store
        .stmt<[number, string], { cents: number | null }>(
          "SELECT SUM(amount_cents) AS cents FROM withdrawals WHERE user_id = ? AND status = 'pending' AND account = ?",
        )
        .get(userId, account)
    : app.store
        .stmt<[number], { cents: number | null }>(
          "SELECT SUM(amount_cents) AS cents FROM withdrawals WHERE user_id = ? AND status = 'pending'",
        )
        .get(userId);
  return row?.cents ?? 0;
}

const listOf = (app: Sandbox, userId: number, type: number): WithdrawAccountRow[] =>
  app.store
    .stmt<[number, number], WithdrawAccountRow>(
      // the default first, as the card list shows it after "设为默认"; then the newest
      'SELECT * FROM withdraw_accounts WHERE user_id = ? AND type = ? ORDER BY is_default DESC, id DESC',
    )
    .all(userId, type);

const asRecord = (row: WithdrawAccountRow) => ({
  id: row.id,
  type: row.type,
  realname: row.realname,
  account: row.account,
  name: row.name,
  is_default: row.is_default,
});

function ownAccount(app: Sandbox, userId: number, accountId: number): WithdrawAccountRow {
  const row = app.store
    .stmt<[number, number], WithdrawAccountRow>(
      'SELECT * FROM withdraw_accounts WHERE id = ? AND user_id = ?',
    )
    .get(accountId, userId);
  if (!row) fail(404, '银行卡不存在');
  return row;
}

/**
 * Money goes only to a card in the holder's own name: a user who is not certified yet cannot add
 * one, and a certified user's cards carry the certified name.
 */
function refuseUncertified(user: UserRow): void {
  if (user.realname_auth_status === '1') fail(403, '实名认证审核中，通过后才能添加银行卡');
  if (user.realname_auth_status !== '2') fail(403, '请先完成实名认证后再添加银行卡');
}

function refuseOtherHolder(app: Sandbox, userId: number, holder: string): void {
  const certified = latestApplication(app, userId)?.realname.trim() ?? '';
  if (holder !== certified) fail(422, '持卡人须与实名认证姓名一致');
}

register('withdrawAccount/lists', {
  auth: 'user',
  fields: z.object({ type: wholeNumber(0, 9, 0), p: wholeNumber(1, 100_000, 1) }),
  handler: ({ app, fields, user }) => {
    const all = listOf(app, user.id, fields.type);
    const start = (fields.p - 1) * PAGE_SIZE;
    return {
      list: all.slice(start, start + PAGE_SIZE).map(asRecord),
      total_page: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    };
  },
});

register('withdrawAccount/add', {
  auth: 'user',
  fields: z.object({
    realname: optionalText(64),
    account: optionalText(64),
    name: optionalText(64),
    type: wholeNumber(0, 0, 0),
    is_default: wholeNumber(0, 1, 0),
  }),
  handler: ({ app, fields, user }) => {
    refuseUncertified(user);
    if (fields.realname === '') fail(422, '请输入姓名');
    if ([...fields.realname].length > MAX_HOLDER) fail(422, `持卡人姓名不能超过${MAX_HOLDER}个字`);
    const digits = fields.account.replace(/\s+/g, '');
    if (!CARD_DIGITS.test(digits)) fail(422, '请输入正确银行卡号');
    if (fields.name === '') fail(422, '请输入银行名称');
    if ([...fields.name].length > MAX_BANK) fail(422, `银行名称不能超过${MAX_BANK}个字`);
    refuseOtherHolder(app, user.id, fields.realname);
    const store = app.store;
    store.tx(() => {
      const mine = listOf(app, user.id, fields.type);
      if (mine.some((a) => a.digits === digits)) fail(409, '该银行卡已添加');
      if (mine.length >= MAX_ACCOUNTS) fail(409, `最多添加${MAX_ACCOUNTS}张银行卡`);
      if (fields.is_default === 1)
        store
          .stmt('UPDATE withdraw_accounts SET is_default = 0 WHERE user_id = ? AND is_default = 1')
          .run(user.id);
      store
        .stmt(
          `INSERT INTO withdraw_accounts (user_id, type, realname, account, digits, name, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          fields.type,
          fields.realname,
          fields.account,
          digits,
          fields.name,
          fields.is_default,
          app.now(),
        );
    });
    return new Answer('', '添加成功');
  },
});

register('withdrawAccount/set_default', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    const store = app.store;
    store.tx(() => {
      const row = ownAccount(app, user.id, fields.id);
      store
        .stmt('UPDATE withdraw_accounts SET is_default = 0 WHERE user_id = ? AND is_default = 1')
        .run(user.id);
      store.stmt('UPDATE withdraw_accounts SET is_default = 1 WHERE id = ?').run(row.id);
    });
    return new Answer('', '设置成功');
  },
});

const MAX_DELETE = 50;

register('withdrawAccount/del', {
  auth: 'user',
  fields: z.object({ id: optionalText(1024) }),
  handler: ({ app, fields, user }) => {
    const parts = fields.id === '' ? [] : fields.id.split(',').map((p) => p.trim());
    if (parts.length === 0) fail(422, '请选择银行卡');
    if (parts.length > MAX_DELETE || !parts.every((p) => /^\d{1,15}$/.test(p))) fail(422, '参数不正确 id');
    const ids = [...new Set(parts.map(Number))];
    const store = app.store;
    // Deleting the default leaves the user without one: which card money goes to next is the
    // user's choice, so none is made default behind their back; the message says so.
    const hadDefault = store.tx(() => {
      const rows = ids.map((accountId) => ownAccount(app, user.id, accountId));
      for (const row of rows) store.stmt('DELETE FROM withdraw_accounts WHERE id = ?').run(row.id);
      return rows.some((r) => r.is_default === 1);
    });
    const left = store
      .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdraw_accounts WHERE user_id = ?')
      .get(user.id)!.n;
    return new Answer('', hadDefault && left > 0 ? '删除成功，请重新设置默认银行卡' : '删除成功');
  },
});

// ---------------------------------------------------------------- withdrawals

const WORDS = {
  money: { name: '余额', short: '可提现余额不足' },
  margin: { name: '保证金', short: '可提现保证金不足' },
} as const satisfies Record<Account, { name: string; short: string }>;

const tailOf = (digits: string) => digits.slice(-4);

const withdrawalFields = z.object({
  amount: optionalText(32),
  // left out while the screen has no card chosen
  account_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), id().optional()),
});

/** Freezes the amount at once and leaves the payout to the clock; every check before anything moves. */
function applyWithdrawal(
  app: Sandbox,
  user: UserRow,
  account: Account,
  fields: z.output<typeof withdrawalFields>,
): Answer {
  if (fields.amount === '') fail(422, '请输入提现金额');
  const cents = parseYuan(fields.amount);
  if (cents === null || cents === 0) fail(422, '提现金额不正确');
  if (cents < MIN_WITHDRAWAL_CENTS) fail(422, `提现金额不能少于${MIN_WITHDRAWAL_CENTS / 100}元`);
  if (fields.account_id === undefined) fail(422, '请选择提现银行卡');
  const card = ownAccount(app, user.id, fields.account_id);
  const words = WORDS[account];
  const now = app.now();
  app.store.tx(() => {
    if (cents > accountCents(app, user.id, account)) fail(409, words.short);
    const row = app.store
      .stmt(
        `INSERT INTO withdrawals (user_id, account, withdraw_account_id, bank, card_tail, holder, amount_cents,
           status, created_at, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(
        user.id,
        account,
        card.id,
        card.name,
        tailOf(card.digits),
        card.realname,
        cents,
        now,
        now + app.config.payoutDelayMs,
      );
    holdBalance(app, {
      userId: user.id,
      account,
      kind: 'withdraw_freeze',
      title: `${words.name}提现冻结${yuan(cents)}元`,
      heldCents: cents,
      ref: `withdraw-${row.lastInsertRowid}`,
    });
  });
  return new Answer('', '提现申请已提交，金额已冻结，稍后到账');
}

register('withdraw/apply', {
  auth: 'user',
  fields: withdrawalFields,
  handler: ({ app, fields, user }) => applyWithdrawal(app, user, 'money', fields),
});

register('margin/extract', {
  auth: 'user',
  fields: withdrawalFields,
  handler: ({ app, fields, user }) => applyWithdrawal(app, user, 'margin', fields),
});

/** Pays out every withdrawal whose delay is over: the frozen money leaves the books for the card. */
export function payDueWithdrawals(app: Sandbox): void {
  const now = app.now();
  const due = app.store
    .stmt<[number], WithdrawalRow>(
      "SELECT * FROM withdrawals WHERE status = 'pending' AND due_at <= ? ORDER BY due_at, id",
    )
    .all(now);
  for (const w of due) {
    app.store.tx(() => {
      const marked = app.store
        .stmt("UPDATE withdrawals SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
        .run(now, w.id);
      if (marked.changes !== 1) return;
      writeLedger(app, {
        userId: w.user_id,
        account: w.account,
        kind: 'withdraw',
        title: `${WORDS[w.account].name}提现到${w.bank}(尾号${w.card_tail})`,
        amountCents: -w.amount_cents,
        ref: `withdraw-${w.id}`,
      });
    });
  }
}

registerDueWork(payDueWithdrawals);

// ---------------------------------------------------------------- paying the deposit

/** The operator's lock on a shop that has no deposit yet ("2" sends the owner to pay it). */
const DEPOSIT_LOCK = '2';

/** A paid deposit lifts the lock that asked for it; a lock for another reason stays. */
function liftDepositLock(app: Sandbox, userId: number): void {
  app.store
    .stmt(
      `UPDATE shops SET disable = '0', disable_type = '', disable_instructions = ''
       WHERE user_id = ? AND disable = '1' AND disable_type = ?`,
    )
    .run(userId, DEPOSIT_LOCK);
}

const depositRef = () => `deposit-${randomBytes(6).toString('hex')}`;

register('margin/pay', {
  auth: 'user',
  fields: z.object({
    amount: optionalText(32),
    channel: z.enum(['balance', 'wxpay'], { error: '请选择支付方式' }),
    client_type: optionalText(16),
  }),
  handler: ({ app, fields, user }) => {
    if (fields.amount === '') fail(422, '请选择缴纳金额');
    const cents = parseYuan(fields.amount);
    if (cents === null || cents === 0) fail(422, '缴纳金额不正确');
    const store = app.store;
    const ref = depositRef();
    if (fields.channel === 'balance') {
      store.tx(() => {
        moveBalance(app, {
          userId: user.id,
          account: 'money',
          kind: 'margin_pay',
          title: '余额缴纳保证金',
          amountCents: -cents,
          ref,
        });
        moveBalance(app, {
          userId: user.id,
          account: 'margin',
          kind: 'margin_pay',
          title: '缴纳保证金',
          amountCents: cents,
          ref,
        });
        liftDepositLock(app, user.id);
      });
      return new Answer('', '缴纳成功');
    }
    return store.tx(() => {
      // one sheet at a time: an earlier one left open must not be paid as well
      store
        .stmt("UPDATE prepay SET status = 'closed' WHERE kind = 'margin' AND user_id = ? AND status = 'open'")
        .run(user.id);
      return createWxPrepay(app, { kind: 'margin', ref, amountCents: cents, userId: user.id });
    });
  },
});

// WeChat has taken the money: it goes into the deposit, the balance is not touched.
registerSettler('margin', ({ app, prepay }) => {
  moveBalance(app, {
    userId: prepay.user_id,
    account: 'margin',
    kind: 'margin_pay',
    title: '微信支付缴纳保证金',
    amountCents: prepay.amount_cents,
    ref: prepay.ref,
  });
  liftDepositLock(app, prepay.user_id);
});
