/**
 * The buyer's order states as the order screens show them: the tabs with their filter words,
 * the buttons and windows of each tab, the review words, and the records handed to the next
 * screen (the cashier desk, the refund request, the review).
 */
import type { RefundDraft } from '@/session';
import { countdown, getNowTime, type TimeLeft } from '@/utils';
import { parseTime } from '@/utils/time';
import type { LogisticsStep, LogisticsTrace, OrderRecord } from '../components/orderTypes';

/** filter words of `orderBuyer/lists` and `orderSeller/lists` */
export type OrderStatus =
  | 'unpaid'
  | 'paid'
  | 'shipped'
  | 'received'
  | 'completed'
  | 'refund'
  | 'refunding'
  | 'refund_agree'
  | 'refund_refuse';

export interface OrderTab {
  text: string;
  status: OrderStatus;
}

/** the buyer's six tabs, by tab index */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '待付款', status: 'unpaid' },
  { text: '待发货', status: 'paid' },
  { text: '待收货', status: 'shipped' },
  { text: '待评价', status: 'received' },
  { text: '已完成', status: 'completed' },
  { text: '售后', status: 'refund' },
];

export const TAB_UNPAID = 0;
export const TAB_PAID = 1;
export const TAB_RECEIVED = 3;
export const TAB_COMPLETED = 4;
export const TAB_REFUND = 5;

/** an unpaid order may be paid for this long after its creation */
export const PAY_WINDOW_MS = 300_000;

const DAY_MS = 86_400_000;

const isTab = (index: number) => Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length;

/** the filter word of a tab; an index outside the tabs asks for the unpaid orders */
export function statusOfTab(index: number): OrderStatus {
  return isTab(index) ? ORDER_TABS[index].status : 'unpaid';
}

/** a tab index from a query value; anything that is not a tab is the first tab */
export function tabIndexOf(value: string | undefined): number {
  const index = Number(value);
  return value !== undefined && value.trim() !== '' && isTab(index) ? index : TAB_UNPAID;
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'logistics' | 'receipt' | 'review';

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '继续支付',
  refund: '申请售后',
  logistics: '查看物流',
  receipt: '确认收货',
  review: '评价',
};

const LIST_ACTIONS: readonly (readonly OrderAction[])[] = [
  ['cancel', 'pay'],
  ['refund'],
  ['refund', 'logistics', 'receipt'],
  ['review'],
  [],
  [],
];

const DETAIL_ACTIONS: readonly (readonly OrderAction[])[] = [
  ['cancel', 'pay'],
  ['refund'],
  ['refund', 'logistics', 'receipt'],
  ['review'],
  ['logistics'],
];

/** the buttons of a list item on a tab, left to right */
export function listActions(tabIndex: number): readonly OrderAction[] {
  return LIST_ACTIONS[tabIndex] ?? [];
}

/** the buttons of the order detail's bottom bar; null where the detail has no bar */
export function detailActions(tabIndex: number): readonly OrderAction[] | null {
  return DETAIL_ACTIONS[tabIndex] ?? null;
}

/** the time after creation that the order detail counts down to, by tab; none on the others */
const WINDOWS: readonly number[] = [PAY_WINDOW_MS, 3 * DAY_MS, 7 * DAY_MS, 3 * DAY_MS];

export function countdownWindowMs(tabIndex: number | string): number | undefined {
  return WINDOWS[Number(tabIndex)];
}

export interface DetailState {
  /** '' where no state line shows */
  line: string;
  /** the text after the countdown */
  after: string;
}

const DETAIL_STATES: readonly DetailState[] = [
  { line: '等待付款', after: '取消订单' },
  { line: '等待商家发货', after: '取消订单' },
  { line: '等待签收', after: '自动签收' },
  { line: '已签收', after: '' },
  { line: '已完成', after: '' },
];

export function detailStateOf(tabIndex: number): DetailState {
  return DETAIL_STATES[tabIndex] ?? { line: '', after: '' };
}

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

const withQuery = (route: string, query: Record<string, string | number>) =>
  `${route}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`;

/** the goods cashier desk for the rest of the order's five-minute window */
export function deskUrl(
  order: Pick<OrderRecord, 'amount' | 'order_number' | 'create_time_text' | 'create_time'>,
): string {
  return withQuery('pages/index/goodsToDesk', {
    amount: order.amount,
    order_number: order.order_number,
    startTime: getNowTime(),
    endTime: getNowTime(createdAt(order) + PAY_WINDOW_MS),
  });
}

export function reviewUrl(order: Pick<OrderRecord, 'order_number' | 'goods_cover' | 'goods_name'>): string {
  return withQuery('pages/my/buy/review', {
    order_number: order.order_number,
    goods_cover: order.goods_cover,
    goods_name: order.goods_name,
  });
}

export function detailUrl(order: Pick<OrderRecord, 'order_number' | 'price'>, tabIndex: number): string {
  return withQuery('pages/my/buy/buy_orderDetail', {
    tabIndex,
    order_number: order.order_number,
    price: order.price ?? '',
  });
}

export const listUrl = (tabIndex: number) => `pages/my/buy/buy?tabIndex=${tabIndex}`;

/** what the refund screens read under "refound": the amount to refund is what was paid */
export function refundDraftOf(
  order: Pick<OrderRecord, 'goods_cover' | 'goods_name' | 'amount' | 'order_number'>,
): RefundDraft {
  return {
    goods_cover: order.goods_cover,
    goods_name: order.goods_name,
    price: order.amount,
    order_number: order.order_number,
  };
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

export interface RefundKind {
  /** sent as `type` */
  type: 1 | 2;
  label: NonNullable<RefundDraft['type_text']>;
  note: string;
  icon: string;
}

/** the two kinds of after-sales request, in the order shown */
export const REFUND_KINDS: readonly RefundKind[] = [
  {
    type: 1,
    label: '仅退款',
    note: '未收到货（包含未签收）或卖家协商同意前提下',
    icon: 'static/order/refund-only.svg',
  },
  {
    type: 2,
    label: '退货退款',
    note: '已收到货，需要退换已收到的商品',
    icon: 'static/order/refund-return.svg',
  },
];
