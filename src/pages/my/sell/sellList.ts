/**
 * The seller's order list without its screen: the starting tab and sub-tab read from the route,
 * what each tab shows at the right of the shop line and which buttons its items carry, and the
 * addresses the list leads to.
 */
import { queryInt, route, type RouteUrl } from '@/App/routes';
import {
  SELLER_REFUND_START,
  SELLER_REFUND_TABS,
  SELLER_TABS,
  TAB_COMPLETED,
  TAB_PAID,
  TAB_RECEIVED,
  TAB_REFUND,
  TAB_SHIPPED,
  TAB_UNPAID,
  type SellerRefundTab,
} from '@/orders/states';
import type { OrderRecord } from '@/orders/types';

export type SellAction = 'discount' | 'cancel' | 'ship' | 'logistics' | 'refuse' | 'agree';

export const SELL_ACTION_TEXT: Record<SellAction, string> = {
  discount: '优惠',
  cancel: '取消订单',
  ship: '去发货',
  logistics: '查看物流',
  refuse: '拒绝退款',
  agree: '同意退款',
};

export type RefundTabId = SellerRefundTab['id'];

const REFUND_PENDING: RefundTabId = 5;
export const REFUND_AGREED: RefundTabId = 6;
export const REFUND_REFUSED: RefundTabId = 7;

/** the buttons of an item, left to right, by tab and (on the after-sales tab) sub-tab */
export function sellActions(tabIndex: number, refundTabId: number): readonly SellAction[] {
  switch (tabIndex) {
    case TAB_UNPAID:
      return ['discount', 'cancel'];
    case TAB_PAID:
      return ['ship'];
    case TAB_SHIPPED:
    case TAB_RECEIVED:
      return ['logistics'];
    case TAB_REFUND:
      return refundTabId === REFUND_PENDING ? ['refuse', 'agree'] : [];
    default:
      return [];
  }
}

/**
 * What an item shows at the right of its shop line: the payment countdown on the unpaid tab, the
 * tab's text on the three tabs between, nothing on the completed and after-sales tabs.
 */
export function badgeOf(tabIndex: number): 'countdown' | string {
  if (tabIndex === TAB_UNPAID) return 'countdown';
  if (tabIndex > TAB_UNPAID && tabIndex < TAB_COMPLETED) return SELLER_TABS[tabIndex] ?? '';
  return '';
}

const isRefundTabId = (id: number): id is RefundTabId => SELLER_REFUND_TABS.some((tab) => tab.id === id);

/**
 * The sub-tab a `tabId` of the route opens. One that names no sub-tab opens the first, which is
 * also the one its filter word falls back to, so the marked sub-tab and the orders shown agree.
 */
export function refundTabIdOf(value: string | undefined): RefundTabId {
  const id = queryInt(value, SELLER_REFUND_START);
  return isRefundTabId(id) ? id : REFUND_PENDING;
}

/** the seller's list on a tab, and on the after-sales tab on a sub-tab */
export const sellListUrl = (tabIndex: number, tabId?: RefundTabId): RouteUrl =>
  route('pages/my/sell/sell', tabId === undefined ? { tabIndex } : { tabIndex, tabId });

export const sellDetailUrl = (order: Pick<OrderRecord, 'order_number'>, tabIndex: number): RouteUrl =>
  route('pages/my/sell/sell_orderDetail', { tabIndex, order_number: order.order_number });
