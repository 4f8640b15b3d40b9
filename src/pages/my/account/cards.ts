/**
 * What the bank-card screens and the withdrawal screens share about a withdrawal account: how its
 * number is written, its card colour, which one is the default, and the add form's checks.
 */
import type { WithdrawAccount } from '@/request/records';

/** the card backgrounds by position in the list, repeating every three: green, red, blue */
export const CARD_COLOURS = ['#2bac6b', '#c74e55', '#1a66a0'] as const;

export function cardColour(index: number): string {
  return CARD_COLOURS[((index % 3) + 3) % 3]!;
}

const BLANKS = /\s+/g;

/**
 * The card number without its blanks, a blank written after every fourth character:
 * "6222 0202 0011" → "6222 0202 0011 " (a length that is a multiple of four ends with a blank).
 */
export function groupByFour(account: string): string {
  return String(account)
    .replace(BLANKS, '')
    .replace(/(.{4})/g, '$1 ');
}

/**
 * The last four characters of the card number. A line that only names the card (the withdrawal
 * screens' "(尾号…)") shows no more of it: the whole number on a screen anyone may glance at
 * is more than the user needs to tell their cards apart.
 */
export function lastFour(account: string): string {
  return String(account).replace(BLANKS, '').slice(-4);
}

/** the default flag as the service sends it: 1, "1" or true */
export function isDefaultAccount(account: Pick<WithdrawAccount, 'is_default'>): boolean {
  return Number(account.is_default) === 1;
}

/** The account marked default, the last one when several are; undefined when none is. */
export function lastDefault<T extends Pick<WithdrawAccount, 'is_default'>>(
  list: readonly T[],
): T | undefined {
  let chosen: T | undefined;
  for (const account of list) if (isDefaultAccount(account)) chosen = account;
  return chosen;
}

/** The list with the account of this id moved to the top, the others in their order. */
export function movedToTop<T extends Pick<WithdrawAccount, 'id'>>(
  list: readonly T[],
  id: string | number,
): T[] {
  const moved = list.filter((a) => String(a.id) === String(id));
  return [...moved, ...list.filter((a) => String(a.id) !== String(id))];
}

export interface CardForm {
  realname: string;
  account: string;
  name: string;
}

/** The add form's checks in order: the toast of the first that fails, '' when all pass. */
export function cardFormProblem(form: CardForm): string {
  if (form.realname === '') return '请输入姓名';
  if (form.account.length <= 10) return '请输入正确银行卡号';
  if (form.name === '') return '请输入银行名称';
  return '';
}

/** The ids of the ticked rows in list order, joined by "," as the delete call takes them. */
export function tickedIds(list: readonly Pick<WithdrawAccount, 'id'>[], ticked: readonly boolean[]): string {
  return list
    .filter((_, i) => ticked[i] === true)
    .map((a) => String(a.id))
    .join(',');
}

/** true exactly when every row is ticked */
export function everyTicked(ticked: readonly boolean[]): boolean {
  return ticked.length > 0 && ticked.every(Boolean);
}
