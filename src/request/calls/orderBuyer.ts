/** orderBuyer/*: the buyer's orders: the list by state, the detail, cancel, receipt, tracking and after-sales. */
import { call, fields } from '../call';
import { unknown } from '../codec';
import { buyerOrderDetail, logisticsInfo, orderList, type BuyerOrderFilter } from '../records/order';

type ByNumber = { order_number: string };

export const orderBuyer = {
  cancel: call({ fields: fields<ByNumber>(), data: unknown }),
  confirm_receipt: call({ fields: fields<ByNumber>(), data: unknown }),
  detail: call({ fields: fields<ByNumber>(), data: buyerOrderDetail }),
  /** every order of one state, searched by goods name; no paging */
  lists: call({
    fields: fields<{ status: BuyerOrderFilter; keyword?: string }>(),
    data: orderList,
  }),
  logistics_info: call({ fields: fields<ByNumber>(), data: logisticsInfo }),
  refund: call({
    fields: fields<{
      order_number: string;
      /** "1" 仅退款, "2" 退货退款 */
      type: string;
      /** the order's amount in yuan, postage included, as the order list gave it */
      refund_amount: string | number;
      buyer_reason: string;
      /** the proof pictures' addresses joined by ","; '' for none */
      buyer_credentials: string;
    }>(),
    data: unknown,
  }),
};
