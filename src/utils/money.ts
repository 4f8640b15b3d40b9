/**
 * Money as the service sends it: decimal texts in yuan. Sums are made in integer cents read from
 * the digits of the text, so 0.1 + 0.2 is 0.30 and not 0.30000000000000004.
 *
 * Amounts come from replies and from stored keys, so any value may arrive here: nothing in this
 * module throws, and a value that is not an amount counts as 0 in a sum.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** the digits of an amount, or undefined when the value is not one */
function parse(value: unknown): { negative: boolean; whole: string; fraction: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DECIMAL.exec(value.trim());
  if (!match) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  return { negative: sign === '-', whole, fraction };
}

/** true for an amount in yuan: a finite number or a decimal text ('', 'abc', null are none) */
export function isAmount(value: unknown): value is string | number {
  return typeof value === 'number' ? Number.isFinite(value) : parse(value) !== undefined;
}

/** Yuan (text or number) as whole cents, rounded half away from zero; 0 when it is not an amount. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const text = String(value);
    // Very large or small numbers print in exponent form, which the digit reader does not take.
    if (/e/i.test(text)) return Math.round(value * 100);
    return toCents(text);
  }
  const amount = parse(value);
  if (!amount) return 0;
  const { negative, whole, fraction } = amount;
  const digits = (fraction + '00').slice(0, 2);
  let cents = Number(whole || '0') * 100 + Number(digits);
  if (fraction.length > 2 && Number(fraction[2]) >= 5) cents += 1;
  return negative && cents !== 0 ? -cents : cents;
}

/** Whole cents as yuan with two decimals: 1850 → "18.50"; '' when not a number. */
export function centsToYuan(cents: number): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '';
  const rounded = Math.round(cents);
  const abs = Math.abs(rounded);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return rounded < 0 ? `-${text}` : text;
}

/** The sum of yuan amounts with two decimals: ("12.50", "5.50") → "18.00"; '' when one is not an amount. */
export function sumYuan(...values: unknown[]): string {
  if (!values.every(isAmount)) return '';
  return centsToYuan(values.reduce<number>((sum, value) => sum + toCents(value), 0));
}

// The grids' whole-yuan price has a file of its own: the home tab's grid needs it and nothing else
// of this module.
export { wholeYuan } from './wholeYuan';
