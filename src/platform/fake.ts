/**
 * The platform every test runs on: the same interfaces as the browser's, in memory, scripted by
 * the test and open to inspection (toasts shown, envelopes sent, frames sent, items shared).
 */
import type { Platform, PlatformNavigation, SystemInfo } from './types';
import { createFakeFeedback, type FakeFeedback } from './fakes/feedback';
import { createFakeStorage, type FakeStorage } from './fakes/storage';
import { createFakeHttp, type FakeHttp } from './fakes/http';
import { createFakeSocketService, type FakeSocketService } from './fakes/socket';
import { createFakeKeyboard, type FakeKeyboard } from './fakes/keyboard';
import {
  createFakeNetwork,
  createFakeSystem,
  createFakeUpdate,
  type FakeNetwork,
  type FakeSystem,
  type FakeUpdate,
  type FakeUpdateScript,
} from './fakes/device';
import {
  createFakeClipboard,
  createFakeMedia,
  createFakePayment,
  createFakeScanner,
  createFakeShare,
  type FakeClipboard,
  type FakeMedia,
  type FakePayment,
  type FakeScanner,
  type FakeShare,
} from './fakes/services';

export type { FeedbackEvent, FakeFeedback } from './fakes/feedback';
export type { FakeStorage } from './fakes/storage';
export type { FakeHttp, FakeReply, FakeReplySource, FakeRequest, FakeUpload } from './fakes/http';
export type { FakeSocket, FakeSocketService } from './fakes/socket';
export type { FakeKeyboard } from './fakes/keyboard';
export type { FakeNetwork, FakeSystem, FakeUpdate, FakeUpdateScript } from './fakes/device';
export type {
  FakeClipboard,
  FakeImage,
  FakeMedia,
  FakePayment,
  FakeScanner,
  FakeShare,
} from './fakes/services';

export interface FakePlatformOptions {
  /** the page stack; tests of screens pass the real createNavigator() */
  navigation?: PlatformNavigation;
  system?: Partial<SystemInfo>;
  /** keys stored before the test starts */
  storage?: Record<string, unknown>;
  /** false: sockets stay connecting until the test calls open() */
  socketAutoOpen?: boolean;
  /** give the platform an update service with these answers; none when not given */
  update?: FakeUpdateScript;
}

export interface FakePlatform extends Platform {
  feedback: FakeFeedback;
  storage: FakeStorage;
  http: FakeHttp;
  socket: FakeSocketService;
  system: FakeSystem;
  network: FakeNetwork;
  update?: FakeUpdate;
  payment: FakePayment;
  share: FakeShare;
  clipboard: FakeClipboard;
  media: FakeMedia;
  scanner: FakeScanner;
  keyboard: FakeKeyboard;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform: Omit<FakePlatform, 'navigation'> = {
    feedback: createFakeFeedback(),
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    socket: createFakeSocketService(options.socketAutoOpen ?? true),
    system: createFakeSystem(options.system),
    network: createFakeNetwork(),
    update: options.update ? createFakeUpdate(options.update) : undefined,
    payment: createFakePayment(),
    share: createFakeShare(),
    clipboard: createFakeClipboard(),
    media: createFakeMedia(),
    scanner: createFakeScanner(),
    keyboard: createFakeKeyboard(),
  };
  return Object.defineProperty(platform, 'navigation', {
    enumerable: true,
    get(): PlatformNavigation {
      if (options.navigation) return options.navigation;
      throw new Error('createFakePlatform: no navigation given; pass { navigation: createNavigator(...) }');
    },
  }) as FakePlatform;
}
