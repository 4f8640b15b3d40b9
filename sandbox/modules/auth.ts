/** Sign-in by SMS code, binding a phone to an account without one, and sign-out. */
import { z } from 'zod';
import type { Sandbox } from '../context';
import type { UserRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { mobile, optionalText, text } from '../fields';
import { checkSmsCode, consumeSmsCode, sendSmsCode } from '../sms';
import { issueToken, revokeToken } from '../tokens';
import { userProfile } from './user';

register('auth/send_captcha_sms', {
  auth: 'none',
  fields: z.object({ mobile: mobile() }),
  handler: ({ app, fields }) => {
    sendSmsCode(app, fields.mobile);
    return new Answer('', '验证码已发送');
  },
});

const userByMobile = (app: Sandbox, m: string): UserRow | undefined =>
  app.store.stmt<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(m);

/** The inviter's id when it names an existing ordinary user; anything else is no inviter. */
function inviterId(app: Sandbox, inviter: string): number | null {
  // The pattern lets through 1 to 15 digits, so Number() below stays exact: 999999999999999 is
  // under 2^53. An empty inviter fails it too and gives null.
  if (!/^\d{1,15}$/.test(inviter)) return null;
  const row = app.store
    .stmt<[number], { id: number }>("SELECT id FROM users WHERE id = ? AND role = 'user'")
    .get(Number(inviter));
  return row?.id ?? null;
}

register('auth/login_mobile_sms', {
  auth: 'none',
  fields: z.object({ mobile: mobile(), code: text(16), inviter: optionalText(32) }),
  handler: ({ app, fields, url }) => {
    // The check runs before the transaction and yields the id that consumeSmsCode takes inside it,
    // so using up the code and creating the account stand or fall together.
    const codeId = checkSmsCode(app, fields.mobile, fields.code);
    const user = app.store.tx(() => {
      consumeSmsCode(app, codeId);
      const known = userByMobile(app, fields.mobile);
      // An existing account returns here, so the inviter field has an effect only on a first
      // sign-in.
      if (known) return known;
      // the inviter exists already, so it can never be the user made here
      const r = app.store
        .stmt('INSERT INTO users (mobile, nickname, invited_by, created_at) VALUES (?, ?, ?, ?)')
        .run(fields.mobile, `用户${fields.mobile.slice(-4)}`, inviterId(app, fields.inviter), app.now());
      // Reading the new row back gives both paths a full UserRow, with whatever defaults the table
      // filled in.
      return app.store
        .stmt<[number], UserRow>('SELECT * FROM users WHERE id = ?')
        .get(Number(r.lastInsertRowid))!;
    });
    const token = issueToken(app, user.id);
    return new Answer({ user_token: token, user_info: userProfile(app, user, url) }, '登录成功', {
      msg: '登录成功',
    });
  },
});

register('auth/bind_mobile', {
  auth: 'user',
  fields: z.object({ mobile: mobile(), code: text(16) }),
  handler: ({ app, user, fields }) => {
    if (user.mobile) fail(409, '该账号已绑定手机号');
    const codeId = checkSmsCode(app, fields.mobile, fields.code);
    app.store.tx(() => {
      // This lookup shares the transaction with the update below, so no other write can take the
      // number in between. It also comes before consumeSmsCode, so a refusal here does not use up
      // the code.
      if (userByMobile(app, fields.mobile)) fail(409, '该手机号已被其他账号绑定');
      consumeSmsCode(app, codeId);
      app.store
        .stmt('UPDATE users SET mobile = ? WHERE id = ? AND mobile IS NULL')
        .run(fields.mobile, user.id);
    });
    return new Answer('', '绑定成功');
  },
});

register('auth/logout', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, token }) => {
    // The token revoked is the one the request itself came with.
    revokeToken(app, token);
    return new Answer('', '退出成功');
  },
});
