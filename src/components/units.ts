/**
 * A size in units of a 750-unit screen width as an inline CSS length of the app column. The build
 * converts `rpx` only inside style blocks, so sizes that come in as props go through here.
 * A number or a digits-only text counts as units; any other text is already a CSS length.
 */
export function unitLength(size: number | string): string {
  const units = typeof size === 'number' ? size : /^-?\d*\.?\d+$/.test(size.trim()) ? Number(size) : NaN;
  return Number.isNaN(units) ? String(size) : `calc(var(--app-width) * ${units / 750})`;
}

/** a share from 0 to 1 as an upload's overlay reads it: "37%" */
export const percentText = (fraction: number): string =>
  `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
