/** The top-up amounts and the chip rule of the top-up screen. */

/** the amounts on offer, in yuan, in the order the chips show them */
export const TOP_UP_AMOUNTS = [100, 300, 500, 1000, 2000, 3000] as const;

/** no chip lit */
export const NONE = -1;

/**
 * A chip tap: the tapped chip's highlight flips and every other chip loses its own. The amount
 * follows the tap either way (see `amountText`), so a second tap dims the chip but keeps its amount.
 */
export function flipChip(lit: number, tapped: number): number {
  return lit === tapped ? NONE : tapped;
}

/** what the read-only amount field shows after tapping a chip */
export const amountText = (tapped: number): string => `￥${TOP_UP_AMOUNTS[tapped]}`;

/** the amount sent: the field's text without its "￥"; '' before any chip was tapped */
export const sentAmount = (text: string): string => text.replace(/^￥/, '');
