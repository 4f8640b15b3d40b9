import { reactive, ref, shallowRef, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';
import type { MsgPopupExpose } from '@/components';
import { useChatHandOff } from '@/components/useChatHandOff';
import { useConfirm } from '@/components/useConfirm';
import { useTimers } from '@/components/useTimers';
import type { SellerOrderDetail } from '@/orders/types';
import { SHIPPED_LIST_TAB } from './sellOrderDetail';

export const SCAN_ERROR_TOAST = '扫码错误';
export const SCAN_FIRST_TOAST = '请先扫描快递单号';
/** after a shipment the service took, the seller's list opens this much later */
export const AFTER_SHIPPING_MS = 1500;
/** the answer to a changed tracking number shows this much later */
export const MODIFY_TOAST_DELAY_MS = 800;
export const CANCEL_TOAST_DELAY_MS = 300;

/** a scanner closed by the user, rather than one that failed */
const isCancel = (err: unknown) => err instanceof Error && err.message === 'cancel';

/**
 * One order of the seller's shop: the record reloaded on every show, the scan of the parcel's code
 * and the shipment with it, the one change of the tracking number, the cancel of an unpaid order
 * and the chat with the buyer. A refused or failed call leaves what the screen showed.
 */
export function useSellOrderDetail(orderNumber: Readonly<Ref<string>>) {
  const { api, platform } = useApp();
  const nav = useNavigator();
  const timers = useTimers();
  const openChat = useChatHandOff();
  const toast = (text: string) => platform.feedback.toast(text);

  const record = shallowRef<SellerOrderDetail>();
  /** what the logistics card shows: the service's values, until a scan shows its own */
  const card = reactive({ logistics: '', logistics_company: '' });
  /** the number a shipment sends: only a scan sets it, and it stays until the screen closes */
  const scanned = ref('');
  /** the edit popup's fields; they stay while the screen lives */
  const edit = reactive({ company: '', number: '' });

  async function load(): Promise<void> {
    const reply = await api.orderSeller.detail({ order_number: orderNumber.value });
    // a refusal (the request layer has told why) keeps what was shown
    if (!reply.ok) return;
    record.value = reply.data;
    card.logistics = reply.data.logistics;
    card.logistics_company = reply.data.logistics_company;
  }

  async function scan(): Promise<void> {
    let text: string;
    try {
      text = String((await platform.scanner.scan()).result ?? '').trim();
    } catch (err) {
      // closing the scanner changes nothing; a scanner that could not read is told
      if (!isCancel(err)) {
        console.warn('scan failed', err);
        toast(SCAN_ERROR_TOAST);
      }
      return;
    }
    if (text === '') {
      toast(SCAN_ERROR_TOAST);
      return;
    }
    scanned.value = text;
    card.logistics = text;
    // the carrier of an earlier scan does not belong to this number
    card.logistics_company = record.value?.logistics_company ?? '';
    const reply = await api.orderSeller.scan_logistic({ logistics: text });
    // a later scan has taken its place while this one was asked about
    if (scanned.value !== text) return;
    if (reply.ok && reply.data.name) card.logistics_company = reply.data.name;
  }

  /** a second tap on "确 认" while its call is out does nothing */
  function once(act: () => Promise<boolean>): () => Promise<boolean> {
    let busy = false;
    return async () => {
      if (busy) return false;
      busy = true;
      try {
        return await act();
      } finally {
        busy = false;
      }
    };
  }

  const shipping = useConfirm(
    once(async () => {
      if (scanned.value === '') {
        toast(SCAN_FIRST_TOAST);
        return false;
      }
      const reply = await api.orderSeller.delivery({
        order_number: orderNumber.value,
        logistics: scanned.value,
      });
      // a refusal was told by the request layer; the popup stays for another try
      if (reply.ok) platform.feedback.toastLater(reply.message, 0);
      return reply.ok;
    }),
    {
      after: () =>
        timers.later(AFTER_SHIPPING_MS, () =>
          nav.open(route('pages/my/sell/sell', { tabIndex: SHIPPED_LIST_TAB })),
        ),
    },
  );

  const cancelling = useConfirm(
    once(async () => {
      const reply = await api.orderSeller.cancel({ order_number: orderNumber.value });
      if (reply.error) return false;
      // shown on the list the screen goes back to
      platform.feedback.toastLater(reply.message, CANCEL_TOAST_DELAY_MS);
      return reply.ok;
    }),
    { after: () => nav.back() },
  );

  const warningPopup = ref<MsgPopupExpose>();
  const editPopup = ref<MsgPopupExpose>();

  function askEdit(): void {
    warningPopup.value?.show();
  }

  function continueEdit(): void {
    warningPopup.value?.hide();
    editPopup.value?.show();
  }

  // The service allows one change: the popup stays, and says so if tried again.
  const confirmEdit = once(async () => {
    const reply = await api.orderSeller.modify_logistics({
      order_number: orderNumber.value,
      logistics: edit.number,
    });
    if (!reply.error) platform.feedback.toastLater(reply.message, MODIFY_TOAST_DELAY_MS);
    return reply.ok;
  });

  function contactBuyer(): void {
    const order = record.value;
    if (!order || order.buyer_id === '') return;
    openChat({
      user_id: order.buyer_id,
      user_avatar: order.buyer_avatar,
      user_nickname: order.buyer_nickname,
    });
  }

  return {
    record,
    card,
    scanned,
    edit,
    load,
    scan,
    shipPopup: shipping.popup,
    askShip: () => shipping.ask(),
    confirmShip: shipping.confirm,
    cancelPopup: cancelling.popup,
    askCancel: () => cancelling.ask(),
    confirmCancel: cancelling.confirm,
    warningPopup,
    editPopup,
    askEdit,
    continueEdit,
    confirmEdit,
    contactBuyer,
  };
}
