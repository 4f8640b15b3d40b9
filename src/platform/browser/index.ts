import type {
  ClipboardService,
  MediaService,
  PaymentService,
  Platform,
  PlatformNavigation,
  ShareService,
  UpdateService,
} from '../types';
import { createFeedbackService, toastCode } from './feedback';
import { createHttpService, takeFirstCalls } from './http';
import { createNetworkService } from './network';
import { createKeyboardService } from './keyboard';
import { onFirstUse, withPiece } from '@/utils/onFirstUse';
import { createScannerService } from './scanner';
import { createSocketService } from './socket';
import { createStorageService } from './storage';
import { createSystemService } from './system';

export interface BrowserPlatformOptions {
  /** where the simulated WeChat Pay sheet reports a confirmed payment */
  payConfirmUrl?: string;
}

interface OnDemandServices {
  clipboard: ClipboardService;
  share: ShareService;
  media: MediaService;
  payment: PaymentService;
  update?: UpdateService;
}

const warn = (what: string) => (err: unknown) => console.warn(`${what} failed to load`, err);

export function createBrowserPlatform(
  navigation: PlatformNavigation,
  options: BrowserPlatformOptions = {},
): Platform {
  // the replies of the calls index.html sent ahead go to the app's first requests for them
  const http = createHttpService(undefined, undefined, takeFirstCalls());
  // The dev server serves no service worker, and some browsers have none at all.
  const hasUpdates = !import.meta.env.DEV && 'serviceWorker' in navigator;

  // Out of the first screen: each operation fetches the services' chunk on first use.
  const services = onFirstUse<OnDemandServices>(() =>
    import('./services').then((m) => {
      const clipboard = m.createClipboardService();
      return {
        clipboard,
        share: m.createShareService(clipboard),
        media: m.createMediaService(),
        payment: m.createPaymentService({ http, confirmUrl: options.payConfirmUrl }),
        update: hasUpdates ? m.createUpdateService() : undefined,
      };
    }),
  );
  const use = <R>(op: (s: OnDemandServices) => R | Promise<R>) => withPiece(services, op);
  // The first touch or key warms them (and the toast), so that the tap that follows finds them
  // there and a file picker or share sheet opens within it, as browsers require.
  const warm = () => {
    services.load().catch(warn('the on-demand services'));
    toastCode.load().catch(warn('the toast'));
  };
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(type, warm, { capture: true, once: true, passive: true });

  return {
    navigation,
    feedback: createFeedbackService(),
    storage: createStorageService(),
    http,
    socket: createSocketService(),
    system: createSystemService(),
    network: createNetworkService(),
    // apply() follows a check, which has brought the code
    update: hasUpdates
      ? {
          check: () => use((s) => s.update!.check()),
          ready: () => use((s) => s.update!.ready()),
          apply: () => services.now()?.update?.apply(),
        }
      : undefined,
    payment: {
      getProviders: () => use((s) => s.payment.getProviders()),
      requestPayment: (provider, orderInfo) => use((s) => s.payment.requestPayment(provider, orderInfo)),
    },
    share: {
      share: (req) => use((s) => s.share.share(req)),
      shareFile: (req) => use((s) => s.share.shareFile(req)),
    },
    clipboard: { setText: (text) => use((s) => s.clipboard.setText(text)) },
    media: {
      pickImages: (opts) => use((s) => s.media.pickImages(opts)),
      previewImages(urls, startIndex) {
        use((s) => s.media.previewImages(urls, startIndex)).catch(warn('the image preview'));
      },
      // never rejects: a picture that cannot be made smaller goes as it is
      shrinkImage: (file) =>
        use((s) => s.media.shrinkImage(file)).catch((err: unknown) => {
          warn('the image service')(err);
          return file;
        }),
    },
    scanner: createScannerService(),
    keyboard: createKeyboardService(),
  };
}
