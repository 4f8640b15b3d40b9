/** The part before the decimal point, as grids show prices: "12.99" → "12"; "0" for what is no text or number. */
export function wholeYuan(value: unknown): string {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return '0';
  const text = String(value).trim();
  const point = text.indexOf('.');
  if (point < 0) return text;
  const before = text.slice(0, point);
  return /\d/.test(before) ? before : '0';
}
