/** The deposit payment's chips, their highlight rule and the local balance check. */
import { toCents } from '@/utils/money';

/** the amounts on offer, in yuan, in the order the chips show them */
export const DEPOSIT_CHIPS = [100, 300, 500, 1000, 2000, 3000] as const;

/** The tapped chip's highlight flips and every other chip loses its own. */
export function flipChip(highlights: readonly boolean[], index: number): boolean[] {
  return DEPOSIT_CHIPS.map((_, i) => (i === index ? !highlights[i] : false));
}

export const BALANCE_SHORT = '余额不够';

/**
 * The balance payment's check, made only when the screen was given the usable balance: none at
 * all, or less than the amount, is refused here. Compared in cents, so "300.00" pays 300.
 * Without a balance to compare with, the service judges.
 */
export function depositBalanceRefusal(amount: string, usable: string | undefined): string {
  if (usable === undefined || usable.trim() === '') return '';
  const balance = toCents(usable);
  return balance === 0 || toCents(amount) > balance ? BALANCE_SHORT : '';
}
