/*
 * Mounts the whole app on the WXRegister screen and checks its texts and where its buttons lead.
 * Each test puts its app in `h`, which the afterEach unmounts, so a test mounts once and then
 * drives that one app through taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '@/test/harness';
import { ownToasts } from './testing';
import { WECHAT_UNAVAILABLE } from './wechatFallback';

let h: Harness;
afterEach(() => h?.unmount());

describe('the WeChat consent look-alike', () => {
  it('shows the consent texts and its two choices', async () => {
    h = await mountApp({ url: 'pages/common/WXRegister' });
    for (const text of [
      '珀野集',
      '申请使用',
      '获取你的昵称丶头像',
      '你可以选择不同的昵称丶头像登陆',
      '我的呢称',
    ]) {
      expect(h.text()).toContain(text);
    }
  });

  it('"同 意" says WeChat is not available and puts the SMS sign-in in its place', async () => {
    h = await mountApp({ url: 'pages/common/WXRegister' });
    await h.tap('同 意');
    expect(ownToasts(h)).toEqual([WECHAT_UNAVAILABLE]);
    // toPhone takes the place of WXRegister on the stack: the home tab lies directly below it, so
    // going back does not return to the consent screen.
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/index/index', 'pages/common/toPhone']);
  });

  it('"拒 绝" goes back, "新建呢称头像" opens the nickname screen', async () => {
    h = await mountApp({ url: 'pages/common/WXRegister' });
    await h.tap('新建呢称头像');
    expect(h.topRoute()).toBe('pages/common/createNickname');
    await h.back();
    await h.tap('拒 绝');
    expect(h.topRoute()).toBe('tabBar/index/index');
  });
});
