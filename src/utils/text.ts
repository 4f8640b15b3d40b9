import { isChinese } from '@/request';

/** The first `count` characters of a service text, counting a character outside the BMP as one. */
export function cut(text: string | null | undefined, count: number): string {
  const chars = Array.from(text ?? '');
  return chars.length > count ? chars.slice(0, count).join('') : (text ?? '');
}

/**
 * A text written only in Chinese characters is cut to its first `count` (they take twice the room of
 * Latin ones); any other text is kept whole.
 */
export function cutChinese(text: string, count: number): string {
  return isChinese(text) ? cut(text, count) : text;
}

/**
 * An identity-card number as a screen shows it: the first 3 and the last 4 characters, the rest
 * starred (a short one wholly). Somebody looking over the owner's shoulder learns no more than the
 * card's region and end.
 */
export function maskIdNumber(idNumber: string): string {
  const chars = Array.from(idNumber);
  if (chars.length < 8) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}
