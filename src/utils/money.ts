/**
 * Money as the service sends it: decimal texts in yuan. Sums are made in integer cents read from
 * the digits of the text, so 0.1 + 0.2 is 0.30 and not 0.30000000000000004.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Yuan (text or number) as whole cents, rounded half away from zero; NaN when not a number. */
export function toCents(value: string | number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN;
    const text = String(value);
    // Very large or small numbers print in exponent form, which the digit reader does not take.
    if (/e/i.test(text)) return Math.round(value * 100);
    return toCents(text);
  }
  const match = DECIMAL.exec(value.trim());
  if (!match) return NaN;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return NaN;
  const digits = (fraction + '00').slice(0, 2);
  let cents = Number(whole || '0') * 100 + Number(digits);
  if (fraction.length > 2 && Number(fraction[2]) >= 5) cents += 1;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Whole cents as yuan with two decimals: 1850 → "18.50"; '' when not a number. */
export function centsToYuan(cents: number): string {
  if (!Number.isFinite(cents)) return '';
  const rounded = Math.round(cents);
  const abs = Math.abs(rounded);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return rounded < 0 ? `-${text}` : text;
}

/** The sum of yuan amounts with two decimals: ("12.50", "5.50") → "18.00"; '' when one is not a number. */
export function sumYuan(...values: (string | number)[]): string {
  return centsToYuan(values.reduce<number>((sum, value) => sum + toCents(value), 0));
}

/** The part before the decimal point, as grids show prices: "12.99" → "12". */
export function wholeYuan(value: string | number): string {
  const text = String(value).trim();
  const point = text.indexOf('.');
  if (point < 0) return text;
  const before = text.slice(0, point);
  return /\d/.test(before) ? before : '0';
}
