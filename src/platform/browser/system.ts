import type { SafeAreaInsets, SystemInfo, SystemService } from '../types';

const MAX_WINDOW_WIDTH = 480;

/** iPadOS 13+ reports itself as a Mac; only its touch screen tells it apart. */
export function detectPlatform(userAgent: string, maxTouchPoints: number): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipod|ipad/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** Whether the page runs inside a WeChat mini program's web view, whose bridge marks the window. */
export function isWechatMiniProgram(win: object): boolean {
  return (win as { __wxjs_environment?: unknown }).__wxjs_environment === 'miniprogram';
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

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The safe-area insets as CSS resolves them: custom properties of the root element set to the
 * `env()` values, read back computed. That asks for the root's style only — a probe element's
 * padding would make the page lay itself out in the middle of start-up. The properties stay set,
 * so reading again costs nothing more.
 */
function readSafeAreaInsets(win: Window): SafeAreaInsets {
  const root = win.document.documentElement;
  for (const side of SIDES)
    root.style.setProperty(`--curiomart-inset-${side}`, `env(safe-area-inset-${side}, 0px)`);
  const style = win.getComputedStyle(root);
  const px = (side: (typeof SIDES)[number]) =>
    parseFloat(style.getPropertyValue(`--curiomart-inset-${side}`)) || 0;
  return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
}

interface Measured {
  insets: SafeAreaInsets;
  innerHeight: number;
  innerWidth: number;
}

export function createSystemService(win: Window = window): SystemService {
  // Every screen that sizes itself asks, and each reading makes the browser bring style and
  // layout up to date first (the window's size too): measured once, again only after the window
  // changed its shape (a rotation, the address bar, a notch that moves).
  let measured: Measured | undefined;
  win.addEventListener?.('resize', () => (measured = undefined), { passive: true });
  return {
    info() {
      const { userAgent, maxTouchPoints } = win.navigator;
      measured ??= {
        insets: readSafeAreaInsets(win),
        innerHeight: win.innerHeight,
        innerWidth: win.innerWidth,
      };
      const safeAreaInsets = { ...measured.insets };
      return {
        platform: detectPlatform(userAgent, maxTouchPoints ?? 0),
        osName: detectOsName(userAgent, maxTouchPoints ?? 0),
        isWechatMiniProgram: isWechatMiniProgram(win),
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
        screenHeight: measured.innerHeight,
        windowWidth: Math.min(measured.innerWidth, MAX_WINDOW_WIDTH),
      };
    },
  };
}
