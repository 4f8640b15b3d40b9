/*
 * Drives the account security calls through a test server: the SMS check that yields an auth
 * token, and the login password, payment password and mobile changes that token allows. The
 * helpers follow the client's path: sign in, `verify` for a token, then a change, with codes read
 * from the SMS outbox and the clock moved by `s.advance` instead of waiting. Where the reply does
 * not show the effect, the tests read the database or call `passwordMatches`. Order matters, since
 * a change needs a live token and a newer check ends the older one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE, DEMO_UNCERTIFIED_MOBILE } from '../demo';
import { startTestServer, type TestServer } from '../testing';
import { AUTH_TOKEN_TTL_MS, passwordMatches } from './security';

let s: TestServer;
// The tests change the mobile and passwords of the same demo accounts, so each starts on a server
// of its own.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

/**
 * Finds the account by its present mobile, so the id has to be taken before a test changes that
 * number; an unknown number throws on the missing row.
 */
const userId = (mobile: string): number =>
  s.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;

/** the SMS check of the account's own mobile, as the verification screen makes it */
async function verify(token: string, mobile: string): Promise<string> {
  expect(await s.call('user/send_auth_sms', {}, token)).toMatchObject({ code: 200 });
  const reply = await s.call('user/check_auth_sms', { code: s.app.smsOutbox.get(mobile) }, token);
  expect(reply).toMatchObject({ code: 200 });
  // Steps past the one-code-a-minute limit so that a test can verify twice in a row. The time also
  // counts against the new token: of its 600 seconds about 539 are left on return.
  s.advance(61_000);
  return (reply.data as { auth_token: string }).auth_token;
}

const changePassword = (token: string, auth_token: string, password: string, confirm = password) =>
  s.call('user/modify_password', { auth_token, password, password_confirm: confirm }, token);

describe('the auth token', () => {
  it('is spent by the one change it allows, and a refused change leaves it usable', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    expect(auth).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(s.app.store.stmt('SELECT * FROM auth_tokens').all())).not.toContain(auth);

    // Both inputs are well formed and differ only in the last character, so the refusal comes from
    // the comparison. It happens before the token is spent, which is why the same `auth` works in
    // the next call.
    expect(await changePassword(token, auth, 'abc123', 'abc124')).toMatchObject({
      code: 422,
      message: '两次输入的密码不一致',
    });
    expect(await changePassword(token, auth, 'abc123')).toMatchObject({
      code: 200,
      message: '登录密码修改成功',
    });
    expect(await changePassword(token, auth, 'xyz789')).toMatchObject({
      code: 403,
      message: '身份验证已失效，请重新验证',
    });
    // nor does it pass for another kind of change
    const pay = { auth_token: auth, password: '123456', password_confirm: '123456' };
    expect(await s.call('user/modify_payment_password', pay, token)).toMatchObject({ code: 403 });
  });

  it("is bound to its user: another account's sign-in cannot use it", async () => {
    const buyer = await s.token(DEMO_BUYER_MOBILE);
    const auth = await verify(buyer, DEMO_BUYER_MOBILE);
    const seller = await s.token(DEMO_SELLER_MOBILE);
    // The token is looked up by hash and user id together, so for the seller no row is found and
    // the buyer's row stays untouched.
    expect(await changePassword(seller, auth, 'abc123')).toMatchObject({ code: 403 });
    expect(
      await s.call('user/send_modify_mobile_sms', { auth_token: auth, mobile: '13900000901' }, seller),
    ).toMatchObject({ code: 403 });
    // still the buyer's, and the buyer's other sign-ins may use it
    expect(await changePassword(await s.token(DEMO_BUYER_MOBILE), auth, 'abc123')).toMatchObject({
      code: 200,
    });
  });

  it('dies after its lifetime and when a later check issues another', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const first = await verify(token, DEMO_BUYER_MOBILE);
    const second = await verify(token, DEMO_BUYER_MOBILE);
    // `first` is only about two minutes old here, well inside its ten; it fails because issuing
    // `second` ended it.
    expect(await changePassword(token, first, 'abc123')).toMatchObject({ code: 403 });
    // With the 61 seconds `verify` already added, `second` is 661 seconds old against a limit of
    // 600. The extra matters, since a token is still accepted at the exact moment it expires.
    s.advance(AUTH_TOKEN_TTL_MS);
    expect(await changePassword(token, second, 'abc123')).toMatchObject({ code: 403 });
  });

  it("comes only for the right code of the account's own mobile, used once", async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    expect(await s.call('user/check_auth_sms', { code: '1234' }, token)).toMatchObject({
      code: 401,
      message: '请先获取验证码',
    });
    await s.call('user/send_auth_sms', {}, token);
    const code = s.app.smsOutbox.get(DEMO_BUYER_MOBILE)!;
    // Picks a code sure to differ from the one sent: '0000', or '1111' when the real code happens
    // to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await s.call('user/check_auth_sms', { code: wrong }, token)).toMatchObject({ code: 401 });
    // One wrong try does not use up the code, so the right one still passes; passing consumes it,
    // and the repeat below gets 401.
    expect(await s.call('user/check_auth_sms', { code }, token)).toMatchObject({ code: 200 });
    expect(await s.call('user/check_auth_sms', { code }, token)).toMatchObject({ code: 401 });
    // one code a minute
    expect(await s.call('user/send_auth_sms', {}, token)).toMatchObject({ code: 429 });
  });
});

