/**
 * The order states both sides of an order share: the filter words of the order lists, the tabs
 * of the buyer's and of the seller's list (alike up to the after-sales tab), the payment window,
 * the review words and the tracking steps. What only one side does with them lives beside this
 * file (buyer.ts for the buyer).
 */
import { queryInt } from '@/App/routes';
import { countdown, type TimeLeft } from '@/utils';
import { parseTime } from '@/utils/time';
import type {
  BuyerOrderFilter,
  LogisticsStep,
  LogisticsTrace,
  OrderRecord,
  SellerOrderFilter,
} from './types';

/**
 * The filter words of `orderBuyer/lists` and `orderSeller/lists`. The buyer asks for every
 * after-sales order with 'refund'; the seller asks for the three after-sales states one at a time.
 */
export type OrderStatus = BuyerOrderFilter | SellerOrderFilter;

export interface OrderTab<S extends OrderStatus = OrderStatus> {
  text: string;
  status: S;
}

// Tab indexes shared by both lists.
export const TAB_UNPAID = 0;
export const TAB_PAID = 1;
export const TAB_SHIPPED = 2;
export const TAB_RECEIVED = 3;
export const TAB_COMPLETED = 4;
export const TAB_REFUND = 5;

/** the five tabs before the after-sales tab, the same on both sides */
const COMMON_TABS: readonly OrderTab<BuyerOrderFilter & SellerOrderFilter>[] = [
  { text: '待付款', status: 'unpaid' },
  { text: '待发货', status: 'paid' },
  { text: '待收货', status: 'shipped' },
  { text: '待评价', status: 'received' },
  { text: '已完成', status: 'completed' },
];

/** the buyer's six tabs, by tab index */
export const BUYER_TABS: readonly OrderTab<BuyerOrderFilter>[] = [
  ...COMMON_TABS,
  { text: '售后', status: 'refund' },
];

const isTab = (index: number) => Number.isInteger(index) && index >= 0 && index < BUYER_TABS.length;

/** the buyer's filter word of a tab; an index outside the tabs asks for the unpaid orders */
export function buyerStatusOfTab(index: number): BuyerOrderFilter {
  return isTab(index) ? BUYER_TABS[index].status : 'unpaid';
}

/** a tab index from a query value; anything that is not a tab is the first tab */
export function tabIndexOf(value: string | undefined): number {
  const index = queryInt(value, TAB_UNPAID);
  return isTab(index) ? index : TAB_UNPAID;
}

/** The seller's six tab texts; on the after-sales tab the sub-tab gives the filter word. */
export const SELLER_TABS: readonly string[] = [...COMMON_TABS.map((tab) => tab.text), '售后'];

export interface SellerRefundTab extends OrderTab<SellerOrderFilter> {
  /** the sub-tab's fixed id, carried in the list's `tabId` */
  id: 5 | 6 | 7;
}

/** the sub-tabs of the seller's after-sales tab */
export const SELLER_REFUND_TABS: readonly SellerRefundTab[] = [
  { id: 5, text: '待处理', status: 'refunding' },
  { id: 6, text: '同意退款', status: 'refund_agree' },
  { id: 7, text: '拒绝退款', status: 'refund_refuse' },
];

/** the sub-tab the seller's after-sales tab starts on */
export const SELLER_REFUND_START = 5;

/**
 * The seller's filter word: tabs 0 to 4 as on the buyer's side, the after-sales tab by its
 * sub-tab. A sub-tab that is none asks for 'refunding', a tab that is none for 'unpaid'.
 */
export function sellerStatusOf(tabIndex: number, subTabId: number): SellerOrderFilter {
  if (tabIndex === TAB_REFUND)
    return SELLER_REFUND_TABS.find((tab) => tab.id === subTabId)?.status ?? 'refunding';
  return isTab(tabIndex) ? COMMON_TABS[tabIndex].status : 'unpaid';
}

/** an unpaid order may be paid for this long after its creation */
export const PAY_WINDOW_MS = 300_000;

/**
 * The order's creation time in ms. The raw `create_time` (Unix seconds or ms) is an instant and
 * holds in any time zone; the local time text is read only when that is missing. NaN when neither
 * can be read.
 */
export function createdAt(order: Pick<OrderRecord, 'create_time_text' | 'create_time'>): number {
  const raw = Number(order.create_time);
  if (order.create_time !== undefined && order.create_time !== '' && Number.isFinite(raw) && raw > 0)
    return raw < 1e11 ? raw * 1000 : raw;
  return parseTime(order.create_time_text ?? '');
}

/** minutes and seconds left of the payment window now; zero or below once it has run out */
export function payTimeLeft(order: Pick<OrderRecord, 'create_time_text' | 'create_time'>): TimeLeft {
  const start = createdAt(order);
  if (Number.isNaN(start)) return { day: 0, hour: 0, minute: 0, second: 0 };
  return countdown(start + PAY_WINDOW_MS);
}

export type ReviewKind = 'good' | 'medium' | 'bad';

export const REVIEW_ICONS: Record<ReviewKind, string> = {
  good: 'static/order/review-good.svg',
  medium: 'static/order/review-medium.svg',
  bad: 'static/order/review-bad.svg',
};

export interface ReviewLook {
  word: string;
  icon: string;
}

/** the word and icon of a review by its type, "1" and 1 alike; an unknown type reads 好评 with the bad icon */
export function reviewOf(type: string | number | null | undefined): ReviewLook {
  switch (String(type ?? '').trim()) {
    case '1':
      return { word: '好评', icon: REVIEW_ICONS.good };
    case '2':
      return { word: '中评', icon: REVIEW_ICONS.medium };
    case '0':
      return { word: '差评', icon: REVIEW_ICONS.bad };
    default:
      return { word: '好评', icon: REVIEW_ICONS.bad };
  }
}

export interface ReviewChoice {
  label: string;
  /** sent as `type` */
  type: '1' | '2' | '0';
  icon: string;
}

/** the review screen's choices, in the order shown; the first is chosen at the start */
export const REVIEW_CHOICES: readonly ReviewChoice[] = [
  { label: '好评', type: '1', icon: REVIEW_ICONS.good },
  { label: '中评', type: '2', icon: REVIEW_ICONS.medium },
  { label: '差评', type: '0', icon: REVIEW_ICONS.bad },
];

/** the tracking steps: one per trace, newest first */
export function logisticsStepsOf(traces: readonly LogisticsTrace[] | null | undefined): LogisticsStep[] {
  if (!Array.isArray(traces)) return [];
  return traces
    .map((t) => ({ title: String(t?.AcceptTime ?? ''), desc: String(t?.AcceptStation ?? '') }))
    .reverse();
}
