/**
 * What the seller's order detail shows and offers on each tab of the seller's list. The screen
 * follows the tab it was opened from, not the order's own state: the sold tab of the shelf opens it
 * as "待收货" whatever the order has become since.
 */
import { TAB_SHIPPED, TAB_PAID } from '@/orders/states';

export type SellerDetailAction = 'cancel' | 'ship' | 'editLogistics' | 'logistics';

export const SELLER_ACTION_TEXT: Record<SellerDetailAction, string> = {
  cancel: '取消订单',
  ship: '确认发货',
  editLogistics: '编辑物流',
  logistics: '查看物流',
};

/** the red buttons; the others are green */
export const SELLER_ACTION_RED: ReadonlySet<SellerDetailAction> = new Set(['cancel', 'editLogistics']);

export interface SellerDetailState {
  /** the status line of the title bar; '' where none shows */
  line: string;
  /** the text after the countdown (the countdown itself shows on tabs 0 to 3 only) */
  after: string;
  /** the bottom bar's buttons, left to right; null where the screen has no bar */
  actions: readonly SellerDetailAction[] | null;
}

const STATES: readonly SellerDetailState[] = [
  { line: '等待买家付款', after: '取消订单', actions: ['cancel'] },
  { line: '请发货', after: '取消订单', actions: ['ship'] },
  // "查看物流" is the rightmost
  { line: '等待买家收货', after: '确认收货', actions: ['editLogistics', 'logistics'] },
  { line: '已签收', after: '', actions: ['logistics'] },
  { line: '交易成功', after: '', actions: ['logistics'] },
];

/** the after-sales tab, and any index that is no tab: no line, no bar */
const NONE: SellerDetailState = { line: '', after: '', actions: null };

export function sellerDetailStateOf(tabIndex: number): SellerDetailState {
  return STATES[tabIndex] ?? NONE;
}

/** only a paid order waiting for shipment is scanned */
export const scansOnTab = (tabIndex: number): boolean => tabIndex === TAB_PAID;

/** the seller's list, on the tab where a shipped order now waits */
export const SHIPPED_LIST_TAB = TAB_SHIPPED;
