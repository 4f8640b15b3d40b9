/**
 * The app context the widget tests mount with: the fake platform, a recorded image upload and
 * the store fields the widgets read.
 */
import { vi } from 'vitest';
import type { AppContext } from '@/App/context';
import { appKey } from '@/App/context';
import type { Navigator } from '@/App/navigator';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import type { UploadOptions } from '@/request';

export interface WidgetAppOptions extends Omit<FakePlatformOptions, 'navigation'> {
  /** the standard image upload; answers "https://img.test/<name>" when not given */
  uploadImage?: (file: Blob, fileName?: string, options?: UploadOptions) => Promise<string>;
  safeAreaInsetsBottom?: string;
}

export function widgetApp(options: WidgetAppOptions = {}) {
  const navigation = { back: vi.fn(), open: vi.fn() } as unknown as Navigator;
  const platform: FakePlatform = createFakePlatform({ ...options, navigation });
  const uploadImage = vi.fn(
    options.uploadImage ?? ((_f: Blob, name?: string) => Promise.resolve(`https://img.test/${name}`)),
  );
  const app = {
    platform,
    fns: { uploadImage },
    store: { safeAreaInsetsBottom: options.safeAreaInsetsBottom ?? '0px' },
  } as unknown as AppContext;
  return { app, platform, uploadImage, global: { provide: { [appKey as symbol]: app } } };
}
