/*
 * Exercises sign-in by SMS code, phone binding and sign-out through the service's own calls. A
 * code is requested, read back from a sandbox route, and then spent on a login or a bind; the
 * token returned is tested by asking for the user's profile. Waiting times are covered by moving
 * the service clock. Every test gets a fresh server, because codes, wrong tries and send limits
 * are remembered per mobile and would otherwise reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE } from '../demo';
import { startTestServer, type TestServer } from '../testing';
import { formatTime } from '../time';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const NEW_MOBILE = '13912345678';
/**
 * Reads the latest code for the mobile over HTTP. It checks the status first, so a mobile without
 * a code fails here and not later with an undefined code.
 */
const lastCode = async (mobile: string): Promise<string> => {
  const res = await s.fastify.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: string }>().code;
};
/**
 * Sends an empty inviter unless a test names one.
 */
const login = (mobile: string, code: string, inviter = '') =>
  s.call('auth/login_mobile_sms', { mobile, code, inviter });
const profile = async (token: string) =>
  (await s.call('user/user_info', {}, token)).data as Record<string, unknown>;

describe('the SMS road', () => {
  it('sends a four-digit code to the console, signs a new user in once and the same user again later', async () => {
    expect(await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).toMatchObject({ code: 200 });
    const code = await lastCode(NEW_MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    expect(s.printed).toContain(`短信验证码 ${NEW_MOBILE}: ${code}`);

    const first = await login(NEW_MOBILE, code);
    expect(first).toMatchObject({ code: 200, msg: '登录成功' });
    const token = (first.data as { user_token: string }).user_token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const me = await profile(token);
    expect(me).toMatchObject({ nickname: '用户5678', mobile: NEW_MOBILE, realname_auth_status: '0' });

    // A second code for the same mobile is refused within a minute, so the clock moves 61 seconds
    // first.
    s.advance(61_000);
    await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE });
    const second = await login(NEW_MOBILE, await lastCode(NEW_MOBILE));
    const token2 = (second.data as { user_token: string }).user_token;
    expect(token2).not.toBe(token);
    // A second login issues a new token but finds the same account; the row count below confirms
    // that no duplicate was created.
    expect((await profile(token2)).user_id).toBe(me.user_id);
    const n = s.app.store
      .stmt<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE mobile = ?')
      .get(NEW_MOBILE);
    expect(n?.n).toBe(1);
  });

  it('keeps only a hash of the token', async () => {
    const token = await s.signIn(DEMO_BUYER_MOBILE);
    // Serialises every column of every row, so the check holds wherever in the table the token
    // might be stored.
    const dump = JSON.stringify(s.app.store.stmt('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
  });

  it('refuses a wrong code, an expired code and a code used before', async () => {
    await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE });
    const code = await lastCode(NEW_MOBILE);
    // Picks a code certain to be wrong, even when the real one happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await login(NEW_MOBILE, wrong)).toMatchObject({ code: 401, message: '验证码不正确' });
    // The right code still passes after one wrong try, and its success uses it up: the same code
    // fails on the next line.
    expect(await login(NEW_MOBILE, code)).toMatchObject({ code: 200 });
    expect(await login(NEW_MOBILE, code)).toMatchObject({ code: 401, message: '验证码已失效，请重新获取' });

    s.advance(61_000);
    await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE });
    // One millisecond beyond the five minutes a code lives.
    s.advance(5 * 60_000 + 1);
    expect(await login(NEW_MOBILE, await lastCode(NEW_MOBILE))).toMatchObject({
      code: 401,
      message: '验证码已过期，请重新获取',
    });
    // No code was requested for this mobile, which has a message of its own, apart from wrong,
    // used and expired.
    expect(await login('13700000000', '1234')).toMatchObject({ code: 401, message: '请先获取验证码' });
  });

  it('gives up a code after five wrong tries, so four digits cannot be guessed', async () => {
    await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE });
    const code = await lastCode(NEW_MOBILE);
    const wrong = code === '0000' ? '1111' : '0000';
    // All five wrong tries get the ordinary 401; the sixth call brings the right code and is
    // refused because the code has been given up.
    for (let i = 0; i < 5; i++) expect((await login(NEW_MOBILE, wrong)).code).toBe(401);
    expect(await login(NEW_MOBILE, code)).toMatchObject({
      code: 401,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('sends at most one code a minute to a mobile', async () => {
    expect((await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).code).toBe(200);
    // At 59 seconds the second request is refused, and one second later it passes. The wait thus
    // runs from the last code sent, and the refused request does not prolong it.
    s.advance(59_000);
    expect(await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).toMatchObject({
      code: 429,
      message: '发送太频繁，请稍后再试',
    });
    expect((await s.call('auth/send_captcha_sms', { mobile: '13912345679' })).code).toBe(200);
    s.advance(1_000);
    expect((await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).code).toBe(200);
  });

  it('sends at most ten codes a day to a mobile, counting the last 24 hours', async () => {
    const send = (mobile = NEW_MOBILE) => s.call('auth/send_captcha_sms', { mobile });
    // The day is counted from this first send, so it fixes the time named in the refusal.
    const first = s.app.now();
    for (let i = 0; i < 10; i++) {
      expect((await send()).code).toBe(200);
      // 61 seconds between sends keep the one-a-minute limit out of the way, leaving the daily
      // limit as the only reason to refuse.
      s.advance(61_000);
    }
    expect(await send()).toMatchObject({
      code: 429,
      message: `今日获取验证码次数已达上限，请于${formatTime(first + 24 * 3600_000)}后再试`,
    });
    // the last code still signs in, and another mobile is not held back
    expect((await login(NEW_MOBILE, await lastCode(NEW_MOBILE))).code).toBe(200);
    expect((await send('13912345679')).code).toBe(200);
    // Moves to one millisecond before the first send is 24 hours old. The distance is worked out
    // from the current time because the loop has already advanced the clock.
    s.advance(first + 24 * 3600_000 - 1 - s.app.now());
    expect((await send()).code).toBe(429);
    s.advance(1);
    // Exactly at 24 hours the first send drops out and makes room for one more. The two refused
    // requests were not counted, or this one would fail as well.
    expect((await send()).code).toBe(200);
  });

  it('locks a mobile for a day after ten wrong tries over its codes; not even the right code passes', async () => {
    // The clock stands still between calls to advance, so this is also the time of the first wrong
    // try, from which the lock is counted.
    const firstWrongAt = s.app.now();
    let code = '';
    for (let i = 0; i < 10; i++) {
      if (i % 5 === 0) {
        // a fresh code after every five wrong tries, as an attacker would ask for
        if (i > 0) s.advance(61_000);
        expect((await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).code).toBe(200);
        code = await lastCode(NEW_MOBILE);
      }
      // Tries 1 to 5 use up the first code and 6 to 10 the second. The tenth wrong try already
      // gets the 423 itself, which shows that the count runs per mobile and not per code.
      const reply = await login(NEW_MOBILE, code === '0000' ? '1111' : '0000');
      expect(reply.code).toBe(i < 9 ? 401 : 423);
    }
    const locked = {
      code: 423,
      message: `验证码错误次数过多，该手机号已锁定，请于${formatTime(firstWrongAt + 24 * 3600_000)}后再试`,
    };
    // Gets past the one-minute wait, so the refusal of the next request can only come from the
    // lock.
    s.advance(61_000);
    expect(await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).toMatchObject(locked);
    // The code is the right one and has not expired; the lock is checked all the same.
    expect(await login(NEW_MOBILE, code)).toMatchObject(locked);
    // binding the phone to another account takes the same codes
    const phoneless = await s.fastify.inject({ method: 'GET', url: '/__sandbox/token-without-phone' });
    expect(
      await s.call(
        'auth/bind_mobile',
        { mobile: NEW_MOBILE, code },
        phoneless.json<{ token: string }>().token,
      ),
    ).toMatchObject(locked);

    // One millisecond after the lock's 24 hours; a new code can then be requested and used as
    // before.
    s.advance(firstWrongAt + 24 * 3600_000 + 1 - s.app.now());
    expect((await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE })).code).toBe(200);
    expect((await login(NEW_MOBILE, await lastCode(NEW_MOBILE))).code).toBe(200);
  });

  // The cases are too short, begin with a 2, and have one digit too many.
  it.each([['12345'], ['23800000000'], ['138000000001']])('refuses the mobile %s', async (mobile) => {
    expect(await s.call('auth/send_captcha_sms', { mobile })).toMatchObject({
      code: 422,
      message: '手机号不正确',
    });
  });
});

