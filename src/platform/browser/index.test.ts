/*
 * Calls the clipboard and then the image picker on one platform to pin down timing: the first call
 * may wait for the services' chunk, while a later one must reach the input's click before it
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformNavigation } from '../types';
import { createBrowserPlatform } from '.';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the browser platform’s on-demand services', () => {
  it('runs a first operation once their code is there, and later ones within the tap', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('isSecureContext', true);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const platform = createBrowserPlatform({} as PlatformNavigation);

    await platform.clipboard.setText('SF1234567890');
    expect(writeText).toHaveBeenCalledWith('SF1234567890');

    // the file picker must be opened before the tap's handler returns
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Left un-awaited so that the next line sees what happened synchronously; the catch absorbs
    // the rejection that the cancel event below causes.
    void platform.media.pickImages({ count: 1 }).catch(() => {});
    expect(click).toHaveBeenCalledTimes(1);
    document
      .querySelectorAll('input[type=file]')
      .forEach((input) => input.dispatchEvent(new Event('cancel')));
  });
});
