/**
 * The built routes the fuzz test opens, each with what a user arriving there has: the address
 * with its query, the stored keys the screen before it hands over (made from the recorded
 * replies), and the calls that are the screen's own — the ones whose replies are varied. A screen
 * opened over the home tab also makes the home tab's calls; those are varied on the home tab.
 */
import { route, type RoutePath, type RouteUrl } from '@/App/routes';
import { Keys } from '@/session';
import recorded from './replies.json';

export type Recorded = typeof recorded;

export const fixture = recorded;

/** the recorded reply of a call, whole */
export const realReply = (name: string): unknown => (recorded.replies as Record<string, unknown>)[name];

type Replies = Recorded['replies'];
const data = <K extends keyof Replies>(name: K): Replies[K]['data'] => recorded.replies[name].data;

/**
 * What a user does once the screen has loaded: tap an element (its exact text or a CSS
 * selector), scroll to the end or pull down, or receive a chat frame. A step whose element is
 * not there (a hostile reply left it out) is passed over.
 */
export type Step =
  | { tap: string }
  | { type: string; value: string }
  | { event: 'reachBottom' | 'pullDownRefresh' }
  | { frame: unknown };

export interface FuzzScreen {
  route: RoutePath;
  /** told apart from the route's other entry */
  label?: string;
  url: RouteUrl | RoutePath;
  /** the calls whose replies this screen's cases vary */
  calls: readonly string[];
  /** signed out: no token, no stored profile */
  signedOut?: boolean;
  /** stored keys besides the token and the profile */
  storage?: () => Record<string, unknown>;
  /** after the load, in order; the calls they make belong in `calls` */
  steps?: readonly Step[];
}

const END: Step = { event: 'reachBottom' };
const PULL: Step = { event: 'pullDownRefresh' };
/** a phone, a code asked for, the code typed */
const PHONE_CODE: Step[] = [
  { type: 'input[placeholder="手机号"]', value: '13800000001' },
  { tap: '获取验证码' },
  { type: 'input[placeholder="验证码"]', value: '1234' },
];

const { goodsId, shopId, orderNumber } = recorded.ids;
const detail = data('goods/detail');
const order = data('orderBuyer/detail');
const partner = data('message/session_user').list[0];
const address = data('shippingAddress/lists').list[0];

