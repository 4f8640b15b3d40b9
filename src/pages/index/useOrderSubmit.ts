import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';
import { PAY_WINDOW_MS } from '@/orders/states';
import { getNowTime } from '@/utils';
import { centsToYuan, isAmount, toCents } from '@/utils/money';

export interface OrderSubmitOptions {
  /** the goods ids of the order, as order/add takes them */
  ids: () => string;
  /** what the cashier desk is to collect, read as the buyer submits */
  amount: () => string;
  /** the cashier desk the new order opens */
  desk: 'pages/index/cartToDesk' | 'pages/index/goodsToDesk';
  /** a last word before the desk opens; false keeps the buyer here */
  beforeDesk?: (amount: string) => boolean;
}

/** the order this screen made, as its desk was handed it */
interface MadeOrder {
  ids: string;
  orderNumber: string | number;
  amount: string;
  /** when the reply arrived: the order's five minutes run from about then */
  at: number;
}

/**
 * The submit of the two order screens: with an address chosen and signed in, order/add places the
 * order and its number opens the cashier desk with the amount. One order at a time: a second tap
 * while order/add is under way would create a second order.
 *
 * The screen remembers the order it made. A buyer who comes back from the desk and submits the
 * same goods again while that order's window lasts is taken to the desk for it, with what is left
 * of the window: a second order/add would make a second order (or be refused, the goods being
 * held by the first). Once the window is over the service has let the goods go, and a new order
 * is made.
 */
export function useOrderSubmit(
  addressId: () => string | number,
  options: OrderSubmitOptions,
): () => Promise<void> {
  const { platform, api, fns } = useApp();
  const nav = useNavigator();
  let submitting = false;
  let made: MadeOrder | undefined;

  function openDesk(order: MadeOrder, again: boolean): void {
    if (options.beforeDesk && !options.beforeDesk(order.amount)) return;
    const query = { amount: order.amount, order_number: order.orderNumber };
    // a fresh order's desk counts its own five minutes; an earlier one's, what is left of them
    const left = again ? { startTime: getNowTime(), endTime: getNowTime(order.at + PAY_WINDOW_MS) } : {};
    nav.open(route(options.desk, { ...query, ...left }));
  }

  return async function submit(): Promise<void> {
    if (submitting) return;
    const ids = options.ids();
    if (made && made.ids === ids && Date.now() < made.at + PAY_WINDOW_MS) {
      // signed out, the sign-in opens in place of the order screen
      if (fns.getToken()) openDesk(made, true);
      return;
    }
    const address_id = addressId();
    if (address_id === '') {
      platform.feedback.toast('请先建立收货地址');
      return;
    }
    if (!fns.getToken()) return;
    submitting = true;
    const amount = options.amount();
    try {
      const reply = await api.order.add({ id: ids, address_id });
      // a refusal was told by the request layer; the order screen stays for another try
      if (!reply.ok || reply.data.order_number === '') return;
      // the desk collects what the service will charge, when it says so, rather than the screen's sum
      const charged = reply.data.amount;
      const shown = isAmount(charged) ? centsToYuan(toCents(charged)) : amount;
      made = { ids, orderNumber: reply.data.order_number, amount: shown, at: Date.now() };
      openDesk(made, false);
    } finally {
      submitting = false;
    }
  };
}
