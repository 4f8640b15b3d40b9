/**
 * The buyer's side of the order states: the buttons and the countdown window of each tab, the
 * order detail's state line, and the records handed to the next screen (the cashier desk, the
 * refund request, the review).
 */
import { route, type RouteUrl } from '@/App/routes';
import type { RefundDraft } from '@/session';
import { getNowTime } from '@/utils';
import { createdAt, PAY_WINDOW_MS } from './states';
import type { OrderRecord } from './types';

const DAY_MS = 86_400_000;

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

/** the goods cashier desk for the rest of the order's five-minute window */
export function deskUrl(
  order: Pick<OrderRecord, 'amount' | 'order_number' | 'create_time_text' | 'create_time'>,
): RouteUrl {
  return route('pages/index/goodsToDesk', {
    amount: String(order.amount),
    order_number: order.order_number,
    startTime: getNowTime(),
    endTime: getNowTime(createdAt(order) + PAY_WINDOW_MS),
  });
}

export function reviewUrl(order: Pick<OrderRecord, 'order_number' | 'goods_cover' | 'goods_name'>): RouteUrl {
  return route('pages/my/buy/review', {
    order_number: order.order_number,
    goods_cover: order.goods_cover,
    goods_name: order.goods_name,
  });
}

export function detailUrl(order: Pick<OrderRecord, 'order_number' | 'price'>, tabIndex: number): RouteUrl {
  return route('pages/my/buy/buy_orderDetail', {
    tabIndex,
    order_number: order.order_number,
    price: order.price,
  });
}

export const listUrl = (tabIndex: number): RouteUrl => route('pages/my/buy/buy', { tabIndex });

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
