import { pushBackHandler } from '../backStack';
import type { FeedbackService, ToastOptions } from '../types';
import { onFirstUse, type OnFirstUse } from '@/utils/onFirstUse';

const CONFIRM_COLOR = '#00B48D';

export type ToastModule = typeof import('./toast');

/** the toast's code, fetched by the first toast or loading (or when the platform warms it) */
export const toastCode = onFirstUse<ToastModule>(() => import('./toast'));

/**
 * Vant's toast in its default single mode is the one overlay that toast and loading share:
 * a toast takes the loading's place, and hiding the loading leaves such a toast alone.
 *
 * What is asked for before the toast's code has arrived waits for it and then runs in the order
 * it was asked for, so a toast is not lost and a loading shown and hidden meanwhile ends hidden.
 * A failed fetch keeps the waiting ones for the next try, which the next toast or loading starts.
 */
export function createFeedbackService(code: OnFirstUse<ToastModule> = toastCode): FeedbackService {
  let loadingShown = false;
  const waiting: ((toasts: ToastModule) => void)[] = [];
  let fetching = false;

  function flush(toasts: ToastModule): void {
    fetching = false;
    for (const op of waiting.splice(0)) op(toasts);
  }

  function withToasts(op: (toasts: ToastModule) => void): void {
    const toasts = code.now();
    if (toasts && !waiting.length) return op(toasts);
    waiting.push(op);
    if (fetching) return;
    fetching = true;
    code.load().then(flush, (err: unknown) => {
      fetching = false;
      console.warn('the toast failed to load', err);
    });
  }

  function toast(text: string, options: ToastOptions = {}): void {
    // an empty toast is a black box saying nothing
    if (!text) return;
    loadingShown = false;
    const type = options.icon === 'success' || options.icon === 'fail' ? options.icon : 'text';
    withToasts(({ showToast }) =>
      showToast({ message: text, type, duration: options.duration ?? 1500, forbidClick: false }),
    );
  }

  return {
    toast,
    toastLater(text, ms, options) {
      if (!text) return;
      if (ms <= 0) toast(text, options);
      else setTimeout(() => toast(text, options), ms);
    },
    showLoading(title) {
      loadingShown = true;
      withToasts(({ showLoadingToast }) =>
        showLoadingToast({ message: title, forbidClick: true, duration: 0 }),
      );
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      withToasts(({ closeToast }) => closeToast());
    },
    confirm(options) {
      return new Promise<boolean>((resolve) => {
        // A back gesture closes the dialog (Vant does so on popstate too, without an answer): a cancel.
        let settled = false;
        const dialog = import('./dialog');
        const onBack = () => settle(false);
        const releaseBack = pushBackHandler(() => {
          void dialog.then((d) => d.closeDialog());
          settle(false);
        });
        const settle = (answer: boolean) => {
          settled = true;
          window.removeEventListener('popstate', onBack);
          releaseBack();
          resolve(answer);
        };
        window.addEventListener('popstate', onBack);
        dialog
          .then(({ showConfirmDialog }) => {
            if (settled) return;
            return showConfirmDialog({
              title: options.title,
              message: options.content,
              confirmButtonText: options.confirmText,
              cancelButtonText: options.cancelText,
              showCancelButton: options.showCancel ?? true,
              confirmButtonColor: CONFIRM_COLOR,
            }).then(() => settle(true));
          })
          .catch(() => settle(false));
      });
    },
  };
}