describe('the passwords', () => {
  it('keep only a hash: the new login password matches afterwards, the one before no more', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const id = userId(DEMO_BUYER_MOBILE);
    // `verify` is awaited before the change is sent, so each change has a fresh token. The reply
    // is not checked here; a refused change would show in the password match below.
    await changePassword(token, await verify(token, DEMO_BUYER_MOBILE), 'first-pass1');
    expect(passwordMatches(s.app, id, 'login', 'first-pass1')).toBe(true);
    await changePassword(token, await verify(token, DEMO_BUYER_MOBILE), 'second-pass2');
    expect(passwordMatches(s.app, id, 'login', 'second-pass2')).toBe(true);
    expect(passwordMatches(s.app, id, 'login', 'first-pass1')).toBe(false);
    expect(passwordMatches(s.app, id, 'payment', 'second-pass2')).toBe(false);
    expect(JSON.stringify(s.app.store.stmt('SELECT * FROM users WHERE id = ?').get(id))).not.toContain(
      'second-pass2',
    );
  });

  it('the payment password is the one set, apart from the login password', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const id = userId(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    // The leading zero shows that the PIN is handled as text: as a number it would be 24680, five
    // digits, and fail the six-digit rule.
    const fields = { auth_token: auth, password: '024680', password_confirm: '024680' };
    expect(await s.call('user/modify_payment_password', fields, token)).toMatchObject({
      code: 200,
      message: '支付密码修改成功',
    });
    expect(passwordMatches(s.app, id, 'payment', '024680')).toBe(true);
    expect(passwordMatches(s.app, id, 'login', '024680')).toBe(false);
  });

  // The rules run in order: empty, form, empty confirmation, mismatch. Each row passes the rules
  // ahead of the one it tests: 'abc 123' has 7 characters, so its length is fine and the space is
  // what fails, while 5 and 21 characters sit just outside 6 to 20.
  it.each([
    ['modify_password', '', '', '请输入新密码'],
    ['modify_password', 'abc12', 'abc12', '密码长度须为6-20位'],
    ['modify_password', 'a'.repeat(21), 'a'.repeat(21), '密码长度须为6-20位'],
    ['modify_password', 'abc 123', 'abc 123', '密码不能包含空格'],
    ['modify_password', 'abc123', '', '请再次输入密码'],
    ['modify_payment_password', '12345', '12345', '支付密码须为6位数字'],
    ['modify_payment_password', '12345a', '12345a', '支付密码须为6位数字'],
    ['modify_payment_password', '123456', '654321', '两次输入的密码不一致'],
  ])('user/%s refuses "%s" / "%s": %s', async (op, password, confirm, message) => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    // A live token is needed although the change is refused: without one the reply would be 403
    // before the password is looked at.
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    const reply = await s.call(
      `user/${op}`,
      { auth_token: auth, password, password_confirm: confirm },
      token,
    );
    expect(reply).toMatchObject({ code: 422, message });
  });
});

