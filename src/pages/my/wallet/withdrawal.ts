/**
 * The withdrawal screens' arithmetic: the whole-number part an amount is judged by, the two checks
 * before anything is sent, and what "全部提现" puts in the field.
 */
import { wholeYuan } from '@/utils/money';

/** the fewest yuan a withdrawal may ask for */
export const MIN_WITHDRAWAL_YUAN = 50;

/**
 * The amount as the screen holds it: the text as typed, or the whole number "全部提现" put in
 * (sent as it is either way).
 */
export type WithdrawalAmount = string | number;

/** The digits before any point, read as an integer; none (or no digits) counts as 0. */
export function wholePart(amount: WithdrawalAmount): number {
  const before = String(amount).split('.')[0] ?? '';
  const n = Number.parseInt(before, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The checks in order; the toast of the first that fails, '' when both pass. "全部提现" on an
 * empty wallet puts the number 0 in, which counts as no amount at all, while a typed "0" is an
 * amount below the minimum.
 */
export function withdrawalProblem(amount: WithdrawalAmount): string {
  if (amount === '' || amount === 0) return '金额不能为空';
  if (wholePart(amount) < MIN_WITHDRAWAL_YUAN) return `金额不能少于${MIN_WITHDRAWAL_YUAN}`;
  return '';
}

/** "全部提现": the whole-number part of what may be withdrawn; the decimals are dropped, never rounded up. */
export function wholeOfWithdrawable(withdrawable: unknown): number {
  const n = Number(wholeYuan(withdrawable));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
