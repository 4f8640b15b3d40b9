/*
 * Checks the two password change screens, which behave alike and differ in route, call and
 * message, and then what a change screen does when its key yields no token. The token of a
 * finished verification is not in the route: it waits in `authHandOff` under a key, can be taken
 * once and does not outlive the session. The helpers return a `Road`, whose harness is copied into
 * `h` for the assertions and the unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { route } from '@/App/routes';
import { Keys } from '@/session';
import { authHandOff } from '@/session/authHandOff';
import { fail, ok, type Harness } from '@/test/harness';
import { AUTH_TOKEN, openChange, openVerification, type Road } from './securityTesting';
import { DEAD_HAND_OFF_TEXT } from './securityRoad';

let road: Road;
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Each row holds the verification id, the screen, the call and the success message; `as const`
 * keeps the rows tuples, so the four parameters below get their own types.
 */
const SCREENS = [
  ['1', 'pages/my/install/editPassword', 'user/modify_password', '登录密码修改成功'],
  ['2', 'pages/my/install/editPaypass', 'user/modify_payment_password', '支付密码修改成功'],
] as const;

async function typePasswords(password: string, confirm: string) {
  await h.type('input[placeholder="请输入新密码"]', password);
  await h.type('input[placeholder="再次输入密码"]', confirm);
}

describe.each(SCREENS)('verification id %s → %s', (id, screen, call, done) => {
  it(`posts ${call} with the handed token and both inputs unchecked, then stays`, async () => {
    road = await openChange(id, { [call]: ok('', done) });
    h = road.h;
    expect(h.topRoute()).toBe(screen);
    expect(h.text()).toContain('新密码');
    expect(h.text()).toContain('再次输入');
    for (const input of h.screen().findAll('input')) expect(input.attributes('type')).toBe('password');
    // no check of its own: even two different inputs go to the service
    await typePasswords('abc123', 'abc124');
    await h.tap('确认修改');
    expect(h.sent(call)).toEqual([
      expect.objectContaining({
        user_token: 'tok',
        auth_token: AUTH_TOKEN,
        password: 'abc123',
        password_confirm: 'abc124',
      }),
    ]);
    expect(road.toasts()).toEqual([done]);
    expect(h.topRoute()).toBe(screen);
  });

  it("a refusal shows the service's message and keeps the form for another try", async () => {
    road = await openChange(id, { [call]: fail(422, '两次输入的密码不一致') });
    h = road.h;
    await typePasswords('abc123', 'abc124');
    await h.tap('确认修改');
    expect(road.toasts()).toEqual(['两次输入的密码不一致']);
    h.reply(call, ok('', done));
    await typePasswords('abc123', 'abc123');
    await h.tap('确认修改');
    // The hand-off gives a token out once, so the second post can carry it only because the screen
    // kept it after the refusal.
    expect(h.sent(call).map((b) => b.auth_token)).toEqual([AUTH_TOKEN, AUTH_TOKEN]);
    expect(road.toasts()).toEqual(['两次输入的密码不一致', done]);
  });
});

describe('a change screen without a handed token', () => {
  // Starts on the verification screen, so that going back has a place to land, then lets the case
  // prepare a key and open a change screen. The three cases use a different change screen each.
  const dead = async (open: (road: Road) => Promise<void>) => {
    road = await openVerification('1');
    h = road.h;
    await open(road);
    expect(road.toasts()).toEqual([DEAD_HAND_OFF_TEXT]);
    // back where the road starts again, and nothing was posted
    expect(h.topRoute()).toBe('pages/my/install/verification');
    expect(road.calls()).toEqual([]);
  };

  it('says the verification has lapsed and goes back, for a key nobody put', () =>
    dead((r) => r.h.open(route('pages/my/install/editPassword', { key: 'made-up' }))));

  it('for a key already taken once', () =>
    dead(async (r) => {
      const key = authHandOff(r.h.app.session).put(AUTH_TOKEN);
      // The first take has to succeed, or this case would be the same as the unknown key above.
      expect(authHandOff(r.h.app.session).take(key)).toBe(AUTH_TOKEN);
      await r.h.open(route('pages/my/install/editPaypass', { key }));
    }));

  it('for a key put before a sign-out and a new sign-in', () =>
    dead(async (r) => {
      const key = authHandOff(r.h.app.session).put(AUTH_TOKEN);
      r.h.app.session.clear();
      // Signed in again, the app has a token, so the lapse comes from the old key and not from a
      // missing sign-in.
      r.h.app.session.set(Keys.token, 'another-user');
      await r.h.open(route('pages/my/install/editPhone', { key }));
    }));
});
