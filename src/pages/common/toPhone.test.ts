/*
 * Drives the SMS sign-in screen in the mounted app, from the input limits and local checks through
 * the code button's countdown to the sign-in post and what it leaves in the session. `openSignIn`
 * mounts the screen, and `signIn` adds scripted replies and a filled form, so its tests start just
 * before the tap. A scripted reply is either an answer of the service, good or refused, or a
 * `transportError` for no answer at all, and the code button treats these two failures
 * differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';
import { authCalls, ownToasts } from './testing';
import { Keys } from '@/session';

let h: Harness;
afterEach(() => h?.unmount());

const PHONE = 'input[placeholder="手机号"]';
const CODE = 'input[placeholder="验证码"]';
/**
 * Written out in full because the sign-in toasts `msg` and not `message`; a reply built by `ok()`
 * has no `msg` and leads to the default toast instead.
 */
const signedIn = {
  code: 200,
  message: '操作成功',
  msg: '欢迎回来',
  data: { user_token: 'tok-new', user_info: {} },
};

async function openSignIn(options: HarnessOptions = {}) {
  h = await mountApp({ url: 'pages/common/toPhone', ...options });
}
const codeButton = () => h.find('.phone-form__code');

describe('the sign-in form', () => {
  it('shows its heading, the two inputs with their limits and the buttons', async () => {
    await openSignIn();
    expect(h.text()).toContain('验证码登录');
    await h.type(PHONE, '138000000019');
    await h.type(CODE, '12345');
    // Twelve digits typed leave 11 and five code digits leave 4: input over the limit is cut, not
    // refused.
    expect((h.find(PHONE).element as HTMLInputElement).value).toBe('13800000001');
    expect((h.find(CODE).element as HTMLInputElement).value).toBe('1234');
    expect(codeButton().text()).toBe('获取验证码');
    expect(h.find('登 录').exists()).toBe(true);
  });

  // Each row gives the case, phone, code, button and expected toast. In the third row both fields
  // are wrong and only the phone toast may appear, which fixes the order of the checks.
  it.each([
    ['a 10-digit phone, code button', '1380000000', '', '获取验证码', '手机号不正确'],
    ['a 10-digit phone, sign-in', '1380000000', '1234', '登 录', '手机号不正确'],
    ['a bad phone and a bad code: the phone first', '1380000000', '123', '登 录', '手机号不正确'],
    ['a 3-digit code', '13800000001', '123', '登 录', '验证码不正确'],
  ])('%s: toasts and sends nothing', async (_case, phone, code, button, toast) => {
    await openSignIn();
    await h.type(PHONE, phone);
    await h.type(CODE, code);
    await h.tap(button);
    expect(ownToasts(h)).toEqual([toast]);
    expect(authCalls(h)).toEqual([]);
  });
});

describe('the code button', () => {
  it('sends the phone, then counts down after any reply with the grey look until it is free again', async () => {
    await openSignIn({ replies: { 'auth/send_captcha_sms': fail(429, '发送太频繁，请稍后再试') } });
    await h.type(PHONE, '13800000001');
    await h.tap('获取验证码');
    expect(h.sent('auth/send_captcha_sms')).toEqual([
      { module: 'curiomart', action: 'auth', app: 'send_captcha_sms', mobile: '13800000001' },
    ]);
    expect(ownToasts(h)).toEqual(['发送太频繁，请稍后再试']);
    // A refused send counts on this screen, unlike on the bind screen: the 429 leaves the button
    // at 60, with the first tick still to come.
    expect(codeButton().text()).toBe('重新获取60');
    expect(codeButton().classes()).toContain('phone-form__code--waiting');

    await h.advance(50_000);
    expect(codeButton().text()).toBe('重新获取10');
    await h.advance(1000);
    expect(codeButton().text()).toBe('重新获取09');
    // Tapped by class, since the button's text changes with the count. Nothing is sent and the
    // count stays at 09; the 9 seconds that follow complete the 60.
    await h.tap('.phone-form__code');
    expect(h.sent('auth/send_captcha_sms')).toHaveLength(1);
    expect(codeButton().text()).toBe('重新获取09');

    await h.advance(9000);
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().classes()).not.toContain('phone-form__code--waiting');
  });

  it('is free again at once when the send got no reply', async () => {
    await openSignIn({ replies: { 'auth/send_captcha_sms': { transportError: '网络错误' } } });
    await h.type(PHONE, '13800000001');
    await h.tap('获取验证码');
    expect(ownToasts(h)).toEqual(['网络异常，请检查网络后重试']);
    expect(codeButton().text()).toBe('获取验证码');
  });

  it('stops its timer when the screen is left, and starts over when opened again', async () => {
    await openSignIn({ replies: { 'auth/send_captcha_sms': ok() } });
    await h.type(PHONE, '13800000001');
    await h.tap('获取验证码');
    await h.advance(3000);
    // Taken while the countdown runs, so that the drop by one after leaving the screen is its
    // interval being cleared. Without that the interval would go on ticking for a closed screen.
    const timersBefore = vi.getTimerCount();
    await h.back();
    expect(vi.getTimerCount()).toBe(timersBefore - 1);
    await h.open('pages/common/toPhone');
    expect(codeButton().text()).toBe('获取验证码');
  });
});

