/*
 * Checks the sign-in choice in the mounted app: the agreement tick guards the way to the SMS
 * sign-in, the WeChat button only toasts, and the two links open the agreement popup. The state of
 * the tick is read from its image source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '@/test/harness';
import { authCalls, ownToasts } from './testing';
import { WECHAT_UNAVAILABLE } from './wechatFallback';

let h: Harness;
afterEach(() => h?.unmount());

const tick = () => h.find('.to-login__tick');

describe('the sign-in choice', () => {
  it('opens the SMS sign-in only once the tick is set', async () => {
    h = await mountApp({ url: 'pages/common/toLogin' });
    expect(tick().attributes('src')).toBe('static/login/tick.svg');
    await h.tap('手机号登录');
    expect(ownToasts(h)).toEqual(['请勾选同意协议']);
    expect(h.topRoute()).toBe('pages/common/toLogin');

    // Two taps set the tick and take it off again, so the second refusal shows that its present
    // state counts, not whether it was ever tapped.
    await h.tap('.to-login__tick');
    await h.tap('.to-login__tick');
    await h.tap('手机号登录');
    expect(ownToasts(h)).toEqual(['请勾选同意协议', '请勾选同意协议']);

    await h.tap('.to-login__tick');
    expect(tick().attributes('src')).toBe('static/login/tick-on.svg');
    await h.tap('手机号登录');
    expect(h.topRoute()).toBe('pages/common/toPhone');
  });

  it('says that WeChat sign-in is not available here, and stays', async () => {
    h = await mountApp({ url: 'pages/common/toLogin' });
    await h.tap('微信登录');
    // The tick is unset here and no agreement toast appears, so this button does not ask for it.
    expect(ownToasts(h)).toEqual([WECHAT_UNAVAILABLE]);
    expect(h.topRoute()).toBe('pages/common/toLogin');
    expect(authCalls(h)).toEqual([]);
  });

  it.each([
    ['用户协议', '珀野集用户服务协议'],
    ['隐私政策', '珀野集隐私政策'],
  ])('the link "%s" shows %s in the agreement popup', async (link, title) => {
    h = await mountApp({ url: 'pages/common/toLogin' });
    expect(h.text()).not.toContain(title);
    await h.tap(link);
    expect(h.find('.agreement').text()).toContain(title);
  });
});
