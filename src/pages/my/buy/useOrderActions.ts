import { ref, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import type { MsgPopupExpose } from '@/components';
import { Keys } from '@/session';
import type { OrderRecord } from '../components/orderTypes';
import { useLogistics } from '../components/useLogistics';
import { deskUrl, refundDraftOf, reviewUrl, type OrderAction } from './orderStates';

export interface OrderActionsOptions {
  /** ms after the cancel reply until its message shows */
  cancelToastDelayMs: number;
  /** ms after the receipt reply until its message shows; 0 at once */
  receiptToastDelayMs: number;
  /** after a cancel with code 200, once the popup is hidden */
  afterCancel: () => void;
  /** after a receipt confirmation with code 200, once the popup is hidden */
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
  const { platform, session, request } = useApp();
  const nav = useNavigator();
  const { sheet, info, steps, showLogistics } = useLogistics('orderBuyer');

  const cancelPopup = ref<MsgPopupExpose>();
  const receiptPopup = ref<MsgPopupExpose>();
  /** the order waiting for a confirmation */
  const waiting = ref('');

  function toastLater(message: string, delayMs: number): void {
    if (!message) return;
    if (delayMs <= 0) {
      platform.feedback.toast(message);
      return;
    }
    // Not stopped when the screen closes: the message is meant to show on the screen that follows.
    setTimeout(() => platform.feedback.toast(message), delayMs);
  }

  async function confirm(
    app: 'cancel' | 'confirm_receipt',
    popup: Ref<MsgPopupExpose | undefined>,
    delayMs: number,
    after: () => void,
  ): Promise<void> {
    try {
      const { code, message } = await request.call({
        module: 'curiomart',
        action: 'orderBuyer',
        app,
        user_token: session.token(),
        order_number: waiting.value,
      });
      toastLater(message, delayMs);
      // any other code keeps the popup open for another try
      if (code !== 200) return;
      popup.value?.hide();
      after();
    } catch {
      // no reply: the request layer has told the user
    }
  }

  function askCancel(order_number: string): void {
    waiting.value = order_number;
    cancelPopup.value?.show();
  }

  function askReceipt(order_number: string): void {
    waiting.value = order_number;
    receiptPopup.value?.show();
  }

  function applyRefund(
    order: Pick<OrderRecord, 'goods_cover' | 'goods_name' | 'amount' | 'order_number'>,
  ): void {
    session.set(Keys.refound, refundDraftOf(order));
    nav.open('pages/my/buy/refound');
  }

  const handlers: Record<OrderAction, (order: OrderRecord) => void> = {
    cancel: (order) => askCancel(order.order_number),
    pay: (order) => nav.open(deskUrl(order)),
    refund: applyRefund,
    logistics: (order) => showLogistics(order.order_number),
    receipt: (order) => askReceipt(order.order_number),
    review: (order) => nav.open(reviewUrl(order)),
  };

  return {
    cancelPopup,
    receiptPopup,
    sheet,
    info,
    steps,
    confirmCancel: () => confirm('cancel', cancelPopup, options.cancelToastDelayMs, options.afterCancel),
    confirmReceipt: () =>
      confirm('confirm_receipt', receiptPopup, options.receiptToastDelayMs, options.afterReceipt),
    act: (action: OrderAction, order: OrderRecord): void => handlers[action](order),
  };
}
