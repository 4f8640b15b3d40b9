/** The demo accounts of the seed data; the README and the end-to-end tests sign in with these. */

export const DEMO_BUYER_MOBILE = '13800000001';
export const DEMO_SELLER_MOBILE = '13800000002';
export const DEMO_UNCERTIFIED_MOBILE = '13800000003';
export const DEMO_REVIEWING_MOBILE = '13800000004';
export const DEMO_FAILED_MOBILE = '13800000005';
/** owns the shop that may not publish (its deposit is missing) */
export const DEMO_DISABLED_SHOP_MOBILE = '13800000006';
/** the account without a phone; sign in through the test hook /__sandbox/token-without-phone */
export const DEMO_NO_PHONE_NICKNAME = '微信用户';
export const CUSTOMER_SERVICE_NICKNAME = '珀野集客服';

export interface DemoAccount {
  mobile: string;
  nickname: string;
  what: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: DEMO_BUYER_MOBILE, nickname: '藏友小林', what: '买家：已实名，余额 5000.00' },
  {
    mobile: DEMO_SELLER_MOBILE,
    nickname: '松月斋主人',
    what: '卖家：已实名，有店铺，会员至明年，保证金 1000.00',
  },
  { mobile: DEMO_UNCERTIFIED_MOBILE, nickname: '用户0003', what: '未实名' },
  { mobile: DEMO_REVIEWING_MOBILE, nickname: '用户0004', what: '实名审核中' },
  { mobile: DEMO_FAILED_MOBILE, nickname: '用户0005', what: '实名未通过' },
  { mobile: DEMO_DISABLED_SHOP_MOBILE, nickname: '旧物铺掌柜', what: '店铺被限制发布（需缴纳保证金）' },
];