describe('the mobile change', () => {
  const NEW = '13900000902';

  async function sendToNew(token: string, auth: string, mobile = NEW) {
    return s.call('user/send_modify_mobile_sms', { auth_token: auth, mobile }, token);
  }

  it('moves the account to the new number, which then signs it in; the old number signs in a new account', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const id = userId(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    expect(await sendToNew(token, auth)).toMatchObject({ code: 200 });
    const code = s.app.smsOutbox.get(NEW)!;
    expect(await s.call('user/modify_mobile', { auth_token: auth, mobile: NEW, code }, token)).toMatchObject({
      code: 200,
      message: '手机号修改成功',
    });
    // still signed in, with the new number on the profile
    expect((await s.call('user/user_info', {}, token)).data).toMatchObject({ user_id: id, mobile: NEW });
    const again = await s.signIn(NEW);
    expect((await s.call('user/user_info', {}, again)).data).toMatchObject({ user_id: id });
    const old = await s.signIn(DEMO_BUYER_MOBILE);
    expect((await s.call('user/user_info', {}, old)).data).not.toMatchObject({ user_id: id });
    // spent
    expect(await sendToNew(token, auth, '13900000903')).toMatchObject({ code: 403 });
  });

  it.each([
    ['another account', DEMO_SELLER_MOBILE, '该手机号已被其他账号使用'],
    ['the present one', DEMO_BUYER_MOBILE, '新手机号不能与原手机号相同'],
  ])('refuses a number that is %s, before any code is sent', async (_case, mobile, message) => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    // `verify` has just sent a code to the buyer's own number, which is also the number of the
    // second case; clearing the outbox lets the last check see only what the refused call sent.
    s.app.smsOutbox.clear();
    expect(await sendToNew(token, auth, mobile)).toMatchObject({ code: 409, message });
    expect(s.app.smsOutbox.has(mobile)).toBe(false);
  });

  it('refuses the change when the number was taken after its code was sent', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    await sendToNew(token, auth);
    // Kept now because the other account's send below goes to the same number and replaces the
    // outbox entry.
    const code = s.app.smsOutbox.get(NEW)!;
    // another account takes the number first
    const other = await s.token(DEMO_UNCERTIFIED_MOBILE);
    const otherAuth = await verify(other, DEMO_UNCERTIFIED_MOBILE);
    await sendToNew(other, otherAuth);
    await s.call(
      'user/modify_mobile',
      { auth_token: otherAuth, mobile: NEW, code: s.app.smsOutbox.get(NEW) },
      other,
    );
    // The number is judged before the code, so the reply is 409 for the taken number and not 401
    // for the code.
    expect(await s.call('user/modify_mobile', { auth_token: auth, mobile: NEW, code }, token)).toMatchObject({
      code: 409,
      message: '该手机号已被其他账号使用',
    });
    expect((await s.call('user/user_info', {}, token)).data).toMatchObject({ mobile: DEMO_BUYER_MOBILE });
  });

  it("takes only a code sent to that number for this user's change", async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const auth = await verify(token, DEMO_BUYER_MOBILE);
    // a sign-in code of the new number is not a change code
    await s.call('auth/send_captcha_sms', { mobile: NEW });
    const signInCode = s.app.smsOutbox.get(NEW)!;
    expect(
      await s.call('user/modify_mobile', { auth_token: auth, mobile: NEW, code: signInCode }, token),
    ).toMatchObject({ code: 401 });
    // No time has passed since the sign-in code was sent. The 200 at the end shows that this send
    // went through: otherwise the outbox would still hold the sign-in code.
    await sendToNew(token, auth);
    const code = s.app.smsOutbox.get(NEW)!;
    expect(
      await s.call('user/modify_mobile', { auth_token: auth, mobile: '13900000904', code }, token),
    ).toMatchObject({ code: 401 });
    expect(await s.call('user/modify_mobile', { auth_token: auth, mobile: NEW, code }, token)).toMatchObject({
      code: 200,
    });
  });
});
