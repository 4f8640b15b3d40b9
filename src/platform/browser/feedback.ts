import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { pushBackHandler } from '../backStack';
import type { FeedbackService, ToastOptions } from '../types';

const CONFIRM_COLOR = '#00B48D';

/**
 * Vant's toast in its default single mode is the one overlay that toast and loading share:
 * a toast takes the loading's place, and hiding the loading leaves such a toast alone.
 */
export function createFeedbackService(): FeedbackService {
  let loadingShown = false;

  function toast(text: string, options: ToastOptions = {}): void {
    // an empty toast is a black box saying nothing
    if (!text) return;
    loadingShown = false;
    const type = options.icon === 'success' || options.icon === 'fail' ? options.icon : 'text';
    showToast({ message: text, type, duration: options.duration ?? 1500, forbidClick: false });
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
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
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