describe('the inviter', () => {
  // Reads the column directly from the store. A missing user would give undefined and not null, so
  // a null below also proves that the account was created.
  const invitedBy = (mobile: string) =>
    s.app.store
      .stmt<[string], { invited_by: number | null }>('SELECT invited_by FROM users WHERE mobile = ?')
      .get(mobile)?.invited_by;

  it('is kept for a new user when it names an existing user, and ignored otherwise', async () => {
    const inviter = (await profile(await s.signIn(DEMO_BUYER_MOBILE))).user_id as number;
    await s.signIn('13911110001', String(inviter));
    // An inviter that no user matches, or that is not a number, does not stop the sign-in; it is
    // stored as null.
    await s.signIn('13911110002', '99999');
    await s.signIn('13911110003', 'abc');
    expect([invitedBy('13911110001'), invitedBy('13911110002'), invitedBy('13911110003')]).toEqual([
      inviter,
      null,
      null,
    ]);
  });

  it('does not change who invited an existing user', async () => {
    const inviter = (await profile(await s.signIn(DEMO_BUYER_MOBILE))).user_id as number;
    await s.signIn('13911110001');
    // The account exists by now, so the inviter sent with this later login is dropped.
    await s.signIn('13911110001', String(inviter));
    expect(invitedBy('13911110001')).toBeNull();
  });
});

