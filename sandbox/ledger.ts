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

/**
 * Sets money of an account aside for a payout still to come (a withdrawal waiting for its delay):
 * it leaves what the user can spend at once, but it is the user's until it is paid out, so its
 * row moves nothing (amount 0) and the payout's row later takes it out of the books. The title
 * says what was set aside. Refuses what the account does not hold.
 */
export function holdBalance(
  app: Sandbox,
  row: Omit<LedgerEntry, 'amountCents'> & { heldCents: number },
): void {
  const { heldCents, ...entry } = row;
  if (!Number.isSafeInteger(heldCents) || heldCents <= 0) throw new Error(`nothing to hold: ${heldCents}`);
  const column = COLUMN[row.account];
  const changed = app.store
    .stmt(`UPDATE users SET ${column} = ${column} - ? WHERE id = ? AND ${column} - ? >= 0`)
    .run(heldCents, row.userId, heldCents);
  if (changed.changes !== 1) fail(409, SHORT[row.account]);
  writeLedger(app, { ...entry, amountCents: 0 });
}

// ---------------------------------------------------------------- demo data

const DAY = 24 * 60 * 60 * 1000;

// The base data gives the accounts what they hold; these rows are how it got there, so that every
// account's ledger adds up to what it holds: the demo buyer topped up, the demo seller paid the
// deposit, and every other account's balance and deposit came in the same two ways.
registerSeeder('ledger', (app, base) => {
  const now = app.now();
  const opening = (userId: number, account: Account, cents: number, at: number) =>
    writeLedger(app, {
      userId,
      account,
      kind: account === 'money' ? 'recharge' : 'margin_pay',
      title: account === 'money' ? '余额充值' : '缴纳保证金',
      amountCents: cents,
      ref: '',
      at,
    });
  const held = app.store
    .stmt<[], { id: number; money_cents: number; margin_cents: number }>(
      'SELECT id, money_cents, margin_cents FROM users WHERE money_cents > 0 OR margin_cents > 0 ORDER BY id',
    )
    .all();
  for (const u of held) {
    if (u.margin_cents > 0)
      opening(u.id, 'margin', u.margin_cents, now - (u.id === base.seller ? 200 : 90) * DAY);
    if (u.money_cents > 0) opening(u.id, 'money', u.money_cents, now - 30 * DAY);
  }
});
