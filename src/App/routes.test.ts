import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, isTabRoute, routeByPath, routes, tabBar, tabIndex, type RouteInfo } from './routes';
import { loadScreen } from './screens';
import BlankScreen from './BlankScreen.vue';

describe('route table', () => {
  it('holds the 70 screens in order plus the web-page view, each once', () => {
    expect(routes).toHaveLength(71);
    expect(new Set(routes.map((r) => r.route)).size).toBe(71);
    expect(routes[0].route).toBe(ENTRY_ROUTE);
    expect(routes[69].route).toBe('pages/common/bindPhone');
    expect(routes[70]).toEqual({ route: 'tabBar/index/h5', title: '', titleBar: 'green' });
  });

  it.each<[string, Omit<RouteInfo, 'route'>]>([
    ['tabBar/index/index', { title: '珀野集', tab: true, pullDownRefresh: true, titleBar: 'none' }],
    ['tabBar/concern/concern', { title: '', tab: true, pullDownRefresh: true, titleBar: 'green' }],
    ['pages/index/fixedToBuy', { title: '一口价', titleBar: 'green' }],
    ['pages/my/buy/favorites', { title: '我的收藏', pullDownRefresh: true, titleBar: 'green' }],
    ['pages/my/buy/buy_orderDetail', { title: '订单详情', titleBar: 'none' }],
    ['pages/my/buy/myShop_buy', { title: '', pullDownRefresh: true, titleBar: 'custom' }],
    ['pages/my/sell/myShop_sell', { title: '', titleBar: 'custom' }],
    ['pages/common/toPhone', { title: '验证码登录', titleBar: 'white' }],
    ['pages/my/wallet/deposit', { title: '消保保证金缴纳', titleBar: 'green' }],
  ])('%s', (route, info) => {
    expect(routeByPath(route)).toEqual({ route, ...info });
    expect(routeByPath(`/${route}`)?.route).toBe(route);
  });

  it('has exactly four tabs, in the bar order, with pictures that exist', async () => {
    const { existsSync } = await import('node:fs');
    expect(tabBar.map((t) => [t.index, t.route, t.text])).toEqual([
      [0, 'tabBar/index/index', '首页'],
      [1, 'tabBar/concern/concern', '关注'],
      [2, 'tabBar/message/message', '消息'],
      [3, 'tabBar/my/my', '我的'],
    ]);
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(tabBar.map((t) => t.route));
    for (const t of tabBar) {
      for (const path of [t.iconPath, t.selectedIconPath])
        expect(existsSync(`public/${path}`), path).toBe(true);
    }
    expect([
      isTabRoute('/tabBar/my/my'),
      isTabRoute('tabBar/index/h5'),
      tabIndex('tabBar/message/message'),
    ]).toEqual([true, false, 2]);
    expect(routeByPath('pages/none')).toBeUndefined();
  });

  it('shows an empty screen for a route whose screen is not written', async () => {
    expect(await loadScreen('pages/not/written')).toBe(BlankScreen);
  });
});
