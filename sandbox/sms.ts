/**
 * The simulated SMS: a code is "sent" by writing it to the service console (and, with test hooks
 * on, keeping it for the e2e tests). One code per mobile and purpose per minute; a code lives five
 * minutes, is used once, and dies after a few wrong tries, since four digits are few.
 */
import { createHash, randomInt } from 'node:crypto';
import type { Sandbox } from './context';
import { fail } from './envelope';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_ATTEMPTS = 5;
/** the client's code inputs take exactly four digits */
export const SMS_CODE_DIGITS = 4;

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

export function sendSmsCode(app: Sandbox, mobile: string, purpose = 'login'): void {
  const now = app.now();
  const last = latest(app, mobile, purpose);
  if (last && now - last.sent_at < SMS_INTERVAL_MS) fail(429, '发送太频繁，请稍后再试');
  const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
  app.store
    .stmt('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, hashCode(mobile, purpose, code), now, now + SMS_TTL_MS);
  app.print(`短信验证码 ${mobile}: ${code}`);
  if (app.config.testHooks) app.smsOutbox.set(mobile, code);
}

/**
 * Checks a code against the last one sent and returns its id for consumeSmsCode(). Call it outside
 * a transaction: a wrong try must be counted even when the caller's work is rolled back.
 */
export function checkSmsCode(app: Sandbox, mobile: string, code: string, purpose = 'login'): number {
  const row = latest(app, mobile, purpose);
  if (!row) fail(401, '请先获取验证码');
  if (row.used_at !== null) fail(401, '验证码已失效，请重新获取');
  if (app.now() > row.expires_at) fail(401, '验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) fail(401, '验证码错误次数过多，请重新获取');
  if (row.code_hash !== hashCode(mobile, purpose, code.trim())) {
    app.store.stmt('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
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
