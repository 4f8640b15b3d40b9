/**
 * The order records the buyer's and the seller's order screens read, and the parcel tracking
 * record: the records of the order calls, as the request layer reads them, plus what only the
 * screens make of them.
 */
export type {
  BuyerOrderDetail,
  BuyerOrderFilter,
  LogisticsInfo,
  LogisticsTrace,
  OrderDelivery,
  OrderDetail,
  OrderRecord,
  OrderReview,
  SellerOrderDetail,
  SellerOrderFilter,
} from '@/request/records/order';

/** One step of the tracking sheet. */
export interface LogisticsStep {
  title: string;
  desc: string;
}
