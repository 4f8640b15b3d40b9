import { ref, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import type { MsgPopupExpose } from '@/components';
import { Keys } from '@/session';
import type { OrderRecord } from '../components/orderTypes';
import { deskUrl, refundDraftOf, reviewUrl } from './orderStates';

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

/**
 * The buyer's actions on an order, shared by the order list and the order detail: the cancel and
 * receipt confirmations (bind `cancelPopup` and `receiptPopup` to the screen's two msgPopups),
 * the refund entry, the cashier desk and the review.
 */
export function useOrderActions(options: OrderActionsOptions) {
  const { platform, session, request } = useApp();
  const nav = useNavigator();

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

  return {
    cancelPopup,
    receiptPopup,
    askCancel(order_number: string): void {
      waiting.value = order_number;
      cancelPopup.value?.show();
    },
    askReceipt(order_number: string): void {
      waiting.value = order_number;
      receiptPopup.value?.show();
    },
    confirmCancel: () => confirm('cancel', cancelPopup, options.cancelToastDelayMs, options.afterCancel),
    confirmReceipt: () =>
      confirm('confirm_receipt', receiptPopup, options.receiptToastDelayMs, options.afterReceipt),
    applyRefund(order: Pick<OrderRecord, 'goods_cover' | 'goods_name' | 'amount' | 'order_number'>): void {
      session.set(Keys.refound, refundDraftOf(order));
      nav.open('pages/my/buy/refound');
    },
    pay(order: Pick<OrderRecord, 'amount' | 'order_number' | 'create_time_text' | 'create_time'>): void {
      nav.open(deskUrl(order));
    },
    review(order: Pick<OrderRecord, 'order_number' | 'goods_cover' | 'goods_name'>): void {
      nav.open(reviewUrl(order));
    },
  };
}
