/**
 * The ledger: every movement of a user's balance ("money") or deposit ("margin") is one row with
 * the signed amount and what the account held after it. Orders, the wallet and the deposit all
 * move money through here, so an account and its ledger never disagree.
 */
import type { Sandbox } from './context';
import { fail } from './envelope';
import { registerSeeder } from './seed';

/** the two accounts of a user: the balance and the deposit a shop keeps as its guarantee */
export type Account = 'money' | 'margin';

const COLUMN = { money: 'money_cents', margin: 'margin_cents' } as const satisfies Record<Account, string>;
const SHORT = { money: '余额不足', margin: '保证金不足' } as const satisfies Record<Account, string>;

export interface LedgerEntry {
  userId: number;
  account: Account;
  kind: string;
  title: string;
  /** signed: what comes into the account is positive */
  amountCents: number;
  /** the order, batch or payment it belongs to; '' for none */
  ref: string;
  /** when it happened; now unless given (the demo data writes its past) */
  at?: number;
}

/** What an account of the user holds now, in cents. */
export function accountCents(app: Sandbox, userId: number, account: Account): number {
  return app.store
    .stmt<[number], { cents: number }>(`SELECT ${COLUMN[account]} AS cents FROM users WHERE id = ?`)
    .get(userId)!.cents;
}

/**
 * Writes a ledger row for money that moved outside the account (a WeChat payment or its refund),
 * or after the account was changed: the row keeps what the account holds now.
 */
export function writeLedger(app: Sandbox, row: LedgerEntry): void {
  app.store
    .stmt(
      `INSERT INTO ledger (user_id, account, kind, title, amount_cents, balance_after_cents, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.userId,
      row.account,
      row.kind,
      row.title,
      row.amountCents,
      accountCents(app, row.userId, row.account),
      row.ref,
      row.at ?? app.now(),
    );
}

/** Moves money into or out of an account and writes its ledger row; refuses what would go below zero. */
export function moveBalance(app: Sandbox, row: LedgerEntry): void {
  const column = COLUMN[row.account];
  const changed = app.store
    .stmt(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(row.amountCents, row.userId, row.amountCents);
  if (changed.changes !== 1) fail(409, SHORT[row.account]);
  writeLedger(app, row);
}

// ---------------------------------------------------------------- demo data

const DAY = 24 * 60 * 60 * 1000;

// The base data gives the accounts what they hold; these rows are how it got there.
registerSeeder('ledger', (app, base) => {
  const now = app.now();
  writeLedger(app, {
    userId: base.buyer,
    account: 'money',
    kind: 'recharge',
    title: '余额充值',
    amountCents: 500_000,
    ref: '',
    at: now - 30 * DAY,
  });
  writeLedger(app, {
    userId: base.seller,
    account: 'margin',
    kind: 'margin_pay',
    title: '缴纳保证金',
    amountCents: 100_000,
    ref: '',
    at: now - 200 * DAY,
  });
});
