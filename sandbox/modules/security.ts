/**
 * The security changes of the settings: the login password, the payment password and the mobile
 * number. Each is allowed by an `auth_token` that an SMS check of the account's own mobile yields:
 * random, kept only as its hash, bound to the user it was issued to, short-lived, and spent by the
 * one change it allows (a change the service refuses leaves it usable, so the user can correct the
 * input). A new check ends the tokens issued before it.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema, type UserRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { mobile, text } from '../fields';
import { checkSmsCode, consumeSmsCode, sendSmsCode } from '../sms';

/** how long the change screen may take after the SMS check */
export const AUTH_TOKEN_TTL_MS = 10 * 60_000;
export const LOGIN_PASSWORD_MIN = 6;
export const LOGIN_PASSWORD_MAX = 20;
/** the payment password is a six-digit PIN, as on the phone's payment keyboards */
export const PAYMENT_PASSWORD = /^\d{6}$/;

const DEAD_AUTH_TOKEN = '身份验证已失效，请重新验证';

registerSchema(`
CREATE TABLE IF NOT EXISTS auth_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when the change it allowed was made, or when a later check replaced it
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_tokens_by_user ON auth_tokens(user_id, ended_at);
`);

interface AuthTokenRow {
  id: number;
  user_id: number;
  expires_at: number;
  ended_at: number | null;
}

const hashAuthToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// ---------------------------------------------------------------- passwords

const SCRYPT_KEY_BYTES = 32;

