/**
 * The figures of the single-item order and the balance checks of the cashier desks, in integer
 * cents so that 12.50 + 5.50 is 18.00 and a balance equal to the amount is enough.
 */
import { isAmount, sumYuan, toCents } from '@/utils/money';

export type DeskKind = 'goods' | 'cart' | 'membership';

export const BALANCE_SHORT = '余额不够，请用其他支付方式';
export const BALANCE_EMPTY = '余额不足，请用其他支付方式';

/** price plus postage with two decimals; '' when either is not a number */
export function orderAmount(price: unknown, postage: unknown): string {
  return sumYuan(price, postage);
}

/**
 * The toast that refuses a balance payment, or '' when it may be posted. The order desks test
 * "below the amount" first, the membership desk "nothing left" first. A balance that cannot be
 * read (no stored profile) refuses nothing: the service holds the real balance and decides.
 */
export function balanceRefusal(kind: DeskKind, balance: unknown, amount: unknown): string {
  const cents = (value: unknown) => (isAmount(value) ? toCents(value) : NaN);
  const b = cents(balance);
  const a = cents(amount);
  const short = b < a;
  const empty = b <= 0;
  if (kind === 'membership') return empty ? BALANCE_EMPTY : short ? BALANCE_SHORT : '';
  return short ? BALANCE_SHORT : empty ? BALANCE_EMPTY : '';
}
