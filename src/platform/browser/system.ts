import type { SafeAreaInsets, SystemInfo, SystemService } from '../types';

const MAX_WINDOW_WIDTH = 480;

/** iPadOS 13+ reports itself as a Mac; only its touch screen tells it apart. */
export function detectPlatform(userAgent: string, maxTouchPoints: number): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipod|ipad/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

export function detectOsName(userAgent: string, maxTouchPoints: number): string {
  const platform = detectPlatform(userAgent, maxTouchPoints);
  if (platform !== 'other') return platform;
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos';
  if (/cros/i.test(userAgent)) return 'chromeos';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'unknown';
}

/** The safe-area insets as CSS resolves them, measured on a hidden probe. */
function readSafeAreaInsets(win: Window): SafeAreaInsets {
  const body = win.document.body;
  if (!body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = win.document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  body.appendChild(probe);
  const style = win.getComputedStyle(probe);
  const px = (value: string) => parseFloat(value) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

export function createSystemService(win: Window = window): SystemService {
  return {
    info() {
      const { userAgent, maxTouchPoints } = win.navigator;
      const safeAreaInsets = readSafeAreaInsets(win);
      return {
        platform: detectPlatform(userAgent, maxTouchPoints ?? 0),
        osName: detectOsName(userAgent, maxTouchPoints ?? 0),
        isWechatMiniProgram:
          (win as Window & { __wxjs_environment?: string }).__wxjs_environment === 'miniprogram',
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
        screenHeight: win.innerHeight,
        windowWidth: Math.min(win.innerWidth, MAX_WINDOW_WIDTH),
      };
    },
  };
}
