/**
 * A price as the follows list draws it: the whole part large, the digits after the point small,
 * both exactly as sent ("128.50" → "128" and "50"; "99" has no decimals to draw).
 */
export function splitPrice(price: string | number): { whole: string; decimals: string } {
  const text = String(price ?? '').trim();
  const point = text.indexOf('.');
  if (point < 0) return { whole: text, decimals: '' };
  return { whole: text.slice(0, point) || '0', decimals: text.slice(point + 1) };
}