/** "scrypt$<salt>$<key>" in hex: a copy of the database gives no password away */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_BYTES);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function passwordHashMatches(stored: string | null, password: string): boolean {
  const [kind, salt, key] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export type PasswordKind = 'login' | 'payment';

const PASSWORD_COLUMN = { login: 'password_hash', payment: 'payment_password_hash' } as const;

/** whether the password is the user's present login or payment password */
export function passwordMatches(app: Sandbox, userId: number, kind: PasswordKind, password: string): boolean {
  const row = app.store
    .stmt<[number], Pick<UserRow, 'password_hash' | 'payment_password_hash'>>(
      'SELECT password_hash, payment_password_hash FROM users WHERE id = ?',
    )
    .get(userId);
  return row ? passwordHashMatches(row[PASSWORD_COLUMN[kind]], password) : false;
}

/** The rules the service holds a new password to; the client sends both inputs unchecked. */
function judgePassword(kind: PasswordKind, password: string, confirm: string): void {
  if (password === '') fail(422, '请输入新密码');
  if (kind === 'login') {
    const length = [...password].length;
    if (length < LOGIN_PASSWORD_MIN || length > LOGIN_PASSWORD_MAX)
      fail(422, `密码长度须为${LOGIN_PASSWORD_MIN}-${LOGIN_PASSWORD_MAX}位`);
    if (/\s/.test(password)) fail(422, '密码不能包含空格');
  } else if (!PAYMENT_PASSWORD.test(password)) {
    fail(422, '支付密码须为6位数字');
  }
  if (confirm === '') fail(422, '请再次输入密码');
  if (password !== confirm) fail(422, '两次输入的密码不一致');
}

// ---------------------------------------------------------------- the auth token

function issueAuthToken(app: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = app.now();
  app.store
    .stmt('UPDATE auth_tokens SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(now, userId);
  app.store
    .stmt('INSERT INTO auth_tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashAuthToken(token), userId, now, now + AUTH_TOKEN_TTL_MS);
  return token;
}

/** The user's token as sent, while it still allows a change; refused otherwise, also for another user's. */
function liveAuthToken(app: Sandbox, userId: number, token: string): AuthTokenRow {
  const row = token
    ? app.store
        .stmt<[string, number], AuthTokenRow>(
          'SELECT id, user_id, expires_at, ended_at FROM auth_tokens WHERE token_hash = ? AND user_id = ?',
        )
        .get(hashAuthToken(token), userId)
    : undefined;
  if (!row || row.ended_at !== null || app.now() > row.expires_at) fail(403, DEAD_AUTH_TOKEN);
  return row;
}

/** Spends the token; of two changes racing with one token only the first is made. */
function spendAuthToken(app: Sandbox, row: AuthTokenRow): void {
  const r = app.store
    .stmt('UPDATE auth_tokens SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
    .run(app.now(), row.id);
  if (r.changes !== 1) fail(403, DEAD_AUTH_TOKEN);
}

// ---------------------------------------------------------------- the calls

const VERIFY_PURPOSE = 'verify';
/** a code for a new number serves only the user who asked for it */
const newMobilePurpose = (userId: number) => `modify_mobile:${userId}`;

/** a password as typed: not trimmed, since a space would be part of it */
const secret = () =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string().max(64, { error: '密码过长' }),
  );
const authToken = () => text(128);

const ownMobile = (user: UserRow): string => {
  if (!user.mobile) fail(500, '请先绑定手机号');
  return user.mobile;
};

register('user/send_auth_sms', {
  auth: 'userWithPhone',
  fields: z.object({}),
  handler: ({ app, user }) => {
    sendSmsCode(app, ownMobile(user), VERIFY_PURPOSE);
    return new Answer('', '验证码已发送');
  },
});

register('user/check_auth_sms', {
  auth: 'userWithPhone',
  fields: z.object({ code: text(16) }),
  handler: ({ app, user, fields }) => {
    const codeId = checkSmsCode(app, ownMobile(user), fields.code, VERIFY_PURPOSE);
    const token = app.store.tx(() => {
      consumeSmsCode(app, codeId);
      return issueAuthToken(app, user.id);
    });
    return new Answer({ auth_token: token }, '验证成功');
  },
});

for (const [name, kind, done] of [
  ['user/modify_password', 'login', '登录密码修改成功'],
  ['user/modify_payment_password', 'payment', '支付密码修改成功'],
] as const) {
  register(name, {
    auth: 'userWithPhone',
    fields: z.object({ auth_token: authToken(), password: secret(), password_confirm: secret() }),
    handler: ({ app, user, fields }) => {
      const row = liveAuthToken(app, user.id, fields.auth_token);
      judgePassword(kind, fields.password, fields.password_confirm);
      const hash = hashPassword(fields.password);
      app.store.tx(() => {
        spendAuthToken(app, row);
        app.store.stmt(`UPDATE users SET ${PASSWORD_COLUMN[kind]} = ? WHERE id = ?`).run(hash, user.id);
      });
      return new Answer('', done);
    },
  });
}

/** The new number must differ from the present one and belong to no other account. */
function judgeNewMobile(app: Sandbox, user: UserRow, next: string): void {
  if (next === user.mobile) fail(409, '新手机号不能与原手机号相同');
  const other = app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(next);
  if (other) fail(409, '该手机号已被其他账号使用');
}

register('user/send_modify_mobile_sms', {
  auth: 'userWithPhone',
  fields: z.object({ auth_token: authToken(), mobile: mobile() }),
  handler: ({ app, user, fields }) => {
    liveAuthToken(app, user.id, fields.auth_token);
    judgeNewMobile(app, user, fields.mobile);
    sendSmsCode(app, fields.mobile, newMobilePurpose(user.id));
    return new Answer('', '验证码已发送');
  },
});

register('user/modify_mobile', {
  auth: 'userWithPhone',
  fields: z.object({ auth_token: authToken(), mobile: mobile(), code: text(16) }),
  handler: ({ app, user, fields }) => {
    const row = liveAuthToken(app, user.id, fields.auth_token);
    judgeNewMobile(app, user, fields.mobile);
    // outside the transaction: a wrong try counts even though nothing else is written
    const codeId = checkSmsCode(app, fields.mobile, fields.code, newMobilePurpose(user.id));
    app.store.tx(() => {
      // the number may have been taken since the code was sent
      judgeNewMobile(app, user, fields.mobile);
      consumeSmsCode(app, codeId);
      spendAuthToken(app, row);
      app.store.stmt('UPDATE users SET mobile = ? WHERE id = ?').run(fields.mobile, user.id);
    });
    return new Answer('', '手机号修改成功');
  },
});
