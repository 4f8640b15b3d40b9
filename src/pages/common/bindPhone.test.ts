/*
 * Drives the bind screen inside the mounted app, with the service's replies scripted per test and
 * time moved by `h.advance`. The tests follow the form from its local checks through the code send
 * to the bind post, and compare what each kind of reply does to the countdown and to the route.
 * `openBind` covers the usual start; the first test mounts by itself because it needs an
 * incomplete phone first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';
import { authCalls, ownToasts } from './testing';

let h: Harness;
afterEach(() => h?.unmount());

const PHONE = 'input[placeholder="手机号"]';
const CODE = 'input[placeholder="验证码"]';
const codeButton = () => h.find('.phone-form__code');

/**
 * Opens the screen with a stored token and a full phone already typed, so a test only adds the
 * code. `replies` is keyed by the call's `action/app`.
 */
async function openBind(replies: HarnessOptions['replies'] = {}) {
  h = await mountApp({ url: 'pages/common/bindPhone', token: 'tok-wx', replies });
  await h.type(PHONE, '13912345678');
}

describe('the bind screen', () => {
  it('shows "绑定手机" and "保 存", with the same checks in the same order', async () => {
    h = await mountApp({ url: 'pages/common/bindPhone', token: 'tok-wx' });
    expect(h.text()).toContain('绑定手机');
    await h.type(PHONE, '139123');
    await h.tap('获取验证码');
    await h.tap('保 存');
    await h.type(PHONE, '13912345678');
    await h.type(CODE, '12');
    await h.tap('保 存');
    // One toast per refused tap: the 6-digit phone stops both the code button and the save, then
    // the 2-digit code stops the second save.
    expect(ownToasts(h)).toEqual(['手机号不正确', '手机号不正确', '验证码不正确']);
    expect(authCalls(h)).toEqual([]);
  });

  it('counts down only after a code 200, in one look', async () => {
    await openBind({ 'auth/send_captcha_sms': ok() });
    await h.tap('获取验证码');
    expect(h.sent('auth/send_captcha_sms')).toEqual([
      { module: 'curiomart', action: 'auth', app: 'send_captcha_sms', mobile: '13912345678' },
    ]);
    // The button already holds its 60 seconds here, so the waiting class of the sign-in screen
    // would show if this screen used it.
    expect(codeButton().classes()).not.toContain('phone-form__code--waiting');
    await h.advance(1000);
    expect(codeButton().text()).toBe('重新获取59');
  });

  it('runs no count after a refused send, and the button can send again', async () => {
    await openBind({ 'auth/send_captcha_sms': fail(429, '发送太频繁，请稍后再试') });
    await h.tap('获取验证码');
    // A 429 is a reply but not a 200, so the hold set by the tap is cleared and no tick follows.
    await h.advance(1000);
    expect(codeButton().text()).toBe('获取验证码');
    await h.tap('获取验证码');
    expect(h.sent('auth/send_captcha_sms')).toHaveLength(2);
  });

  it('posts the stored token with phone and code, toasts the message and shows the personal tab a second later', async () => {
    await openBind({ 'auth/bind_mobile': ok('', '绑定成功') });
    await h.type(CODE, '0427');
    await h.tap('保 存');
    expect(h.sent('auth/bind_mobile')).toEqual([
      {
        module: 'curiomart',
        action: 'auth',
        app: 'bind_mobile',
        user_token: 'tok-wx',
        mobile: '13912345678',
        code: '0427',
      },
    ]);
    expect(ownToasts(h)).toEqual(['绑定成功']);
    // 999 ms and then 1 ms pin the move to one full second after the reply.
    await h.advance(999);
    expect(h.topRoute()).toBe('pages/common/bindPhone');
    await h.advance(1);
    expect(h.topRoute()).toBe('tabBar/my/my');
  });

  it('moves to the personal tab a second after a refused code too, with only the service message', async () => {
    await openBind({ 'auth/bind_mobile': fail(401, '验证码不正确') });
    await h.type(CODE, '0000');
    await h.tap('保 存');
    expect(ownToasts(h)).toEqual(['验证码不正确']);
    await h.advance(1000);
    expect(h.topRoute()).toBe('tabBar/my/my');
  });

  it('stays when the bind got no reply', async () => {
    await openBind({ 'auth/bind_mobile': { transportError: '网络错误' } });
    await h.type(CODE, '0427');
    await h.tap('保 存');
    await h.advance(2000);
    expect(h.topRoute()).toBe('pages/common/bindPhone');
  });
});
