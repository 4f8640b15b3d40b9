/*
 * Checks how the system service names the device and how it caches its window measurements.
 * Detection is fed user-agent strings with a touch-point count, since the string alone cannot tell
 * an iPad from a Mac. The info cases pass in a fake window, so size, insets and host marker can be
 * changed one at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemService, detectOsName, detectPlatform } from './system';

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

describe('platform detection', () => {
  // The same Mac string gives ios with 5 touch points and macos with 0, as more than one is
  // needed. Touch does not matter for Windows. The Android string also contains Linux and the
  // iPhone one Mac OS X, so the platform has to be decided before the desktop names are tried.
  it.each([
    ['an Android phone', UA.android, 5, 'android', 'android'],
    ['an iPhone', UA.iphone, 5, 'ios', 'ios'],
    ['an older iPad', UA.ipad, 5, 'ios', 'ios'],
    ['iPadOS that calls itself a Mac', UA.mac, 5, 'ios', 'ios'],
    ['a Mac without touch', UA.mac, 0, 'other', 'macos'],
    ['a Windows desktop', UA.windows, 0, 'other', 'windows'],
    ['a Windows touch laptop', UA.windows, 10, 'other', 'windows'],
  ])('%s', (_name, ua, touch, platform, osName) => {
    expect(detectPlatform(ua, touch)).toBe(platform);
    expect(detectOsName(ua, touch)).toBe(osName);
  });
});

describe('system info', () => {
  // Defaults describe an iPhone 390 wide, and over replaces single fields. There is no
  // addEventListener unless a case adds it; the service then skips its resize hook.
  function fakeWindow(over: Record<string, unknown>): Window {
    return {
      navigator: { userAgent: UA.iphone, maxTouchPoints: 5 },
      document,
      getComputedStyle: (el: Element) => getComputedStyle(el),
      innerHeight: 700,
      innerWidth: 390,
      ...over,
    } as unknown as Window;
  }

  // Only the size is a desktop's; the user agent stays the iPhone's, hence ios. The width 1280 is
  // capped at 480, while the height passes through.
  it('reports the screen, a phone-wide window and no insets on a desktop', () => {
    const info = createSystemService(fakeWindow({ innerWidth: 1280, innerHeight: 900 })).info();
    expect(info).toMatchObject({
      platform: 'ios',
      isWechatMiniProgram: false,
      screenHeight: 900,
      windowWidth: 480,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    // Measuring must leave no probe element in the page.
    expect(document.body.children).toHaveLength(0);
  });

  it('measures once, and again only after the window changed its shape', () => {
    let resized = () => {};
    let notch = '47px';
    const read = vi.fn(() => ({
      getPropertyValue: (name: string) =>
        name.endsWith('-top') ? notch : name.endsWith('-bottom') ? '34px' : '0px',
    }));
    const win = fakeWindow({
      getComputedStyle: read,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'resize') resized = listener;
      },
    }) as Window & { innerHeight: number };
    const system = createSystemService(win);
    expect(system.info()).toMatchObject({
      statusBarHeight: 47,
      screenHeight: 700,
      safeAreaInsets: { top: 47, bottom: 34, left: 0 },
    });
    // Writes to a returned copy; the 47 expected below shows that the cached insets are untouched.
    system.info().safeAreaInsets.top = 99;
    notch = '0px';
    win.innerHeight = 640;
    // The notch and height have changed but no resize was heard, so the old 47 and 700 hold, with
    // one style reading in all.
    expect([system.info().statusBarHeight, system.info().screenHeight, read.mock.calls.length]).toEqual([
      47, 700, 1,
    ]);
    resized();
    expect([system.info().statusBarHeight, system.info().screenHeight, read.mock.calls.length]).toEqual([
      0, 640, 2,
    ]);
  });

  it('knows the WeChat mini-program host', () => {
    const info = createSystemService(fakeWindow({ __wxjs_environment: 'miniprogram' })).info();
    expect(info.isWechatMiniProgram).toBe(true);
    expect(info.windowWidth).toBe(390);
  });
});
