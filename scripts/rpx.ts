/**
 * Turns `12rpx` (units of a 750-unit screen width) into a length of the app column, whose
 * width is `--app-width` (the viewport, capped to a phone width on wide screens).
 */
export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--app-width) * ${Number(n) / 750})`);
}
