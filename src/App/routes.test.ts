/*
 * Checks the route table and the helpers around it against the real table, so adding, moving or
 * renaming a screen shows up here. The output of the route builder is read back with the page
 * stack's own parseUrl, which holds both ends to the same escaping. The remaining tests cover
 * input from outside: which urls count as routes, which of those a link may open, and how numbers
 * and JSON are read from a query when the text is unusable.
 */
import { describe, expect, it } from 'vitest';
import {
  asRoute,
  ENTRY_ROUTE,
  isTabRoute,
  linkableRoute,
  queryInt,
  queryJson,
  route,
  routeByPath,
  routes,
  tabBar,
  tabIndex,
  type Route,
  type RouteInfo,
} from './routes';
import { parseUrl } from './navigator';
import { loadScreen } from './screens';
import BlankScreen from './BlankScreen.vue';

describe('route table', () => {
  it('holds the 70 screens in order plus the web-page view, each once', () => {
    expect(routes).toHaveLength(71);
    // A set drops repeats, so a route entered twice would make it smaller than the table.
    expect(new Set(routes.map((r) => r.route)).size).toBe(71);
    expect(routes[0].route).toBe(ENTRY_ROUTE);
    // Index 69 is the seventieth screen; the web-page view comes after it at index 70, so a new
    // screen shifts these positions and the counts above.
    expect(routes[69].route).toBe('pages/common/bindPhone');
    expect(routes[70]).toEqual({ route: 'tabBar/index/h5', title: '', titleBar: 'green' });
  });

  it.each<[string, Omit<RouteInfo, 'route'>]>([
    [
      'tabBar/index/index',
      { title: '珀野集', tab: true, pullDownRefresh: true, reachBottomDistance: 1800, titleBar: 'none' },
    ],
    ['tabBar/concern/concern', { title: '', tab: true, pullDownRefresh: true, titleBar: 'green' }],
    ['pages/index/fixedToBuy', { title: '一口价', titleBar: 'green' }],
    ['pages/my/buy/favorites', { title: '我的收藏', pullDownRefresh: true, titleBar: 'green' }],
    ['pages/my/buy/buy_orderDetail', { title: '订单详情', titleBar: 'none' }],
    ['pages/my/buy/myShop_buy', { title: '', pullDownRefresh: true, titleBar: 'custom' }],
    ['pages/my/sell/myShop_sell', { title: '', titleBar: 'custom' }],
    ['pages/common/toPhone', { title: '验证码登录', titleBar: 'white' }],
    ['pages/my/wallet/deposit', { title: '消保保证金缴纳', titleBar: 'green' }],
    [
      'pages/my/sell/shelft',
      { title: '我的货架', pullDownRefresh: true, reachBottomDistance: 1800, titleBar: 'green' },
    ],
  ])('%s', (route, info) => {
    // The whole record is compared, so a row has to name each option its route sets, and an option
    // missing from the row must be unset in the table.
    expect(routeByPath(route)).toEqual({ route, ...info });
    expect(routeByPath(`/${route}`)?.route).toBe(route);
  });

  it('has exactly four tabs, in the bar order, with pictures that exist', () => {
    expect(tabBar.map((t) => [t.index, t.route, t.text])).toEqual([
      [0, 'tabBar/index/index', '首页'],
      [1, 'tabBar/concern/concern', '关注'],
      [2, 'tabBar/message/message', '消息'],
      [3, 'tabBar/my/my', '我的'],
    ]);
    // Tabs are marked in the table and listed in the bar; both must name the same routes in the
    // same order.
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(tabBar.map((t) => t.route));
    // the pictures are written into the code: each an SVG drawing, the selected one another
    for (const t of tabBar) {
      // The second argument of expect is the message shown on failure, here the tab's text.
      for (const path of [t.iconPath, t.selectedIconPath])
        expect(path, t.text).toMatch(/^data:image\/svg\+xml,.*svg/);
      expect(t.selectedIconPath).not.toBe(t.iconPath);
    }
    // The h5 view sits in the tabBar folder without being a tab, so the path alone does not decide
    // it. A leading slash is accepted.
    expect([
      isTabRoute('/tabBar/my/my'),
      isTabRoute('tabBar/index/h5'),
      tabIndex('tabBar/message/message'),
    ]).toEqual([true, false, 2]);
    expect(routeByPath('pages/none')).toBeUndefined();
  });

  it('shows an empty screen for a route whose screen is not written', async () => {
    // An unknown screen resolves to the blank component instead of rejecting, so the caller has
    // something to render.
    expect(await loadScreen('pages/not/written')).toBe(BlankScreen);
  });
});

