import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { useConfirm } from '@/components/useConfirm';
import { Keys } from '@/session';
import type { OrderRecord } from '@/orders/types';
import { useLogistics } from '../components/useLogistics';
import { deskUrl, refundDraftOf, reviewUrl, type OrderAction } from '@/orders/buyer';

export interface OrderActionsOptions {
  /** ms after the cancel reply until its message shows */
  cancelToastDelayMs: number;
  /** ms after the receipt reply until its message shows; 0 at once */
  receiptToastDelayMs: number;
  /** after a cancel the service took, once the popup is hidden */
  afterCancel: () => void;
  /** after a receipt confirmation the service took, once the popup is hidden */
  afterReceipt: () => void;
}

/** What orderActionPopups offers its screen: run one of the order's actions. */
export interface OrderActionPopupsExpose {
  act(action: OrderAction, order: OrderRecord): void;
}

/**
 * The buyer's actions on an order, shared by the order list and the order detail: the cancel and
 * receipt confirmations (bind `cancelPopup` and `receiptPopup` to two msgPopups), the refund entry,
 * the cashier desk, the tracking sheet (bind `sheet`) and the review; `act` runs one by its name.
 */
export function useOrderActions(options: OrderActionsOptions) {
  const { platform, session, api } = useApp();
  const nav = useNavigator();
  const { sheet, info, steps, showLogistics } = useLogistics('orderBuyer');

  /** the call for the order asked about; true when it went through */
  async function post(app: 'cancel' | 'confirm_receipt', order_number: string, delayMs: number) {
    const reply = await api.orderBuyer[app]({ order_number });
    // no reply: the request layer has told the user; the popup stays for another try
    if (reply.error) return false;
    // also after the screen has closed: the message is meant to show on the screen that follows
    platform.feedback.toastLater(reply.message, delayMs);
    // a refusal keeps the popup open for another try
    return reply.ok;
  }

  const cancelling = useConfirm(
    (order_number: string) => post('cancel', order_number, options.cancelToastDelayMs),
    { after: options.afterCancel },
  );
  const receiving = useConfirm(
    (order_number: string) => post('confirm_receipt', order_number, options.receiptToastDelayMs),
    { after: options.afterReceipt },
  );

  function applyRefund(
    order: Pick<OrderRecord, 'goods_cover' | 'goods_name' | 'amount' | 'order_number'>,
  ): void {
    session.set(Keys.refound, refundDraftOf(order));
    nav.open('pages/my/buy/refound');
  }

  const handlers: Record<OrderAction, (order: OrderRecord) => void> = {
    cancel: (order) => cancelling.ask(order.order_number),
    pay: (order) => nav.open(deskUrl(order)),
    refund: applyRefund,
    logistics: (order) => showLogistics(order.order_number),
    receipt: (order) => receiving.ask(order.order_number),
    review: (order) => nav.open(reviewUrl(order)),
  };

  return {
    cancelPopup: cancelling.popup,
    receiptPopup: receiving.popup,
    sheet,
    info,
    steps,
    confirmCancel: cancelling.confirm,
    confirmReceipt: receiving.confirm,
    act: (action: OrderAction, order: OrderRecord): void => handlers[action](order),
  };
}