describe('signing in', () => {
  // `storage` is what the session holds before the app starts. The code send is answered as well,
  // so a test can start the countdown before it signs in.
  async function signIn(reply: Record<string, unknown>, storage: Record<string, unknown> = {}) {
    await openSignIn({ storage, replies: { 'auth/login_mobile_sms': reply, 'auth/send_captcha_sms': ok() } });
    await h.type(PHONE, '13800000001');
    await h.type(CODE, '0427');
  }

  it('posts phone, code and the stored inviter, keeps the token, links the chat and shows the personal tab', async () => {
    await signIn(signedIn, { [Keys.inviter]: '42' });
    await h.tap('登 录');
    expect(h.sent('auth/login_mobile_sms')).toEqual([
      {
        module: 'curiomart',
        action: 'auth',
        app: 'login_mobile_sms',
        mobile: '13800000001',
        code: '0427',
        inviter: '42',
      },
    ]);
    expect(ownToasts(h)).toEqual(['欢迎回来']);
    expect(h.app.session.get(Keys.token)).toBe('tok-new');
    // The chat connection gets the new token in a frame of its own; after a refused code no frame
    // is sent.
    expect(h.frames()).toContainEqual({ t: 'ui', d: 'tok-new' });
    expect(h.topRoute()).toBe('tabBar/my/my');
    // The personal tab is the only entry left, so there is no sign-in form to go back to.
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/my/my']);
    // The empty `user_info` of the reply is not stored as a user record, so both keys still read
    // as empty.
    expect(h.app.session.get(Keys.userInfo)).toBe('');
    expect(h.app.session.get(Keys.userId)).toBe('');
  });

  it('sends an empty inviter when none is stored, and toasts "登录成功" when the reply has no msg', async () => {
    await signIn(ok({ user_token: 'tok-2' }, '操作成功'));
    await h.tap('登 录');
    expect(h.sent('auth/login_mobile_sms')[0].inviter).toBe('');
    expect(ownToasts(h)).toEqual(['登录成功']);
  });

  it('stays with its state, countdown included, when the service refuses the code', async () => {
    await signIn(fail(401, '验证码不正确'));
    await h.tap('获取验证码');
    await h.advance(2000);
    await h.tap('登 录');
    expect(ownToasts(h)).toEqual(['验证码不正确']);
    expect(h.topRoute()).toBe('pages/common/toPhone');
    expect(h.app.session.token()).toBe('');
    expect(h.frames()).toEqual([]);
    // The count began at 60 and ran for two seconds before the sign-in, so 58 shows that the
    // refusal neither stopped nor restarted it.
    expect(codeButton().text()).toBe('重新获取58');
    expect((h.find(CODE).element as HTMLInputElement).value).toBe('0427');
  });

  it("removes a certification record an earlier version kept for the phone's last user", async () => {
    await signIn(signedIn, { [Keys.authInfo]: { realname: '林小明', id_number: '110101199001011234' } });
    await h.tap('登 录');
    // The reply carries no certification data, so an empty value here means that the sign-in
    // removed the stored record.
    expect(h.app.session.get(Keys.authInfo)).toBe('');
  });

  it('stores nothing when the reply never arrives', async () => {
    await signIn({ transportError: '网络错误' });
    await h.tap('登 录');
    expect(ownToasts(h)).toEqual(['网络异常，请检查网络后重试']);
    expect(h.app.session.token()).toBe('');
    expect(h.topRoute()).toBe('pages/common/toPhone');
  });
});
