import type { Platform, PlatformNavigation } from '../types';
import { createClipboardService } from './clipboard';
import { createFeedbackService } from './feedback';
import { createHttpService } from './http';
import { createKeyboardService } from './keyboard';
import { createMediaService } from './media';
import { createNetworkService } from './network';
import { createPaymentService } from './payment';
import { createScannerService } from './scanner';
import { createShareService } from './share';
import { createSocketService } from './socket';
import { createStorageService } from './storage';
import { createSystemService } from './system';
import { createUpdateService } from './update';

export interface BrowserPlatformOptions {
  /** where the simulated WeChat Pay sheet reports a confirmed payment */
  payConfirmUrl?: string;
}

export function createBrowserPlatform(
  navigation: PlatformNavigation,
  options: BrowserPlatformOptions = {},
): Platform {
  const http = createHttpService();
  const clipboard = createClipboardService();
  // The dev server serves no service worker, and some browsers have none at all.
  const hasUpdates = !import.meta.env.DEV && 'serviceWorker' in navigator;
  return {
    navigation,
    feedback: createFeedbackService(),
    storage: createStorageService(),
    http,
    socket: createSocketService(),
    system: createSystemService(),
    network: createNetworkService(),
    update: hasUpdates ? createUpdateService() : undefined,
    payment: createPaymentService({ http, confirmUrl: options.payConfirmUrl }),
    share: createShareService(clipboard),
    clipboard,
    media: createMediaService(),
    scanner: createScannerService(),
    keyboard: createKeyboardService(),
  };
}
