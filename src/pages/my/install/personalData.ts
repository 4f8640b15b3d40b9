/**
 * The personal data as the screen shows and sends it: one gender code table used both ways, the
 * cuts of all-Chinese names and signatures, and the birthday between its stored, shown and sent
 * forms.
 */
import { cutChinese } from '@/utils/text';

/**
 * The service's gender codes. The same table reads the stored value and gives the value sent, so
 * a pick comes back as picked; the choices are offered in this order.
 */
export const GENDERS = [
  { text: '保密', value: 2 },
  { text: '男', value: 0 },
  { text: '女', value: 1 },
] as const;

export type GenderCode = (typeof GENDERS)[number]['value'];

/** a profile that never said (no value, or one the table does not know) keeps it secret */
const UNSAID: GenderCode = 2;

/** the code of a stored gender, sent as a number or as its digit */
export function genderCode(stored: unknown): GenderCode {
  const n = typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? Number(stored) : stored;
  return GENDERS.find((g) => g.value === n)?.value ?? UNSAID;
}

export function genderText(code: GenderCode): string {
  return GENDERS.find((g) => g.value === code)?.text ?? '保密';
}

export const NICKNAME_CUT = 6;
export const SIGN_CUT = 100;

/** a name written only in Chinese characters takes the place of a longer Latin one: 6 of them */
export function cutNickname(name: string): string {
  return cutChinese(name, NICKNAME_CUT);
}

/** an all-Chinese signature is kept to 100 characters; any other goes whole */
export function cutSign(sign: string): string {
  return cutChinese(sign, SIGN_CUT);
}

export interface Birthday {
  year: number;
  month: number;
  day: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function isRealDate({ year, month, day }: Birthday): boolean {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/**
 * The stored birthday: "1990-05-01" as the service returns it, or the eight digits it is sent as
 * ("19900501"); anything else, or a date that does not exist, is no birthday.
 */
export function parseBirthday(stored: unknown): Birthday | null {
  if (typeof stored !== 'string') return null;
  const text = stored.trim();
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isRealDate(date) ? date : null;
}

/** shown on the row: year-month-day */
export function birthdayText(date: Birthday): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/**
 * Sent as year, month and day one after the other. Month and day take two digits each: without
 * them 1990-1-11 and 1990-11-1 would both be "1990111".
 */
export function birthdayField(date: Birthday | null): string {
  return date ? `${date.year}${pad2(date.month)}${pad2(date.day)}` : '';
}