describe('binding a phone and signing out', () => {
  // A sandbox route hands out the token of an account without a mobile, the state in which binding
  // is allowed.
  const noPhoneToken = async () =>
    (await s.fastify.inject({ method: 'GET', url: '/__sandbox/token-without-phone' })).json<{
      token: string;
    }>().token;

  it('binds a free mobile to an account without one, after which its calls work', async () => {
    const token = await noPhoneToken();
    // The token is valid, but the account has no mobile yet, which is answered with 500 and not
    // with the 400 of a missing sign-in.
    expect((await s.call('user/user_info', {}, token)).code).toBe(500);
    await s.call('auth/send_captcha_sms', { mobile: NEW_MOBILE });
    const code = await lastCode(NEW_MOBILE);
    expect(
      await s.call(
        'auth/bind_mobile',
        { mobile: NEW_MOBILE, code: '0000' === code ? '1111' : '0000' },
        token,
      ),
    ).toMatchObject({ code: 401 });
    // The wrong try before left the code usable, and the same token works after the bind without a
    // new login.
    expect(await s.call('auth/bind_mobile', { mobile: NEW_MOBILE, code }, token)).toMatchObject({
      code: 200,
      message: '绑定成功',
    });
    expect(await s.call('user/user_info', {}, token)).toMatchObject({
      code: 200,
      data: { mobile: NEW_MOBILE },
    });
  });

  it('refuses a mobile bound to another account, and an account that has one', async () => {
    const token = await noPhoneToken();
    await s.call('auth/send_captcha_sms', { mobile: DEMO_BUYER_MOBILE });
    const code = await lastCode(DEMO_BUYER_MOBILE);
    // The code is correct, so the refusal comes from the mobile being taken.
    expect(await s.call('auth/bind_mobile', { mobile: DEMO_BUYER_MOBILE, code }, token)).toMatchObject({
      code: 409,
      message: '该手机号已被其他账号绑定',
    });
    // the refused bind left the code unused
    const signedIn = await login(DEMO_BUYER_MOBILE, code);
    const buyer = (signedIn.data as { user_token: string }).user_token;
    // No code was sent to this mobile, yet the reply is 409 and not 401: whether the account
    // already has a mobile is decided before the code is looked at.
    expect(await s.call('auth/bind_mobile', { mobile: NEW_MOBILE, code: '1234' }, buyer)).toMatchObject({
      code: 409,
    });
    expect(await s.call('auth/bind_mobile', { mobile: NEW_MOBILE, code: '1234' })).toMatchObject({
      code: 400,
    });
  });

  it('revokes the token on sign-out, and only that one', async () => {
    // Two sign-ins of one user give two tokens valid side by side; signing out ends the one it was
    // called with, which then gets the same 400 as a call without a token.
    const a = await s.signIn(DEMO_BUYER_MOBILE);
    const b = await s.signIn(DEMO_BUYER_MOBILE);
    expect(await s.call('auth/logout', {}, a)).toMatchObject({ code: 200, message: '退出成功' });
    expect((await s.call('user/user_info', {}, a)).code).toBe(400);
    expect((await s.call('user/user_info', {}, b)).code).toBe(200);
  });
});
