/**
 * Every screen of the app with its title and window flags, in the order the app declares them,
 * and the bar of four tabs. Route path = file path: `pages/my/buy/buy` is `src/pages/my/buy/buy.vue`.
 */
import concernOnIcon from './tabIcons/concern-1.svg';
import concernIcon from './tabIcons/concern.svg';
import homeOnIcon from './tabIcons/home-1.svg';
import homeIcon from './tabIcons/home.svg';
import messageOnIcon from './tabIcons/message-1.svg';
import messageIcon from './tabIcons/message.svg';
import myOnIcon from './tabIcons/my-1.svg';
import myIcon from './tabIcons/my.svg';

/** green: the app's bar; white: a white bar; none: the screen draws its own bar; custom: the same, under a status bar over the screen's header */
export type TitleBarKind = 'green' | 'white' | 'none' | 'custom';

export interface RouteInfo<P extends string = string> {
  route: P;
  /** the title-bar text; '' shows an empty bar until the screen sets its title */
  title: string;
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** how close to the end of the content, in px, counts as reaching the bottom (50) */
  reachBottomDistance?: number;
  titleBar: TitleBarKind;
}

export interface TabInfo {
  index: number;
  route: BareRoute;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const ENTRY_ROUTE = 'tabBar/index/index' satisfies RoutePath;

const tab = { tab: true, pullDownRefresh: true } as const;
const refresh = { pullDownRefresh: true } as const;
/**
 * A long grid of pictures asks for its next page about two screens ahead: a fling then rarely
 * reaches the end before the page is in, and the page lands out of sight as rows that are drawn
 * only as they come near; at 50 px the new cards are in sight at once and their frame draws them all.
 */
const picturesAhead = { reachBottomDistance: 1800 } as const;

function r<const P extends string>(
  route: P,
  title: string,
  flags: Partial<Omit<RouteInfo, 'route' | 'title'>> = {},
): RouteInfo<P> {
  return { route, title, titleBar: 'green', ...flags };
}

const table = [
  r('tabBar/index/index', '珀野集', { ...tab, ...picturesAhead, titleBar: 'none' }),
  r('tabBar/concern/concern', '', tab),
  r('tabBar/message/message', '消息', tab),
  r('tabBar/my/my', '', tab),
  r('pages/index/order', '填写订单'),
  r('pages/index/cartToOrder', '填写订单'),
  r('pages/index/complain', '举报'),
  r('pages/index/cartToDesk', '收银台'),
  r('pages/index/fixedToBuy', '一口价'),
  r('pages/index/buySussess', '购买成功'),
  r('pages/index/cashierDesk', '收银台'),
  r('pages/index/goodsToDesk', '收银台'),
  r('pages/message/systemMsg', '通知消息'),
  r('pages/message/myService', '我的客服'),
  r('pages/message/chitchat', '我的聊天'),
  r('pages/my/order-refound-dateils/order-refound-dateils', ''),
  r('pages/my/issue/issue', ''),
  r('pages/my/myConcern', '我的关注'),
  r('pages/my/buy/favorites', '我的收藏', refresh),
  r('pages/my/buy/goodsAddr', '收货地址', refresh),
  r('pages/my/buy/addrEdit', '新增收货地址'),
  r('pages/my/sell/viewMyGoods', ''),
  r('pages/my/buy/refound', '申请退款'),
  r('pages/my/buy/refoundDetail', '退款详情'),
  r('pages/my/buy/cart', '购物车', refresh),
  r('pages/my/buy/buy_orderDetail', '订单详情', { titleBar: 'none' }),
  r('pages/my/buy/buy', '我的购买', refresh),
  r('pages/my/buy/review', '评价'),
  r('pages/my/buy/myShop_buy', '', { ...refresh, titleBar: 'custom' }),
  r('pages/my/sell/shelft', '我的货架', { ...refresh, ...picturesAhead }),
  r('pages/my/sell/editShop', '商品编辑'),
  r('pages/my/sell/sell', '我的售出', refresh),
  r('pages/my/wallet/wallet', '我的钱包'),
  r('pages/my/wallet/walletDetail', '钱包明细'),
  r('pages/my/wallet/deposit', '消保保证金缴纳'),
  r('pages/my/wallet/depWithdraw', '消保保证金提现'),
  r('pages/my/wallet/balWithdraw', '余额提现'),
  r('pages/my/wallet/balanceTopUp', '余额充值'),
  r('pages/my/openShop', '开通店铺'),
  r('pages/my/install/install', '设置'),
  r('pages/my/install/verification', '身份验证'),
  r('pages/my/install/editPhone', '修改手机号码'),
  r('pages/my/install/editPassword', '修改登录密码'),
  r('pages/my/install/editPaypass', '修改支付密码'),
  r('pages/my/install/userInfo', '个人信息'),
  r('pages/my/install/feedback', '意见反馈'),
  r('pages/my/install/violation', '违规记录'),
  r('pages/my/install/violationDetail', '违规详情'),
  r('pages/my/install/about', '关于我们'),
  r('pages/my/sell/shopInfo', '店铺信息'),
  r('pages/my/sell/sell_orderDetail', '订单详情', { titleBar: 'none' }),
  r('pages/my/sell/myShop_sell', '', { titleBar: 'custom' }),
  r('pages/my/issue/fixedPrice', '一口价发布'),
  r('pages/my/certification/certification', '实名认证'),
  r('pages/my/certification/examinning', '审核状态'),
  r('pages/my/certification/pass', '审核通过'),
  r('pages/my/certification/fail', '审核不通过'),
  r('pages/my/member', 'VIP会员'),
  r('pages/my/tools/fans', '粉丝', refresh),
  r('pages/my/tools/agent', '开通代理'),
  r('pages/my/tools/service', '客服'),
  r('pages/my/account/addBankCard', '添加银行卡'),
  r('pages/my/account/bankCard', '我的银行卡'),
  r('pages/my/account/delBankCard', '删除银行卡'),
  r('pages/my/invitation/invitation', '邀请有礼'),
  r('pages/common/WXRegister', '微信登录'),
  r('pages/common/createNickname', '新建呢称头像'),
  r('pages/common/toLogin', '验证码登录', { titleBar: 'white' }),
  r('pages/common/toPhone', '验证码登录', { titleBar: 'white' }),
  r('pages/common/bindPhone', '绑定手机号', { titleBar: 'white' }),
  // The home tab's web-page view: a plain green bar above the page.
  r('tabBar/index/h5', ''),
] as const;

/** every route of the app, e.g. "pages/index/fixedToBuy" */
export type RoutePath = (typeof table)[number]['route'];

export const routes: readonly RouteInfo<RoutePath>[] = table;

const byPath = new Map<string, RouteInfo<RoutePath>>(routes.map((info) => [info.route, info]));

/** the route's row, for a route with or without a leading slash; undefined for an unknown route */
export function routeByPath(route: string): RouteInfo<RoutePath> | undefined {
  return byPath.get(route.replace(/^\//, ''));
}

function isRoutePath(route: string): route is RoutePath {
  return byPath.has(route);
}

export const TAB_COLOR = '#808080';
export const TAB_SELECTED_COLOR = '#00B48D';

// The icons are our own line drawings, a plain and a selected one for each tab.
// A few hundred bytes each, the build writes them into the code as data addresses: eight requests
// fewer, which on a first visit would take connections the first screen's calls are waiting for.
export const tabBar: readonly TabInfo[] = [
  { index: 0, route: 'tabBar/index/index', text: '首页', iconPath: homeIcon, selectedIconPath: homeOnIcon },
  {
    index: 1,
    route: 'tabBar/concern/concern',
    text: '关注',
    iconPath: concernIcon,
    selectedIconPath: concernOnIcon,
  },
  {
    index: 2,
    route: 'tabBar/message/message',
    text: '消息',
    iconPath: messageIcon,
    selectedIconPath: messageOnIcon,
  },
  { index: 3, route: 'tabBar/my/my', text: '我的', iconPath: myIcon, selectedIconPath: myOnIcon },
];

export function isTabRoute(route: string): boolean {
  return routeByPath(route)?.tab === true;
}

/** the tab's index in the bar, -1 for a route that is not a tab */
export function tabIndex(route: string): number {
  const path = route.replace(/^\//, '');
  return tabBar.findIndex((t) => t.route === path);
}

/** an id a screen passes on as the service gave it */
type Id = string | number;

/**
 * The query each route takes; a route missing here takes none. A required field is one its screen
 * cannot open without; the builder refuses (as a type error) a route without it.
 */
export interface RouteQueries {
  'tabBar/index/index': { inviter?: Id };
  'tabBar/index/h5': { url: string };
  'pages/index/fixedToBuy': { goodsId: Id; shop_id?: Id };
  'pages/index/order': { goodsId: Id; shop_id: Id; goodsName: string; shop_name: string };
  'pages/index/complain': { goodsId: Id };
  'pages/index/goodsToDesk': { amount: string; order_number: Id; startTime?: string; endTime?: string };
  'pages/index/cartToDesk': { amount: string; order_number: Id; startTime?: string; endTime?: string };
  'pages/index/cashierDesk': { amount: string; id: Id };
  'pages/index/buySussess': { amount: string };
  'pages/message/chitchat': { user_id: Id };
  'pages/my/buy/goodsAddr': { type?: 'select' };
  /** `item`: the address record to edit, as JSON */
  'pages/my/buy/addrEdit': { item?: object };
  'pages/my/buy/refoundDetail': { type: Id };
  'pages/my/buy/buy': { tabIndex?: number; payid?: number };
  /** `price`: the goods price of the list item, carried along unread */
  'pages/my/buy/buy_orderDetail': { order_number: Id; tabIndex?: number; price?: string | number };
  'pages/my/buy/review': { order_number: Id; goods_cover: string; goods_name: string };
  'pages/my/buy/myShop_buy': { shop_id: Id; inviter?: Id };
  'pages/my/sell/viewMyGoods': { goodsId: Id; shop_id?: Id; goodsName?: string; shop_name?: string };
  'pages/my/sell/editShop': { goodsId: Id };
  'pages/my/sell/sell': { tabIndex?: number; tabId?: number };
  'pages/my/sell/sell_orderDetail': { order_number: Id; tabIndex: number };
  'pages/my/wallet/deposit': { usableAmount?: string };
  'pages/my/install/verification': { id: 1 | 2 | 3 };
  /** `key`: the in-memory hand-off of the SMS check's one-time token, which no route carries */
  'pages/my/install/editPassword': { key: string };
  'pages/my/install/editPaypass': { key: string };
  'pages/my/install/editPhone': { key: string };
}

type NoQuery = Record<string, never>;
/** the empty query; a query type it fits has no required field */
type Empty = Record<never, never>;
/** the query type of a route */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : NoQuery;

declare const routeUrl: unique symbol;
/** a route with its query, made by route(): "pages/index/fixedToBuy?goodsId=7" */
export type RouteUrl = string & { readonly [routeUrl]: true };

/** the routes that may be opened without a query */
export type BareRoute = { [P in RoutePath]: Empty extends QueryOf<P> ? P : never }[RoutePath];

/** what the page stack's operations take */
export type Route = BareRoute | RouteUrl;

type QueryArgs<P extends RoutePath> = Empty extends QueryOf<P> ? [query?: QueryOf<P>] : [query: QueryOf<P>];

// ":" and "/" mean nothing in a query value, so a web address stays readable in the bar.
const encodeValue = (value: unknown): string =>
  encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value)).replace(
    /%3A|%2F/g,
    decodeURIComponent,
  );

/**
 * The one way a route is written with its query: `route('pages/my/sell/sell', { tabIndex: 5, tabId: 6 })`.
 * Values are encoded whole (an address keeps its own `&` and `+`); objects travel as JSON;
 * absent values are left out.
 */
export function route<P extends RoutePath>(path: P, ...[query]: QueryArgs<P>): RouteUrl {
  const pairs = Object.entries((query ?? {}) as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`);
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as RouteUrl;
}

/**
 * A route that came from outside the code (a deep link, a banner, a shared link): the same text
 * when it names a route of the table, else undefined.
 */
export function asRoute(url: string): RouteUrl | undefined {
  const text = url.trim().replace(/^\/+/, '');
  const mark = text.indexOf('?');
  return isRoutePath(mark < 0 ? text : text.slice(0, mark)) ? (text as RouteUrl) : undefined;
}

/**
 * The screens a link from outside (the address's hash, a banner) may open: the tabs, a goods
 * item, a storefront, a web page and the sign-in. A link carries whatever query its author wrote,
 * so none of these reads an amount or an order from it; every other screen is reached only
 * through the app's own steps.
 */
export const LINKABLE_ROUTES: ReadonlySet<RoutePath> = new Set<RoutePath>([
  ...tabBar.map((t) => t.route),
  'pages/index/fixedToBuy',
  'pages/my/buy/myShop_buy',
  'tabBar/index/h5',
  'pages/common/toPhone',
  'pages/common/toLogin',
]);

/** A route from outside that a link may open (as `asRoute`, limited to `LINKABLE_ROUTES`), else undefined. */
export function linkableRoute(url: string): RouteUrl | undefined {
  const known = asRoute(url);
  return known && LINKABLE_ROUTES.has(known.split('?')[0] as RoutePath) ? known : undefined;
}

/** A query value read back as a whole number; missing or malformed reads as `fallback`. */
export function queryInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) ? n : fallback;
}

/**
 * A query value that carries a record as JSON, read back through `accept`; text that is not JSON,
 * or JSON that `accept` refuses, reads as undefined — the screen's empty state.
 */
export function queryJson<T>(
  value: string | undefined,
  accept: (parsed: unknown) => parsed is T,
): T | undefined {
  if (!value) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return accept(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
