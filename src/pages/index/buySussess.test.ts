/*
 * Mounts the screen shown after a payment, signed in and with the amount in its link, and checks
 * the text it draws and where its two buttons lead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

describe('buySussess', () => {
  async function open() {
    h = await mountApp({
      url: 'pages/index/buySussess?amount=18.00',
      token: 'tok',
      replies: { 'goods/lists': ok({ list: [], total_page: 1 }) },
    });
  }

  it('shows the paid amount; "查看商品" opens the order list on its "待发货" tab', async () => {
    await open();
    expect(h.text()).toMatch(/购买成功\s*￥18\.00\s*查看商品\s*返 回/);
    await h.tap('查看商品');
    expect(h.topRoute()).toBe('pages/my/buy/buy');
    expect(h.nav.top().query).toEqual({ tabIndex: '1' });
  });

  it('"返 回" switches to the home tab', async () => {
    await open();
    await h.tap('返 回');
    // Comparing the whole stack proves the success screen is gone, not merely covered by the home
    // tab.
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/index/index']);
  });
});
