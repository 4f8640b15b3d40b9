/**
 * The order records the buyer's and the seller's order screens read, and the parcel tracking
 * record. Ids and figures may come as text or number; money is decimal text in yuan.
 */

/** The review left on an order: `type` "1" good, "2" medium, "0" bad. */
export interface OrderComment {
  type: string | number;
  content: string;
}

/** One element of `data.list` of `orderBuyer/lists` and `orderSeller/lists`. */
export interface OrderRecord {
  order_number: string;
  goods_id: string | number;
  goods_cover: string;
  goods_name: string;
  price: string;
  amount: string;
  discount_amount: string;
  number: string | number;
  /** the service's state code; carried, never shown */
  status_id?: string | number;
  create_time?: string | number;
  /** "YYYY-MM-DD HH:mm:ss", local time */
  create_time_text: string;
  shop_id: string | number;
  shop_logo: string;
  shop_name: string;
  /** present on reviewed orders */
  comment?: OrderComment | null;
}

/** The shipping address as it was stored with the order. */
export interface OrderDelivery {
  receiver_realname: string;
  receiver_mobile: string;
  shipping_address_province_name: string;
  shipping_address_city_name: string;
  shipping_address_area_name: string;
  shipping_address_detail: string;
}

/** The `data` of `orderBuyer/detail` and `orderSeller/detail`: the record plus delivery and tracking. */
export interface OrderDetailRecord extends OrderRecord {
  postage: string;
  /** the tracking number; empty before shipping */
  logistics: string;
  /** the carrier's name; empty before shipping */
  logistics_company: string;
  delivery: OrderDelivery | null;
}

/** The buyer's view also names the seller, for the chat. */
export interface BuyerOrderDetail extends OrderDetailRecord {
  user_id?: string | number;
  user_avatar?: string;
  user_nickname?: string;
}

export interface LogisticsTrace {
  AcceptTime: string;
  AcceptStation: string;
}

/** The `data` of `orderBuyer/logistics_info` and `orderSeller/logistics_info`. */
export interface LogisticsInfo {
  ShipperCode: string;
  LogisticCode: string;
  /** oldest first */
  Traces: LogisticsTrace[];
}

/** One step of the tracking sheet. */
export interface LogisticsStep {
  title: string;
  desc: string;
}
