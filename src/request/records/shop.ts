/** The shop records of the service's replies: a shop as a buyer sees it and as its seller edits it. */
import { flag, id, money, opt, record, text, type Infer } from '../codec';

/**
 * The `data` of `shop/info_buyer`: the storefront's header. Handed to the chat as the chat partner
 * (the shop's owner).
 */
export const shopRecord = record({
  id,
  name: text,
  logo: text,
  introduction: text,
  /** present only while the shop is a paying member */
  vip: opt(record({ image: text })),
  /** consumer-protection deposit in yuan */
  margin: money,
  fans_count: id,
  credit_score: id,
  /** 1: the signed-in user follows the shop */
  focus_status: flag,
  /** the owner */
  user_id: id,
  user_nickname: text,
  user_avatar: opt(text),
});
export type ShopRecord = Infer<typeof shopRecord>;

/** the `data` of `shop/info_seller`: the seller's own shop with its owner's certified data */
export const sellerShop = record({
  id,
  /** '' shows the app's default picture */
  logo: text,
  name: text,
  introduction: text,
  /** "1" open, "0" closed */
  status: id,
  /** the owner's certified name, identity-card number and phone: shown, never sent back */
  realname: text,
  id_number: text,
  mobile: text,
  /** a shop without a region may leave the region out */
  province_id: opt(id),
  city_id: opt(id),
  area_id: opt(id),
  province_name: opt(text),
  city_name: opt(text),
  area_name: opt(text),
  address_detail: text,
});
export type SellerShop = Infer<typeof sellerShop>;
