import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';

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
  const { platform, request, fns } = useApp();
  const nav = useNavigator();
  let submitting = false;

  return async function submit(): Promise<void> {
    if (submitting) return;
    const address_id = addressId();
    if (address_id === '') {
      platform.feedback.toast('请先建立收货地址');
      return;
    }
    const token = fns.getToken();
    if (!token) return;
    submitting = true;
    const amount = options.amount();
    try {
      const { data } = await request.call<{ order_number?: string | number }>({
        module: 'curiomart',
        action: 'order',
        app: 'add',
        user_token: token,
        id: options.ids(),
        address_id,
      });
      const orderNumber = data && typeof data === 'object' ? data.order_number : undefined;
      if (orderNumber === undefined || orderNumber === null || orderNumber === '') return;
      if (options.beforeDesk && !options.beforeDesk(amount)) return;
      const query = new URLSearchParams({ amount, order_number: String(orderNumber) });
      nav.open(`${options.desk}?${query.toString()}`);
    } catch {
      // the request layer has told the user; the order screen stays for another try
    } finally {
      submitting = false;
    }
  };
}
