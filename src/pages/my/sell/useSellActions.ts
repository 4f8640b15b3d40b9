import { ref } from 'vue';
import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { useConfirm } from '@/components/useConfirm';
import type { MsgPopupExpose } from '@/components/msgPopup/types';
import { TAB_REFUND } from '@/orders/states';
import type { OrderRecord } from '@/orders/types';
import { useLogistics } from '../components/useLogistics';
import { REFUND_AGREED, REFUND_REFUSED, sellListUrl, type SellAction } from './sellList';

/** the answers come 1 s after the reply, also on the list that replaced this one */
export const ANSWER_TOAST_MS = 1000;

export interface SellActionsOptions {
  /** the list again, after a discount or a cancel the service took */
  reload: () => void;
  /** the order detail, which ships the order */
  openDetail: (order: OrderRecord) => void;
}

/**
 * A call that runs once at a time: a second tap while the first call is on the wire does nothing
 * (it answers false, so a popup asking stays as it is). Money and orders must not move twice
 * because a finger tapped twice.
 */
function oneAtATime<T>(act: (item: T) => Promise<boolean>): (item: T) => Promise<boolean> {
  let busy = false;
  return async (item) => {
    if (busy) return false;
    busy = true;
    try {
      return await act(item);
    } finally {
      busy = false;
    }
  };
}

/**
 * The seller's actions on the orders of the list: the discount popup (its text is kept from one
 * order to the next), cancelling, the answers to a refund request (both confirmed first: an
 * answer cannot be taken back) and the tracking sheet. Bind the popups and the sheet to their
 * widgets; `act` runs a button of an item.
 */
export function useSellActions(options: SellActionsOptions) {
  const { api, platform } = useApp();
  const nav = useNavigator();
  const { sheet, info, steps, showLogistics } = useLogistics('orderSeller');

  const discountPopup = ref<MsgPopupExpose>();
  const discountText = ref('');
  let discountFor: string | undefined;

  function askDiscount(order: OrderRecord): void {
    discountFor = order.order_number;
    discountPopup.value?.show();
  }

  // the service judges the amount typed and tells what is wrong with it
  const sendDiscount = oneAtATime(async (order_number: string) => {
    const reply = await api.orderSeller.discount({ order_number, amount: discountText.value });
    // no reply: the request layer has told the user; the popup stays for another try
    if (reply.error) return false;
    // a refusal has been told by the request layer already
    if (reply.ok) {
      platform.feedback.toast(reply.message);
      options.reload();
    }
    discountPopup.value?.hide();
    return reply.ok;
  });

  async function confirmDiscount(): Promise<void> {
    if (discountFor !== undefined) await sendDiscount(discountFor);
  }

  /** the call for the order asked about, its message a second later; true when it went through */
  const answer = (app: 'cancel' | 'refund_agree' | 'refund_refuse') =>
    oneAtATime(async (order_number: string) => {
      const reply = await api.orderSeller[app]({ order_number });
      if (reply.error) return false;
      platform.feedback.toastLater(reply.message, ANSWER_TOAST_MS);
      // a refusal keeps the popup open; the seller may close it
      return reply.ok;
    });

  // after an answer the list stands on its sub-tab, replacing this one: back leaves the list
  const answered = (tabId: typeof REFUND_AGREED | typeof REFUND_REFUSED) => () =>
    nav.replace(sellListUrl(TAB_REFUND, tabId));

  const cancelling = useConfirm(answer('cancel'), { after: () => options.reload() });
  const agreeing = useConfirm(answer('refund_agree'), { after: answered(REFUND_AGREED) });
  const refusing = useConfirm(answer('refund_refuse'), { after: answered(REFUND_REFUSED) });

  const handlers: Record<SellAction, (order: OrderRecord) => void> = {
    discount: askDiscount,
    cancel: (order) => cancelling.ask(order.order_number),
    ship: options.openDetail,
    logistics: (order) => showLogistics(order.order_number),
    refuse: (order) => refusing.ask(order.order_number),
    agree: (order) => agreeing.ask(order.order_number),
  };

  return {
    discountPopup,
    discountText,
    confirmDiscount,
    cancelPopup: cancelling.popup,
    confirmCancel: cancelling.confirm,
    agreePopup: agreeing.popup,
    confirmAgree: agreeing.confirm,
    refusePopup: refusing.popup,
    confirmRefuse: refusing.confirm,
    sheet,
    info,
    steps,
    act: (action: SellAction, order: OrderRecord): void => handlers[action](order),
  };
}
