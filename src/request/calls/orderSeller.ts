/**
 * orderSeller/*: the orders of the seller's own shop: the list by state, the detail, discount and
 * cancel of an unpaid order, shipping by the scanned tracking number, tracking, refund answers.
 */
import { call, fields } from '../call';
import { record, text, unknown } from '../codec';
import { logisticsInfo, orderList, sellerOrderDetail, type SellerOrderFilter } from '../records/order';

type ByNumber = { order_number: string };

export const orderSeller = {
  cancel: call({ fields: fields<ByNumber>(), data: unknown }),
  /** no screen deletes a sold order yet; the fields are those of the other order actions */
  del: call({ fields: fields<ByNumber>(), data: unknown }),
  /** ships with the scanned tracking number only; the service names the carrier */
  delivery: call({ fields: fields<ByNumber & { logistics: string }>(), data: unknown }),
  detail: call({ fields: fields<ByNumber>(), data: sellerOrderDetail }),
  /** `amount`: the discount in yuan as typed; the service judges it */
  discount: call({ fields: fields<ByNumber & { amount: string }>(), data: unknown }),
  /** every order of one state, searched by goods name; no paging */
  lists: call({
    fields: fields<{ status: SellerOrderFilter; keyword?: string }>(),
    data: orderList,
  }),
  logistics_info: call({ fields: fields<ByNumber>(), data: logisticsInfo }),
  /** the one change of the tracking number after shipping; the carrier is not sent */
  modify_logistics: call({ fields: fields<ByNumber & { logistics: string }>(), data: unknown }),
  refund_agree: call({ fields: fields<ByNumber>(), data: unknown }),
  refund_refuse: call({ fields: fields<ByNumber>(), data: unknown }),
  /** the carrier of a scanned tracking number */
  scan_logistic: call({
    fields: fields<{ logistics: string }>(),
    data: record({ name: text }),
  }),
};
