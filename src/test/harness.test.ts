/*
 * Mounts the real shell on the fake platform and checks start-up, deep links, the launch call, the
 * refused login, the unread badge and the console capture. Each test scripts its replies before
 * mounting, since start-up calls go out inside `mountApp`, then reads the resulting route, toasts,
 * session or sent envelopes. Timed steps run only when a test moves the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from './harness';

/**
 * Shared so that the hook can unmount the app, which also restores real timers, even after a
 * failed expectation.
 */
let h: Harness;
afterEach(() => h?.unmount());

describe('the shell through the harness', () => {
  it('starts on the home tab with the four tabs', async () => {
    h = await mountApp();
    expect(h.topRoute()).toBe('tabBar/index/index');
    const tabs = h.wrapper.findAll('.van-tabbar-item').map((t) => t.text());
    expect(tabs).toEqual(['首页', '关注', '消息', '我的']);
  });

  it('opens a deep link over the home tab with its title, and back returns home', async () => {
    h = await mountApp({
      url: 'pages/index/fixedToBuy?goodsId=7',
      token: 'tok',
      replies: { 'goods/detail': ok({ id: 7, name: '康熙通宝', price: '12.50', images: [] }) },
    });
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    // Query values stay text: `goodsId=7` arrives as '7', although the reply's id is the number 7.
    expect(h.nav.top().query).toEqual({ goodsId: '7' });
    expect(h.text()).toContain('一口价');
    await h.back();
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('launch posts common/config with the channel and keeps its data', async () => {
    h = await mountApp({
      launch: true,
      system: { platform: 'ios' },
      replies: { 'common/config': ok({ action_switch: { withdraw: 1 } }) },
    });
    // The whole list is compared, so a second config call would fail here too.
    expect(h.sent('common/config')).toEqual([
      { module: 'curiomart', action: 'common', app: 'config', channel: 'ios' },
    ]);
    expect(h.app.session.get(Keys.applicationConfiguration)).toEqual({ action_switch: { withdraw: 1 } });
  });

  it('a code 400 reply lands on the personal tab with the toast and drops the token', async () => {
    h = await mountApp({
      launch: true,
      token: 'stale',
      url: 'pages/my/buy/buy',
      replies: { 'common/config': fail(400, '登录已失效，请重新登录') },
    });
    expect(h.topRoute()).toBe('tabBar/my/my');
    // the screens below make calls of their own, which this test leaves unanswered
    expect(h.toasts).toContain('登录已失效，请重新登录');
    expect(h.app.session.token()).toBe('');
  });

  it('a stored unread count shows on the message tab 600 ms after the show, and the link frame is sent', async () => {
    h = await mountApp({ launch: true, token: 'tok', storage: { [Keys.cartUnreadMessageNumber]: 3 } });
    // Settling the launch does not move the fake clock, so 599 ms is one short of the step and the
    // next 1 ms reaches it.
    await h.advance(599);
    expect(h.nav.tabBadge(2)).toBe('');
    await h.advance(1);
    expect(h.nav.tabBadge(2)).toBe('3');
    expect(h.wrapper.findAll('.van-tabbar-item')[2].find('.van-badge').text()).toBe('3');
    expect(h.frames()).toEqual([{ t: 'ui', d: 'tok' }]);
  });

  it("keeps the app's console lines for its test, each app its own", async () => {
    h = await mountApp({
      launch: true,
      token: 'tok',
      replies: { 'user/user_info': { transportError: 'offline' } },
    });
    await h.advance(600);
    await h.open('tabBar/my/my');
    expect(h.logs).toContain('log: socketOpen 开启');
    expect(h.logs.some((l) => l.startsWith('warn: user/user_info: no usable reply'))).toBe(true);
    const first = h;
    // A copy, because `logs` is the live array: compared with itself it would match even if the
    // second app's lines leaked in.
    const kept = [...first.logs];
    first.unmount();
    h = await mountApp({ launch: true });
    expect(h.logs).toContain('log: socketOpen 开启');
    expect(first.logs).toEqual(kept);
  });
});