export const SCREENS: readonly FuzzScreen[] = [
  // the shell's own call (the switches at launch) is varied here, on the first screen
  {
    route: 'tabBar/index/index',
    url: 'tabBar/index/index',
    calls: ['common/config', 'common/ad', 'goods/category', 'goods/lists'],
    steps: [END, PULL],
  },
  {
    route: 'tabBar/concern/concern',
    url: 'tabBar/concern/concern',
    calls: ['focus/list_user', 'focus/list_goods'],
    steps: [END, PULL],
  },
  {
    route: 'tabBar/message/message',
    url: 'tabBar/message/message',
    calls: ['message/session_user', 'message/session_service'],
    // an incoming message recounts the badge and reloads the conversations
    steps: [
      { frame: { t: 'u2u', d: { id: 91, message_id: 'f91', uf: partner.user_id, t: 1, c: '在吗' } } },
      PULL,
    ],
  },
  { route: 'tabBar/my/my', url: 'tabBar/my/my', calls: ['realnameAuth/info', 'user/user_info'] },
  {
    route: 'pages/index/fixedToBuy',
    url: route('pages/index/fixedToBuy', { goodsId, shop_id: shopId }),
    // buying opens the order screen, whose address call is varied there
    calls: ['goods/detail', 'collect/add', 'shoppingCart/add', 'user/user_info'],
    steps: [{ tap: '收藏' }, { tap: '加入购物车' }, { tap: '立即购买' }],
  },
  {
    route: 'pages/index/order',
    url: route('pages/index/order', {
      goodsId,
      shop_id: shopId,
      goodsName: detail.name,
      shop_name: detail.shop_name,
    }),
    calls: ['shippingAddress/lists', 'order/add'],
    storage: () => ({ [Keys.goodsDetail]: detail }),
    steps: [{ tap: '提交订单' }],
  },
  {
    route: 'pages/index/cartToOrder',
    url: 'pages/index/cartToOrder',
    calls: ['shippingAddress/lists', 'order/add'],
    storage: () => ({ [Keys.selectedShopGoods]: data('shoppingCart/lists') }),
    steps: [{ tap: '提交订单' }],
  },
  {
    route: 'pages/index/complain',
    url: route('pages/index/complain', { goodsId }),
    calls: ['complain/add'],
    steps: [{ type: 'textarea.van-field__control', value: '图片与实物不符' }, { tap: '提 交' }],
  },
  {
    route: 'pages/index/goodsToDesk',
    url: route('pages/index/goodsToDesk', { amount: order.amount, order_number: orderNumber }),
    calls: ['orderBuyer/detail', 'order/buy_balance'],
    steps: [{ tap: '确认付款' }],
  },
  {
    route: 'pages/index/cartToDesk',
    url: route('pages/index/cartToDesk', { amount: order.amount, order_number: orderNumber }),
    calls: ['order/wxpay'],
    steps: [{ tap: '微信支付' }, { tap: '确认付款' }],
  },
  {
    route: 'pages/index/cashierDesk',
    url: route('pages/index/cashierDesk', { amount: '198.00', id: 1 }),
    calls: [],
  },
  {
    route: 'pages/index/buySussess',
    url: route('pages/index/buySussess', { amount: order.amount }),
    calls: [],
  },
  {
    route: 'pages/message/systemMsg',
    url: 'pages/message/systemMsg',
    calls: ['message/list_system'],
    steps: [END],
  },
  { route: 'pages/message/myService', url: 'pages/message/myService', calls: [] },
  {
    route: 'pages/message/chitchat',
    url: route('pages/message/chitchat', { user_id: partner.user_id }),
    calls: [],
    storage: () => ({ [Keys.businessFriends]: partner }),
  },
  // a reload or a shared link: no partner handed over, so the chat looks for it among the conversations
  {
    route: 'pages/message/chitchat',
    label: 'from a link',
    url: route('pages/message/chitchat', { user_id: partner.user_id }),
    calls: ['message/session_user'],
  },
  {
    route: 'pages/my/order-refound-dateils/order-refound-dateils',
    url: 'pages/my/order-refound-dateils/order-refound-dateils',
    calls: [],
  },
  {
    route: 'pages/my/buy/favorites',
    url: 'pages/my/buy/favorites',
    calls: ['collect/lists'],
    steps: [END, PULL],
  },
  {
    route: 'pages/my/buy/goodsAddr',
    url: 'pages/my/buy/goodsAddr',
    calls: ['shippingAddress/lists', 'shippingAddress/set_default'],
    steps: [{ tap: '设为默认地址' }, END, PULL],
  },
  {
    route: 'pages/my/buy/addrEdit',
    url: route('pages/my/buy/addrEdit', { item: address }),
    calls: ['common/region', 'shippingAddress/edit'],
    steps: [{ tap: '保 存' }],
  },
  {
    route: 'pages/my/sell/viewMyGoods',
    url: route('pages/my/sell/viewMyGoods', { goodsId, shop_id: shopId }),
    calls: ['goods/detail'],
  },
  {
    route: 'pages/my/buy/refound',
    url: 'pages/my/buy/refound',
    calls: [],
    storage: () => ({
      [Keys.refound]: {
        goods_cover: order.goods_cover,
        goods_name: order.goods_name,
        price: order.amount,
        order_number: order.order_number,
      },
    }),
  },
  {
    route: 'pages/my/buy/refoundDetail',
    url: route('pages/my/buy/refoundDetail', { type: 1 }),
    calls: ['orderBuyer/refund'],
    steps: [{ type: 'textarea.van-field__control', value: '拍错了' }, { tap: '提 交' }, { tap: '确 认' }],
    storage: () => ({
      [Keys.refound]: {
        goods_cover: order.goods_cover,
        goods_name: order.goods_name,
        price: order.amount,
        order_number: order.order_number,
        type_text: '仅退款',
      },
    }),
  },
  // selecting everything and settling opens the cart checkout, whose calls are varied there
  {
    route: 'pages/my/buy/cart',
    url: 'pages/my/buy/cart',
    calls: ['shoppingCart/lists'],
    steps: [PULL, { tap: '.cart-bar__all' }, { tap: '.cart-bar__button' }],
  },
  {
    route: 'pages/my/buy/buy_orderDetail',
    url: route('pages/my/buy/buy_orderDetail', { order_number: orderNumber, tabIndex: 1 }),
    calls: ['orderBuyer/detail'],
  },
  {
    route: 'pages/my/buy/buy',
    url: 'pages/my/buy/buy',
    calls: ['user/user_info', 'orderBuyer/lists'],
    steps: [END, PULL, { tap: '待发货' }],
  },
  {
    route: 'pages/my/buy/review',
    url: route('pages/my/buy/review', {
      order_number: orderNumber,
      goods_cover: order.goods_cover,
      goods_name: order.goods_name,
    }),
    calls: [],
  },
  {
    route: 'pages/my/buy/myShop_buy',
    url: route('pages/my/buy/myShop_buy', { shop_id: shopId }),
    calls: ['shop/info_buyer', 'goods/category', 'shop/goods_list'],
    steps: [END, PULL],
  },
  { route: 'pages/my/invitation/invitation', url: 'pages/my/invitation/invitation', calls: [] },
  // the settings read the stored profile; their switch and sign-out calls are not varied yet
  { route: 'pages/my/install/install', url: 'pages/my/install/install', calls: [] },
  { route: 'pages/common/WXRegister', url: 'pages/common/WXRegister', calls: [], signedOut: true },
  { route: 'pages/common/createNickname', url: 'pages/common/createNickname', calls: [] },
  { route: 'pages/common/toLogin', url: 'pages/common/toLogin', calls: [], signedOut: true },
  {
    route: 'pages/common/toPhone',
    url: 'pages/common/toPhone',
    calls: ['auth/send_captcha_sms', 'auth/login_mobile_sms'],
    signedOut: true,
    steps: [...PHONE_CODE, { tap: '登 录' }],
  },
  {
    route: 'pages/common/bindPhone',
    url: 'pages/common/bindPhone',
    calls: ['auth/send_captcha_sms', 'auth/bind_mobile'],
    steps: [...PHONE_CODE, { tap: '保 存' }],
  },
  {
    route: 'tabBar/index/h5',
    url: route('tabBar/index/h5', { url: 'https://app.test/static/agreement.html' }),
    calls: [],
  },
];

/** built routes left out: "我的关注" is an empty frame by design (its content lives on the follows tab) */
export const LEFT_OUT: readonly RoutePath[] = ['pages/my/myConcern'];
