/** The goods records of the service's replies, with their runtime descriptions. */
import { extend, flag, id, money, opt, record, text, type Infer } from '../codec';

/** one entry of a goods list (`goods/lists`, a shop's goods, the follows feed): what a grid card shows */
export const goodsListEntry = record({
  id,
  shop_id: id,
  name: text,
  /** full address of the cover picture */
  cover: text,
  /** price in yuan, decimal text such as "12.80" */
  price: money,
  shop_name: text,
  /** the shop's logo address; may be empty */
  shop_logo: text,
});
export type GoodsListEntry = Infer<typeof goodsListEntry>;

/** one goods item of the followed shops (`focus/list_goods`): a goods list entry and when it was posted */
export const followedGoodsEntry = extend(goodsListEntry, {
  /** preformatted by the service ("3小时前"), shown as it comes */
  time_format: text,
});
export type FollowedGoodsEntry = Infer<typeof followedGoodsEntry>;

/** one category of `goods/category` */
export const category = record({ id, name: text });
export type Category = Infer<typeof category>;

/** one banner of `common/ad`, in display order */
export const banner = record({
  image: text,
  /** a web address beginning with "http", or a route of the app with its query */
  url: text,
});
export type Banner = Infer<typeof banner>;

/**
 * The `data` of `goods/detail`: the goods item with its selling shop and the signed-in user's marks
 * on it. Stored whole under "goodsDetail" for the order confirmation, and handed to the chat as
 * the chat partner (the seller).
 */
export const goodsDetail = record({
  id,
  name: text,
  /** price in yuan */
  price: money,
  /** postage in yuan */
  postage: money,
  /** the picture addresses joined by ","; the first is the cover */
  image: text,
  /** preformatted by the service ("3小时前发布"), shown as it comes */
  time_format: text,
  /** date text when the shop's membership ends; '' for none */
  vip_due_time: text,
  /** the signed-in user has it among the favourites */
  collect_status: flag,
  /** the goods item is in the signed-in user's cart */
  in_shopping_cart: flag,
  /** the seller */
  user_id: id,
  user_nickname: text,
  user_avatar: opt(text),
  shop_id: id,
  shop_name: text,
  shop_logo: text,
  /** the shop's consumer-protection deposit in yuan */
  shop_margin: money,
  /** the shop's membership badge; '' for none */
  shop_vip_image: text,
  /** the signed-in user follows the shop */
  follow_status: flag,
  shop_selling_count: id,
  shop_sold_count: id,
  /** share of good reviews of the shop, in percent */
  reviews_goods_rate: id,
  /** "on_sale"; "sold_out" when no piece is left to buy; "hidden" when taken off the shelf */
  status: opt(text),
});
export type GoodsDetail = Infer<typeof goodsDetail>;

/** the `data` of `goods/detail_seller`: a listing as its seller edits it */
export const sellerGoods = record({
  name: text,
  /** the picture addresses joined by ","; sent back unchanged when the pictures are not touched */
  image: text,
  /** price in yuan */
  price: money,
  /** postage in yuan */
  postage: money,
  /** the listing's category, one of `goods/category`'s ids */
  category_id: id,
});
export type SellerGoods = Infer<typeof sellerGoods>;

/** one listing of `goods/lists_shelves` */
export const shelfEntry = record({
  id,
  /** the first picture */
  cover: text,
  name: text,
  /** price in yuan */
  price: money,
  /** on the sold tab: the order the item was sold in */
  order_number: opt(id),
});
export type ShelfEntry = Infer<typeof shelfEntry>;
