/**
 * The simulated SMS: a code is "sent" by writing it to the service console (and, with test hooks
 * on, keeping it for the e2e tests). One code per mobile and purpose per minute and a few a day per
 * mobile; a code lives five minutes, is used once, and dies after a few wrong tries. Since four
 * digits are few, wrong tries are also counted across codes: a mobile that has had too many in a
 * day is locked until the first of them is a day old, and no code, not even the right one, signs
 * it in meanwhile.
 */
import { createHash, randomInt } from 'node:crypto';
import type { Sandbox } from './context';
import { registerSchema } from './db';
import { fail } from './envelope';
import { formatTime } from './time';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/** the client's code inputs take exactly four digits */
export const SMS_CODE_DIGITS = 4;
/** codes sent to one mobile in any 24 hours, whatever their purpose */
export const SMS_DAILY_LIMIT = 10;
/** wrong tries of one mobile, over all its codes, in any 24 hours before it is locked */
export const SMS_LOCK_FAILURES = 10;
export const SMS_DAY_MS = 24 * 60 * 60_000;

registerSchema(`
-- every wrong code, so the tries of a mobile count across its codes
CREATE TABLE IF NOT EXISTS sms_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_failures_by_mobile ON sms_failures(mobile, at);
`);

interface SmsRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

const hashCode = (mobile: string, purpose: string, code: string): string =>
  createHash('sha256').update(`${mobile}\n${purpose}\n${code}`).digest('hex');

function latest(app: Sandbox, mobile: string, purpose: string): SmsRow | undefined {
  return app.store
    .stmt<[string, string], SmsRow>(
      'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, purpose);
}

/**
 * When the `limit`-th newest of the times (all inside the last 24 hours) stops counting, or null
 * while fewer than `limit` are left: the first of a full day's events frees the mobile again.
 */
function fullUntil(app: Sandbox, sql: string, mobile: string, limit: number): number | null {
  const row = app.store
    .stmt<[string, number, number], { at: number }>(sql)
    .get(mobile, app.now() - SMS_DAY_MS, limit - 1);
  return row ? row.at + SMS_DAY_MS : null;
}

const lockedUntil = (app: Sandbox, mobile: string): number | null =>
  fullUntil(
    app,
    'SELECT at FROM sms_failures WHERE mobile = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?',
    mobile,
    SMS_LOCK_FAILURES,
  );

function refuseLocked(app: Sandbox, mobile: string): void {
  const until = lockedUntil(app, mobile);
  if (until !== null) fail(423, `验证码错误次数过多，该手机号已锁定，请于${formatTime(until)}后再试`);
}

export function sendSmsCode(app: Sandbox, mobile: string, purpose = 'login'): void {
  const now = app.now();
  refuseLocked(app, mobile);
  const last = latest(app, mobile, purpose);
  if (last && now - last.sent_at < SMS_INTERVAL_MS) fail(429, '发送太频繁，请稍后再试');
  const dayFull = fullUntil(
    app,
    'SELECT sent_at AS at FROM sms_codes WHERE mobile = ? AND sent_at > ? ORDER BY sent_at DESC, id DESC LIMIT 1 OFFSET ?',
    mobile,
    SMS_DAILY_LIMIT,
  );
  if (dayFull !== null) fail(429, `今日获取验证码次数已达上限，请于${formatTime(dayFull)}后再试`);
  const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
  app.store
    .stmt('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, hashCode(mobile, purpose, code), now, now + SMS_TTL_MS);
  app.print(`短信验证码 ${mobile}: ${code}`, 'notice');
  if (app.config.testHooks) app.smsOutbox.set(mobile, code);
}

/**
 * Checks a code against the last one sent and returns its id for consumeSmsCode(). Call it outside
 * a transaction: a wrong try must be counted even when the caller's work is rolled back.
 */
export function checkSmsCode(app: Sandbox, mobile: string, code: string, purpose = 'login'): number {
  refuseLocked(app, mobile);
  const row = latest(app, mobile, purpose);
  if (!row) fail(401, '请先获取验证码');
  if (row.used_at !== null) fail(401, '验证码已失效，请重新获取');
  if (app.now() > row.expires_at) fail(401, '验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) fail(401, '验证码错误次数过多，请重新获取');
  if (row.code_hash !== hashCode(mobile, purpose, code.trim())) {
    app.store.tx(() => {
      app.store.stmt('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      app.store.stmt('INSERT INTO sms_failures (mobile, at) VALUES (?, ?)').run(mobile, app.now());
    });
    // the try that fills the day says so at once
    refuseLocked(app, mobile);
    fail(401, '验证码不正确');
  }
  return row.id;
}

/** Marks the code used; a second use of the same code (two requests racing) is refused. */
export function consumeSmsCode(app: Sandbox, id: number): void {
  const r = app.store
    .stmt('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(app.now(), id);
  if (r.changes !== 1) fail(401, '验证码已失效，请重新获取');
}
