/**
 * The order records of the buyer's and the seller's order calls, and the parcel tracking record.
 * Both sides' lists read the same order record, both sides' details the same detail record; each
 * detail adds the other party, for the chat.
 */
import { extend, id, list, money, nullable, opt, record, text, type Infer } from '../codec';

/** the filter words of `orderBuyer/lists`, one per tab; "refund" lists every after-sales order */
export type BuyerOrderFilter = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'refund';

/** the filter words of `orderSeller/lists`: the seller sees after-sales orders by the answer given */
export type SellerOrderFilter =
  'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'refunding' | 'refund_agree' | 'refund_refuse';

/** the buyer's review of an order */
export const orderReview = record({
  /** "1" good, "2" medium, "0" bad; compared by value, text or number alike */
  type: id,
  content: text,
});
export type OrderReview = Infer<typeof orderReview>;

/** one order of `orderBuyer/lists` and `orderSeller/lists` */
export const orderRecord = record({
  /** identifies the order in every call */
  order_number: text,
  goods_id: id,
  goods_cover: text,
  goods_name: text,
  /** the goods price in yuan */
  price: money,
  /** what is to be paid or was paid, in yuan, postage and discount included */
  amount: money,
  /** the seller's discount in yuan */
  discount_amount: money,
  /** the quantity */
  number: id,
  /** the service's state code; carried, never shown */
  status_id: opt(id),
  /** the creation time as the service keeps it */
  create_time: opt(id),
  /** the creation time as "YYYY-MM-DD HH:mm:ss", local time */
  create_time_text: text,
  shop_id: id,
  shop_logo: text,
  shop_name: text,
  /** only on reviewed orders */
  comment: opt(orderReview),
});
export type OrderRecord = Infer<typeof orderRecord>;

/** the `data` of both order lists: the whole list in one reply */
export const orderList = record({ list: list(orderRecord) });
export type OrderList = Infer<typeof orderList>;

/** the shipping address as it was copied into the order */
export const orderDelivery = record({
  receiver_realname: text,
  receiver_mobile: text,
  shipping_address_province_name: text,
  shipping_address_city_name: text,
  shipping_address_area_name: text,
  shipping_address_detail: text,
});
export type OrderDelivery = Infer<typeof orderDelivery>;

/** the order detail of both sides: the order record with postage, delivery and tracking */
export const orderDetail = extend(orderRecord, {
  /** in yuan */
  postage: money,
  /** the tracking number; empty before shipping */
  logistics: text,
  /** the carrier's name; empty before shipping */
  logistics_company: text,
  delivery: nullable(orderDelivery),
});
export type OrderDetail = Infer<typeof orderDetail>;

/** `orderBuyer/detail`: the detail with the seller, whom "联系卖家" chats with */
export const buyerOrderDetail = extend(orderDetail, {
  /** the seller's user id */
  user_id: opt(id),
  user_avatar: opt(text),
  user_nickname: opt(text),
});
export type BuyerOrderDetail = Infer<typeof buyerOrderDetail>;

/** `orderSeller/detail`: the detail with the buyer, for the seller's chat */
export const sellerOrderDetail = extend(orderDetail, {
  buyer_id: id,
  buyer_avatar: text,
  buyer_nickname: text,
});
export type SellerOrderDetail = Infer<typeof sellerOrderDetail>;

/** one tracking event */
export const logisticsTrace = record({
  /** a time text */
  AcceptTime: text,
  /** what happened where */
  AcceptStation: text,
});
export type LogisticsTrace = Infer<typeof logisticsTrace>;

/** the `data` of `orderBuyer/logistics_info` and `orderSeller/logistics_info` */
export const logisticsInfo = record({
  /** the carrier's code */
  ShipperCode: text,
  /** the tracking number */
  LogisticCode: text,
  /** oldest first */
  Traces: list(logisticsTrace),
});
export type LogisticsInfo = Infer<typeof logisticsInfo>;
