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
    route: 'pages/my/sell/sell_orderDetail',
    url: route('pages/my/sell/sell_orderDetail', { order_number: orderNumber, tabIndex: 1 }),
    calls: ['orderSeller/detail'],
    steps: [{ tap: '确认发货' }, { tap: '确 认' }],
  },
  {
    route: 'pages/my/sell/sell',
    url: 'pages/my/sell/sell',
    calls: ['orderSeller/lists'],
    steps: [PULL, { tap: '售后' }, { tap: '同意退款' }],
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
  // the form goes out as typed; the service decides
  {
    route: 'pages/my/openShop',
    url: 'pages/my/openShop',
    calls: ['common/region', 'shop/add'],
    steps: [{ type: 'input[placeholder="请输入店铺名称"]', value: '青石小筑' }, { tap: '立即开通' }],
  },
  {
    route: 'pages/my/sell/shopInfo',
    url: 'pages/my/sell/shopInfo',
    calls: ['shop/info_seller', 'common/region', 'shop/edit'],
    steps: [{ tap: '.shop-info__save' }],
  },
  { route: 'pages/my/issue/issue', url: 'pages/my/issue/issue', calls: [] },
  // the form is filled but for a picture (the picker gives none here), so it stops at its checks
  {
    route: 'pages/my/issue/fixedPrice',
    url: 'pages/my/issue/fixedPrice',
    calls: ['goods/category'],
    steps: [
      { tap: '.listing__type' },
      { tap: '.listing__option' },
      { type: 'textarea.van-field__control', value: '光绪元宝' },
      { type: 'input[placeholder="请输入价格"]', value: '12.50' },
      { tap: '发布' },
    ],
  },
  // one recorded list stands for every tab: each tab's confirmed action is taken on it
  {
    route: 'pages/my/sell/shelft',
    url: 'pages/my/sell/shelft',
    calls: ['goods/lists_shelves', 'goods/hide', 'goods/show', 'goods/del'],
    steps: [
      PULL,
      { tap: '下架商品' },
      { tap: '确 认' },
      { tap: '已下架' },
      { tap: '上架商品' },
      { tap: '确 认' },
      { tap: '删除商品' },
      { tap: '确 认' },
      { tap: '已售出' },
    ],
  },
  {
    route: 'pages/my/sell/editShop',
    url: route('pages/my/sell/editShop', { goodsId }),
    calls: ['goods/detail_seller', 'goods/category', 'goods/edit'],
    steps: [{ tap: '发布' }],
  },
  // the fans tab is one tap away; each tab's removal asks, and the confirm posts
  {
    route: 'pages/my/tools/fans',
    url: 'pages/my/tools/fans',
    calls: ['focus/list_follow', 'focus/list_fans', 'focus/del', 'focus/del_fans'],
    steps: [
      PULL,
      { tap: '不再关注' },
      { tap: '确 认' },
      { tap: '粉丝' },
      PULL,
      { tap: '删除' },
      { tap: '确 认' },
    ],
  },
  // a plan chosen, then the button opens the desk
  {
    route: 'pages/my/member',
    url: 'pages/my/member',
    calls: ['vip/lists', 'user/user_info'],
    steps: [{ tap: '.member__plan' }, { tap: '.member__button' }],
  },
  // the wallet's figures come from the profile call; "缴 纳" carries the balance on
  {
    route: 'pages/my/wallet/wallet',
    url: 'pages/my/wallet/wallet',
    calls: ['user/user_info'],
    steps: [{ tap: '缴 纳' }],
  },
  // a tab, a typed date, the filter, then the export of what is shown
  {
    route: 'pages/my/wallet/walletDetail',
    url: 'pages/my/wallet/walletDetail',
    calls: ['userAccount/record_list'],
    steps: [
      { tap: '支出' },
      { type: '.ledger__date--start', value: '2024-03-01' },
      { tap: '筛选' },
      { tap: '.ledger__export' },
    ],
  },
  {
    route: 'pages/my/wallet/balanceTopUp',
    url: 'pages/my/wallet/balanceTopUp',
    calls: ['recharge/recharge'],
    steps: [{ tap: '￥1000' }, { tap: '充 值' }],
  },
  // the withdrawals: the sheet opens from the row, "全部提现", then an amount typed and the withdrawal
  // (last: a withdrawal that goes through leaves the screen)
  ...(
    [
      ['pages/my/wallet/balWithdraw', 'withdraw/apply'],
      ['pages/my/wallet/depWithdraw', 'margin/extract'],
    ] as const
  ).map(([path, call]): FuzzScreen => ({
    route: path,
    url: path,
    calls: ['userAccount/info', 'withdrawAccount/lists', call],
    steps: [
      { tap: '.withdraw__account' },
      { tap: '.withdraw-sheet__card' },
      { tap: '全部提现' },
      { type: 'input.withdraw__input', value: '50' },
      { tap: '提 现' },
    ],
  })),
  // a chip, the sheet, the balance payment
  {
    route: 'pages/my/wallet/deposit',
    url: route('pages/my/wallet/deposit', { usableAmount: '5000.00' }),
    calls: ['margin/pay'],
    steps: [{ tap: '￥300' }, { tap: '缴 纳' }, { tap: '支 付' }],
  },
  {
    route: 'pages/my/account/bankCard',
    url: 'pages/my/account/bankCard',
    calls: ['withdrawAccount/lists', 'withdrawAccount/set_default'],
    // the first card is the default already: the second one's mark is the one that calls
    steps: [{ tap: '.bank-card__item:nth-child(2) .bank-card__default' }],
  },
  {
    route: 'pages/my/account/addBankCard',
    url: 'pages/my/account/addBankCard',
    calls: ['withdrawAccount/add'],
    steps: [
      { type: 'input[placeholder="填写持卡人姓名"]', value: '林小明' },
      { type: 'input[placeholder="填写银行卡卡号"]', value: '6222020200112233' },
      { type: 'input[placeholder="填写所属银行名称"]', value: '中国工商银行' },
      { tap: '保 存' },
    ],
  },
  {
    route: 'pages/my/account/delBankCard',
    url: 'pages/my/account/delBankCard',
    calls: ['withdrawAccount/lists', 'withdrawAccount/del'],
    steps: [{ tap: '.del-card__all' }, { tap: '删 除' }, { tap: '确 认' }],
  },
  { route: 'pages/my/tools/agent', url: 'pages/my/tools/agent', calls: [] },
  { route: 'pages/my/tools/service', url: 'pages/my/tools/service', calls: [] },
  // the settings read the stored profile; their switch and sign-out calls are not varied yet
  { route: 'pages/my/install/install', url: 'pages/my/install/install', calls: [] },
  // the personal data read the stored profile; saving is the screen's own call
  {
    route: 'pages/my/install/userInfo',
    url: 'pages/my/install/userInfo',
    calls: ['user/modify_personal_data'],
    steps: [{ tap: '.user-info__save' }],
  },
  {
    route: 'pages/my/install/feedback',
    url: 'pages/my/install/feedback',
    calls: ['feedback/submit'],
    steps: [{ type: 'textarea.van-field__control', value: '希望增加按年代筛选' }, { tap: '提交反馈' }],
  },
  { route: 'pages/my/install/violation', url: 'pages/my/install/violation', calls: [] },
  { route: 'pages/my/install/violationDetail', url: 'pages/my/install/violationDetail', calls: [] },
  { route: 'pages/my/install/about', url: 'pages/my/install/about', calls: [] },
  // opened at launch, before any configuration is stored: the photo switch counts as off
  {
    route: 'pages/my/certification/certification',
    url: 'pages/my/certification/certification',
    calls: ['realnameAuth/apply'],
    steps: [
      { type: 'input[placeholder="请输入真实姓名"]', value: '张三' },
      { type: 'input[placeholder="请输入身份证号"]', value: '11010519491231002X' },
      { tap: '.cert__tick' },
      { tap: '提交审核' },
    ],
  },
  { route: 'pages/my/certification/examinning', url: 'pages/my/certification/examinning', calls: [] },
  {
    route: 'pages/my/certification/pass',
    url: 'pages/my/certification/pass',
    calls: ['realnameAuth/info'],
  },
  {
    route: 'pages/my/certification/fail',
    url: 'pages/my/certification/fail',
    calls: ['realnameAuth/info'],
    steps: [{ tap: '重新实名认证' }],
  },
  // the security roads: the SMS check, then the change screen it hands its token to
  {
    route: 'pages/my/install/verification',
    label: 'the login password',
    url: route('pages/my/install/verification', { id: 1 }),
    calls: ['user/send_auth_sms', 'user/check_auth_sms', 'user/modify_password'],
    steps: [
      { tap: '获取验证码' },
      { type: 'input[placeholder="请输入验证码"]', value: '1234' },
      { tap: '下一步' },
      { type: 'input[placeholder="请输入新密码"]', value: 'pass-word1' },
      { type: 'input[placeholder="再次输入密码"]', value: 'pass-word1' },
      { tap: '确认修改' },
    ],
  },
  {
    route: 'pages/my/install/verification',
    label: 'the payment password',
    url: route('pages/my/install/verification', { id: 2 }),
    calls: ['user/check_auth_sms', 'user/modify_payment_password'],
    steps: [
      { type: 'input[placeholder="请输入验证码"]', value: '1234' },
      { tap: '下一步' },
      { type: 'input[placeholder="请输入新密码"]', value: '135790' },
      { type: 'input[placeholder="再次输入密码"]', value: '135790' },
      { tap: '确认修改' },
    ],
  },
  {
    route: 'pages/my/install/verification',
    label: 'the mobile',
    url: route('pages/my/install/verification', { id: 3 }),
    calls: ['user/check_auth_sms', 'user/send_modify_mobile_sms', 'user/modify_mobile'],
    steps: [
      { type: 'input[placeholder="请输入验证码"]', value: '1234' },
      { tap: '下一步' },
      { type: 'input[placeholder="+86"]', value: '13900000611' },
      { tap: '获取验证码' },
      { type: 'input[placeholder="输入验证码"]', value: '1234' },
      { tap: '确认修改' },
    ],
  },
  // opened without a key the verification handed over, a change screen says so and goes back
  ...(['editPassword', 'editPaypass', 'editPhone'] as const).map((name): FuzzScreen => ({
    route: `pages/my/install/${name}`,
    url: route(`pages/my/install/${name}`, { key: 'no-such-key' }),
    calls: [],
  })),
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
