import { createApp, h, reactive } from 'vue';
import { pushBackHandler } from '../backStack';
import type { HttpService, PaymentResult, PaymentService, WeChatPayParams } from '../types';

interface ConfirmReply {
  code?: number;
  message?: string;
}

interface SheetEvents {
  onConfirm(): void;
  onCancel(): void;
}

interface SheetHandle {
  setBusy(busy: boolean): void;
  close(): void;
}

/** The sheet is a chunk of its own: only a WeChat Pay payment needs it. */
async function mountPaySheet(params: WeChatPayParams, events: SheetEvents): Promise<SheetHandle> {
  const { default: PaySheet } = await import('./PaySheet.vue');
  const state = reactive({ busy: false });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(PaySheet, {
        partnerid: params.partnerid,
        prepayid: params.prepayid,
        busy: state.busy,
        onConfirm: events.onConfirm,
        onCancel: events.onCancel,
      }),
  });
  app.mount(host);
  // The back gesture over the sheet is the user's cancel, as on the phone.
  const releaseBack = pushBackHandler(events.onCancel);
  return {
    setBusy: (busy) => void (state.busy = busy),
    close() {
      releaseBack();
      app.unmount();
      host.remove();
    },
  };
}

export interface PaymentDeps {
  http: HttpService;
  /** where the sandbox takes the confirmed payment; it checks the signature and settles */
  confirmUrl?: string;
}

/**
 * A browser has no WeChat app, so WeChat Pay is simulated: a sheet asks the user, and a confirm
 * hands the seven parameters to the sandbox, which settles the payment as WeChat's notice would.
 */
export function createPaymentService({ http, confirmUrl }: PaymentDeps): PaymentService {
  const url = () => confirmUrl ?? new URL('/pay/wxpay/confirm', location.origin).href;

  const requestPayment = (_provider: 'wxpay', orderInfo: WeChatPayParams) =>
    new Promise<PaymentResult>((resolve, reject) => {
      let busy = false;
      let sheet: SheetHandle | undefined;
      const events: SheetEvents = {
        onCancel() {
          if (busy) return;
          sheet?.close();
          reject(new Error('cancel'));
        },
        async onConfirm() {
          if (busy) return;
          busy = true;
          sheet?.setBusy(true);
          try {
            const reply = await http.request<ConfirmReply | string>({
              url: url(),
              method: 'POST',
              body: orderInfo,
            });
            const body: ConfirmReply = typeof reply.data === 'object' && reply.data ? reply.data : {};
            if (body.code === 200) resolve({ data: { code: 200, message: body.message ?? '' } });
            else reject(new Error(body.message || `payment failed (HTTP ${reply.status})`));
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          } finally {
            sheet?.close();
          }
        },
      };
      mountPaySheet(orderInfo, events).then((mounted) => (sheet = mounted), reject);
    });

  return {
    getProviders: () => Promise.resolve(['wxpay']),
    requestPayment,
  };
}
