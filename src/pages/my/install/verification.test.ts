/*
 * Tests the verification screen that stands before the password, payment password and mobile
 * changes. Each screen test opens it through openVerification, which fakes the SMS calls, and then
 * reads the calls and toasts that the returned Road has filtered. The first group follows the code
 * from the input to the change screen and checks that the token stays out of sight; the second
 * follows the code button through its countdown on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, type Harness } from '@/test/harness';
import { AUTH_TOKEN, openVerification, type Road } from './securityTesting';
import { changeRouteOf, codeButtonLight } from './securityRoad';

let road: Road;
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Sets both shared variables: road for the filtered calls and toasts, h for the screen. They must
 * come from the same mount, since afterEach unmounts through h.
 */
async function open(id = '1', replies = {}) {
  road = await openVerification(id, replies);
  h = road.h;
}

const codeButton = () => h.find('.code-button');

describe('the verification screen', () => {
  it('names the stored mobile and sends nothing until asked', async () => {
    await open();
    expect(h.text()).toContain('验证码将发送至13800000001');
    expect(h.text()).toContain('该号码无法使用？');
    expect(codeButton().text()).toBe('获取验证码');
    expect(road.calls()).toEqual([]);
  });

  // The code is judged as text, so "0123" and "0000" pass although as numbers they would lose
  // their zeros. Anything but four digits is stopped on the screen with a toast and no call.
  it.each([
    ['', false],
    ['7', false],
    ['123', false],
    ['0123', true],
    ['0000', true],
    ['4567', true],
  ])('"下一步" with the code "%s" is sent: %s', async (code, sent) => {
    await open();
    await h.type('input[placeholder="请输入验证码"]', code);
    await h.tap('下一步');
    if (sent) {
      expect(h.sent('user/check_auth_sms')).toEqual([expect.objectContaining({ code, user_token: 'tok' })]);
    } else {
      expect(road.calls()).toEqual([]);
      expect(road.toasts()).toEqual(['请输入正确验证码']);
    }
  });

  it.each([
    ['1', 'pages/my/install/editPassword'],
    ['2', 'pages/my/install/editPaypass'],
    ['3', 'pages/my/install/editPhone'],
    ['9', 'pages/my/install/editPhone'],
    ['', 'pages/my/install/editPhone'],
  ])('id "%s" leads to %s, whose route carries a key, never the token', async (id, target) => {
    await open(id);
    await h.type('input[placeholder="请输入验证码"]', '0123');
    await h.tap('下一步');
    expect(h.topRoute()).toBe(target);
    // The key list is compared exactly, so any further query entry beside the key fails the test.
    expect(Object.keys(h.nav.top().query)).toEqual(['key']);
    // nowhere a screen, a link or the next user could read it
    expect(JSON.stringify(h.nav.stack())).not.toContain(AUTH_TOKEN);
    expect(JSON.stringify(h.platform.storage.dump())).not.toContain(AUTH_TOKEN);
    // An empty id is passed on as undefined here; both end in the mobile change, the fallback of
    // changeRouteOf.
    expect(changeRouteOf(id || undefined)).toBe(target);
  });

  it('a refused code keeps the screen, with the service’s message', async () => {
    await open('1', { 'user/check_auth_sms': fail(401, '验证码不正确') });
    await h.type('input[placeholder="请输入验证码"]', '1234');
    await h.tap('下一步');
    expect(h.topRoute()).toBe('pages/my/install/verification');
    expect(road.toasts()).toEqual(['验证码不正确']);
  });

  it('a second tap while the check is out sends nothing more', async () => {
    await open();
    await h.type('input[placeholder="请输入验证码"]', '1234');
    // Both clicks are triggered directly, with the flush left until after the second one.
    await h.find('下一步').trigger('click');
    await h.find('下一步').trigger('click');
    await h.flush();
    expect(h.sent('user/check_auth_sms')).toHaveLength(1);
  });
});

describe('the code button', () => {
  it.each([
    [0, false],
    [1, true],
    [9, true],
    [10, false],
    [60, false],
  ])('with %i seconds left it is white with green text: %s', (seconds, light) => {
    expect(codeButtonLight(seconds)).toBe(light);
  });

  // The countdown starts at 60. After 50 seconds 10 are left and the button has just its base
  // class; one more second gives 9, shown padded as 09, and the light class. A tap then sends
  // nothing new, and the last 9 seconds bring back the first text and the plain class.
  it('sends user/send_auth_sms, counts down with its texts and colours, and is free again at 0', async () => {
    await open();
    await h.tap('获取验证码');
    expect(road.calls()).toEqual(['user/send_auth_sms']);
    expect(codeButton().text()).toBe('重新获取60');
    await h.advance(50_000);
    expect([codeButton().text(), codeButton().classes()]).toEqual(['重新获取10', ['code-button']]);
    await h.advance(1000);
    expect(codeButton().text()).toBe('重新获取09');
    expect(codeButton().classes()).toContain('code-button--light');
    await h.tap('重新获取09');
    expect(road.calls()).toEqual(['user/send_auth_sms']);
    await h.advance(9000);
    expect([codeButton().text(), codeButton().classes()]).toEqual(['获取验证码', ['code-button']]);
  });

  it('a refused send frees the button at once', async () => {
    await open('1', { 'user/send_auth_sms': fail(429, '发送太频繁，请稍后再试') });
    await h.tap('获取验证码');
    expect(codeButton().text()).toBe('获取验证码');
    expect(road.toasts()).toEqual(['发送太频繁，请稍后再试']);
  });

  it('leaving the screen stops the countdown', async () => {
    await open();
    // The timers already running are counted first, so the test looks at the difference: one more
    // while the countdown runs, and none left over once the screen is gone.
    const idle = vi.getTimerCount();
    await h.tap('获取验证码');
    expect(vi.getTimerCount()).toBe(idle + 1);
    await h.back();
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(vi.getTimerCount()).toBe(idle);
  });
});
