import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';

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

/**
 * The submit of the two order screens: with an address chosen and signed in, order/add places the
 * order and its number opens the cashier desk with the amount. One order at a time: a second tap
 * while order/add is under way would create a second order.
 */
export function useOrderSubmit(
  addressId: () => string | number,
  options: OrderSubmitOptions,
): () => Promise<void> {
  const { platform, api, fns } = useApp();
  const nav = useNavigator();
  let submitting = false;

  return async function submit(): Promise<void> {
    if (submitting) return;
    const address_id = addressId();
    if (address_id === '') {
      platform.feedback.toast('请先建立收货地址');
      return;
    }
    // signed out, the sign-in opens in place of the order screen
    if (!fns.getToken()) return;
    submitting = true;
    const amount = options.amount();
    try {
      const reply = await api.order.add({ id: options.ids(), address_id });
      // a refusal was told by the request layer; the order screen stays for another try
      if (!reply.ok || reply.data.order_number === '') return;
      if (options.beforeDesk && !options.beforeDesk(amount)) return;
      nav.open(route(options.desk, { amount, order_number: reply.data.order_number }));
    } finally {
      submitting = false;
    }
  };
}
