/** The account records of the service's replies: profile, certification, membership, wallet, withdrawal accounts. */
import { flag, id, money, opt, record, text, type Infer } from '../codec';

/** `shop_info` of the profile: the user's shop as the personal tab, the guards and the membership screen read it */
export const profileShop = record({
  /** '' when the user has no shop */
  id,
  name: text,
  logo: text,
  /** date text when the membership ends; before now means not a member */
  vip_due_time: text,
  vip_image: text,
  /** "0": no paid membership */
  vip_level: text,
  /** "1": the shop may not publish */
  disable: text,
  /** "1" open-shop screen, "2" deposit screen, "3" membership screen */
  disable_type: text,
  disable_instructions: text,
});
export type ProfileShop = Infer<typeof profileShop>;

/** the `data` of `user/user_info`, stored whole under "userInfo" */
export const userProfile = record({
  user_id: id,
  nickname: text,
  avatar: text,
  sign: text,
  /** 0 男, 1 女, 2 保密 */
  gender: id,
  birthday: text,
  mobile: text,
  /** available balance in yuan */
  money,
  /** consumer-protection deposit in yuan */
  margin: money,
  /** "0" not applied, "1" under review, "2" passed, "3" failed */
  realname_auth_status: text,
  credit_level: text,
  turnover: id,
  /** shown as the service formats it, e.g. "98%" */
  favorable_rate: id,
  /** "1" on; the buyer panel also shows when it is empty */
  buyer_panel_switch: text,
  /** "1" on */
  seller_panel_switch: text,
  /** "1" on */
  notice_switch: text,
  /** unread chat messages at the time of the call */
  unread_number: id,
  reviews_goods: id,
  reviews_medium: id,
  reviews_poor: id,
  shop_info: profileShop,
});
/** what `user/user_info` reads; the session stores it as the `UserProfile` */
export type UserProfileRecord = Infer<typeof userProfile>;

/** the `data` of `realnameAuth/info`, kept under "authInfo" */
export const certification = record({
  /** "0" never applied, "1" under review, "2" passed, "3" failed */
  status: opt(text),
  realname: text,
  id_number: text,
  /** the reviewer's reason for a refusal */
  remark: text,
});
export type Certification = Infer<typeof certification>;

/** one membership plan of `vip/lists` */
export const vipPlan = record({
  id,
  /** price in yuan, decimal text such as "198.00" */
  price: money,
  /** the plan's length in months */
  month: id,
  /** the plan's title badge picture */
  image: text,
});
export type VipPlan = Infer<typeof vipPlan>;

/** the `data` of `userAccount/info`: the amounts a withdrawal screen offers */
export const walletInfo = record({
  /** withdrawable balance in yuan */
  money,
  /** withdrawable deposit in yuan */
  margin: money,
  /** frozen amount in yuan */
  freezing: money,
});
export type WalletInfo = Infer<typeof walletInfo>;

/** one money movement of `userAccount/record_list` */
export const ledgerEntry = record({
  /** the movement's name */
  type_text: text,
  create_time_text: text,
  /** written directly before the amount (the movement's sign) */
  type: text,
  amount_balance: money,
});
export type LedgerEntry = Infer<typeof ledgerEntry>;

/** one withdrawal account of `withdrawAccount/lists` */
export const withdrawAccount = record({
  id,
  /** 0 bank card, the only kind the client creates or asks for */
  type: id,
  /** the card holder's name */
  realname: text,
  /** the card number as typed when the account was added */
  account: text,
  /** the bank's name */
  name: text,
  /** 1 for the default account, otherwise 0 */
  is_default: flag,
});
export type WithdrawAccount = Infer<typeof withdrawAccount>;
