/*
 * Checks the screen that changes the phone number, reached through `openChange` with verification
 * id 3. A code is sent to the new number first; number and code are then posted with the token
 * handed over. An accepted change updates the stored profile and opens the settings, while a
 * refused one leaves both screen and profile as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys, type UserProfile } from '@/session';
import { fail, ok, type Harness } from '@/test/harness';
import { AUTH_TOKEN, openChange, type Road } from './securityTesting';

let road: Road;
let h: Harness;
afterEach(() => h?.unmount());

const PHONE = 'pages/my/install/editPhone';
const NEW = '13900000002';

/**
 * `replies` is spread last, so a test can replace an accepted answer by a refusal.
 */
async function open(replies = {}) {
  road = await openChange('3', {
    'user/send_modify_mobile_sms': ok('', '验证码已发送'),
    'user/modify_mobile': ok('', '手机号修改成功'),
    ...replies,
  });
  h = road.h;
  // Stops here if the road led elsewhere, before a test types into the wrong screen.
  expect(h.topRoute()).toBe(PHONE);
}

const typeMobile = (value: string) => h.type('input[placeholder="+86"]', value);
const typeCode = (value: string) => h.type('input[placeholder="输入验证码"]', value);

describe('the code button', () => {
  it('wants eleven digits before it sends the code to the new number', async () => {
    await open();
    // Ten digits, one too few.
    await typeMobile('1390000000');
    await h.tap('获取验证码');
    expect(road.toasts()).toEqual(['手机号不正确']);
    expect(road.calls()).not.toContain('user/send_modify_mobile_sms');

    await typeMobile(NEW);
    await h.tap('获取验证码');
    expect(h.sent('user/send_modify_mobile_sms')).toEqual([
      expect.objectContaining({ user_token: 'tok', auth_token: AUTH_TOKEN, mobile: NEW }),
    ]);
    expect(h.find('.code-button').text()).toBe('重新获取60');
  });

  it('leaving the screen stops the countdown', async () => {
    await open();
    // Other timers may already be running, so the countdown is measured as one more than this
    // number.
    const idle = vi.getTimerCount();
    await typeMobile(NEW);
    await h.tap('获取验证码');
    expect(vi.getTimerCount()).toBe(idle + 1);
    await h.back();
    expect(vi.getTimerCount()).toBe(idle);
  });
});

describe('"确认修改"', () => {
  // One field is wrong in each row, so the toast shows which check refused it; a code of three
  // digits is too short.
  it.each([
    ['', '1234', '请输入正确手机号'],
    ['1390000000', '1234', '请输入正确手机号'],
    [NEW, '', '请输入正确验证码'],
    [NEW, '123', '请输入正确验证码'],
  ])('refuses the number "%s" with the code "%s": %s', async (mobile, code, toast) => {
    await open();
    await typeMobile(mobile);
    await typeCode(code);
    await h.tap('确认修改');
    expect(road.toasts()).toEqual([toast]);
    expect(road.calls()).not.toContain('user/modify_mobile');
  });

  it('changes the number with a code that begins with 0, then opens new settings that show it', async () => {
    await open();
    await typeMobile(NEW);
    // The code has to stay text: as a number, 0123 would become 123 and lose a digit.
    await typeCode('0123');
    await h.tap('确认修改');
    expect(h.sent('user/modify_mobile')).toEqual([
      expect.objectContaining({ auth_token: AUTH_TOKEN, mobile: NEW, code: '0123' }),
    ]);
    expect(road.toasts()).toEqual(['手机号修改成功']);
    // The settings are put on top; the change screen and the verification stay below them.
    expect(h.nav.stack().map((e) => e.route)).toEqual([
      'tabBar/index/index',
      'pages/my/install/verification',
      PHONE,
      'pages/my/install/install',
    ]);
    expect(h.text()).toContain(`修改登陆账号/手机号${NEW}`);
    expect((h.app.session.get(Keys.userInfo) as UserProfile).mobile).toBe(NEW);
  });

  it("a refused change (the number taken) keeps the screen with the service's message", async () => {
    await open({ 'user/modify_mobile': fail(409, '该手机号已被其他账号使用') });
    await typeMobile(NEW);
    await typeCode('1234');
    await h.tap('确认修改');
    expect(road.toasts()).toEqual(['该手机号已被其他账号使用']);
    expect(h.topRoute()).toBe(PHONE);
    // The typed number must not reach the stored profile before the service has accepted it.
    expect((h.app.session.get(Keys.userInfo) as UserProfile).mobile).toBe('13800000001');
  });
});
