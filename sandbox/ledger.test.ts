/*
 * Checks on a real store that moveBalance changes one account of a user, records each movement
 * with the resulting balance, and refuses an overdraft. One user with different amounts in the two
 * accounts serves both cases, and each case empties only its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallError } from './envelope';
import { accountCents, moveBalance, type Account } from './ledger';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let userId: number;
beforeAll(async () => {
  s = await startTestServer({ SANDBOX_SEED: '0' });
  userId = Number(
    s.app.store
      .stmt(
        "INSERT INTO users (mobile, money_cents, margin_cents, created_at) VALUES ('13900000201', 1000, 5000, 0)",
      )
      .run().lastInsertRowid,
  );
});
afterAll(() => s.close());

/**
 * Each case uses its own ref, so this returns its rows alone, in the order they were written.
 */
const rows = (ref: string) =>
  s.app.store
    .stmt<[string], { account: string; amount_cents: number; balance_after_cents: number }>(
      'SELECT account, amount_cents, balance_after_cents FROM ledger WHERE ref = ? ORDER BY id',
    )
    .all(ref);

describe('moveBalance', () => {
  // The held amounts must match the inserted user: 1000 and 5000 cents.
  it.each<[Account, number, string]>([
    ['money', 1000, '余额不足'],
    ['margin', 5000, '保证金不足'],
  ])(
    'moves the %s account alone, rows what it holds after, and refuses to go below zero',
    (account, held, short) => {
      const other: Account = account === 'money' ? 'margin' : 'money';
      const otherHeld = accountCents(s.app, userId, other);
      const entry = { userId, account, kind: 'test', title: '测试', ref: `T-${account}` };
      moveBalance(s.app, { ...entry, amountCents: 250 });
      // For money, 1000 + 250 - 1250 leaves exactly 0, which the >= 0 condition still allows.
      moveBalance(s.app, { ...entry, amountCents: -(held + 250) });
      expect(accountCents(s.app, userId, account)).toBe(0);
      expect(accountCents(s.app, userId, other)).toBe(otherHeld);

      let refused: unknown;
      try {
        moveBalance(s.app, { ...entry, amountCents: -1 });
      } catch (err) {
        refused = err;
      }
      expect(refused).toEqual(new CallError(409, short));
      // Still two rows after the refusal, because moveBalance throws before it writes to the
      // ledger.
      expect(rows(entry.ref)).toEqual([
        { account, amount_cents: 250, balance_after_cents: held + 250 },
        { account, amount_cents: -(held + 250), balance_after_cents: 0 },
      ]);
    },
  );
});
