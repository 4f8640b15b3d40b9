/**
 * The payment hand-off: every WeChat Pay payment of the app passes the service's seven
 * parameters to the phone's payment service the same way (orders, membership, top-up, deposit).
 */
import type { FeedbackService, PaymentService, WeChatPayParams } from '@/platform/types';

export type PayHandOffDeps = { payment: PaymentService; feedback: FeedbackService };

const FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** The seven fields of a reply's `data`, under their own names and with their values unchanged. */
export function weChatPayParams(data: WeChatPayParams): WeChatPayParams {
  const params = {} as Record<(typeof FIELDS)[number], unknown>;
  for (const field of FIELDS) params[field] = data?.[field];
  return params as unknown as WeChatPayParams;
}

/**
 * Asks for the providers, then for a WeChat Pay payment. A success that carries `data.code` 200
 * is told with its message; a failure, the user's cancel included, is only logged. Resolves true
 * when the payment service reported success, so callers know when the payment is over.
 */
export async function wxPayHandOff(deps: PayHandOffDeps, data: WeChatPayParams): Promise<boolean> {
  try {
    await deps.payment.getProviders();
  } catch (err) {
    console.log('payment providers unavailable', err);
    return false;
  }
  try {
    const result = await deps.payment.requestPayment('wxpay', weChatPayParams(data));
    const message = result?.data?.code === 200 ? result.data.message : undefined;
    if (typeof message === 'string' && message !== '') deps.feedback.toast(message);
    return true;
  } catch (err) {
    console.log('WeChat Pay did not complete', err);
    return false;
  }
}