describe('route builder', () => {
  // The builder runs while this table is made, so each row compares a finished string. Fields keep
  // the order they were written in, and an undefined one disappears together with its question
  // mark. A literal plus must become %2B, because a bare + in a query is read back as a space.
  it.each<[string, string]>([
    [route('pages/my/sell/sell', { tabIndex: 5, tabId: 6 }), 'pages/my/sell/sell?tabIndex=5&tabId=6'],
    [route('pages/my/sell/sell'), 'pages/my/sell/sell'],
    [route('pages/my/buy/goodsAddr', { type: undefined }), 'pages/my/buy/goodsAddr'],
    [
      route('pages/index/order', { goodsId: 7, shop_id: 2, goodsName: 'a&b=c', shop_name: '店 +1' }),
      'pages/index/order?goodsId=7&shop_id=2&goodsName=a%26b%3Dc&shop_name=%E5%BA%97%20%2B1',
    ],
  ])('%s', (made, expected) => expect(made).toBe(expected));

  it('writes values the page stack reads back whole, also JSON records and web addresses', () => {
    // Holds the characters that would break an unescaped query: written raw, url would end at a=1,
    // and b would become a field of its own reading "x y#top".
    const address = 'https://x.test/p?a=1&b=x+y#top';
    expect(parseUrl(route('tabBar/index/h5', { url: address })).query).toEqual({ url: address });
    const item = { id: 3, name: '张 三', detail: '1&2' };
    // An object is written into the query as JSON, and queryJson hands it back only if the guard
    // accepts the parsed value.
    const { query } = parseUrl(route('pages/my/buy/addrEdit', { item }));
    expect(queryJson(query.item, (v): v is typeof item => typeof v === 'object' && v !== null)).toEqual(item);
  });

  it('refuses at compile time a misspelt route and a missing required query', () => {
    // This function is not called; the checks happen in the type checker, where an expect-error
    // line becomes an error itself once the line below it compiles.
    const typeOnly = (): void => {
      // @ts-expect-error: no such route
      route('pages/index/fixedToBy');
      // @ts-expect-error: the goods detail cannot open without its goods
      route('pages/index/fixedToBuy');
      // @ts-expect-error: a field the route does not take
      route('pages/index/fixedToBuy', { goodsId: 1, colour: 'red' });
      // Takes a Route as the navigator does, to show that a literal with a query is refused while
      // a bare route that needs no query passes.
      const open = (_url: Route) => {};
      // @ts-expect-error: a hand-written query is not a route
      open('pages/index/fixedToBuy?goodsId=1');
      open('pages/my/buy/cart');
    };
    // Gives the run something to assert and keeps the function in use.
    expect(typeOnly).toBeTypeOf('function');
  });

  it('takes a route from outside only when it names a screen of the table', () => {
    // The result has the form the builder makes: no leading slash, the query kept as it came.
    expect(asRoute('/pages/index/fixedToBuy?goodsId=7')).toBe('pages/index/fixedToBuy?goodsId=7');
    expect(asRoute('pages/nope?x=1')).toBeUndefined();
    expect(asRoute('https://evil.test/')).toBeUndefined();
  });

  // Being a known route is not enough here: pages/index/order is one the builder makes, yet a link
  // to it yields undefined. A new screen that acts on values from its query belongs among the
  // false rows.
  it.each([
    ['tabBar/my/my', true],
    ['/tabBar/concern/concern', true],
    ['pages/index/fixedToBuy?goodsId=7&shop_id=2', true],
    ['pages/my/buy/myShop_buy?shop_id=3&inviter=9', true],
    ['tabBar/index/h5?url=https://example.com/', true],
    ['pages/common/toPhone', true],
    ['pages/common/toLogin', true],
    // the desks and order screens take an amount or an order from their query
    ['pages/index/goodsToDesk?amount=0.01&order_number=SN1', false],
    ['pages/index/cartToDesk?amount=0.01&order_number=SN1', false],
    ['pages/index/cashierDesk?amount=0.01&id=1', false],
    ['pages/index/buySussess?amount=678.00', false],
    ['pages/index/order?goodsId=7&shop_id=2&goodsName=a&shop_name=b', false],
    ['pages/my/buy/buy_orderDetail?order_number=SN1', false],
    ['pages/my/buy/buy', false],
    ['pages/message/chitchat?user_id=7', false],
    ['pages/my/wallet/balWithdraw', false],
    ['pages/nope?x=1', false],
  ])('a link to %s may open it: %s', (url, yes) => {
    // An accepted link comes back with its query untouched and only the leading slash removed.
    expect(linkableRoute(url)).toBe(yes ? url.replace(/^\//, '') : undefined);
  });

  // No row spells out 9, so a 9 in the result can only be the fallback. The empty string must take
  // it too, although Number('') is 0, and 1.5 is not cut down to 1.
  it.each<[string | undefined, number]>([
    ['5', 5],
    [' 2 ', 2],
    ['', 9],
    [undefined, 9],
    ['1.5', 9],
    ['abc', 9],
  ])('reads the whole number %j as %d (fallback 9)', (value, n) => expect(queryInt(value, 9)).toBe(n));

  it('reads a malformed JSON query as nothing', () => {
    // The null check is needed because typeof null is also 'object'.
    const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null;
    expect(queryJson('{"a":', isRecord)).toBeUndefined();
    // Valid JSON this time, turned down by the guard: an array passes isRecord, so it has to be
    // excluded separately.
    expect(queryJson('[1]', (v): v is object => isRecord(v) && !Array.isArray(v))).toBeUndefined();
    expect(queryJson(undefined, isRecord)).toBeUndefined();
  });
});
