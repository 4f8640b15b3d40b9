/**
 * The real-name application form's rules: the form of an identity number (the service checks the
 * check character itself), the cut of a Chinese name, the checks before sending in their order,
 * and the masked number the passed screen shows.
 */
import { cutChinese, maskIdNumber } from '@/utils/text';

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** a day that exists in that month; 29 February only when `leap` */
function dayExists(month: number, day: number, leap: boolean): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!);
}

const EIGHTEEN = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/;
const FIFTEEN = /^\d{6}(\d{2})(\d{2})(\d{2})\d{2}[\dXx]$/;

/**
 * Whether the text has the form of an identity-card number: 18 characters with a birth date of
 * 1900 to 2099, or the old 15 characters with a two-digit year; a date that exists, 29 February
 * only in a leap year; the last character a digit or X. Which of the numbers of that form is real
 * is for the service to tell.
 */
export function isIdNumberForm(text: string): boolean {
  const long = EIGHTEEN.exec(text);
  if (long) {
    const year = Number(long[1]);
    // within 1900–2099 every fourth year is leap, except 1900
    const leap = year % 4 === 0 && year !== 1900;
    return year >= 1900 && year <= 2099 && dayExists(Number(long[2]), Number(long[3]), leap);
  }
  const short = FIFTEEN.exec(text);
  if (short) return dayExists(Number(short[2]), Number(short[3]), Number(short[1]) % 4 === 0);
  return false;
}

/** the most characters of an all-Chinese name that are sent */
export const CHINESE_NAME_MAX = 6;

/** An all-Chinese name is cut to its first six characters; any other name is kept whole. */
export function cutName(name: string): string {
  return cutChinese(name, CHINESE_NAME_MAX);
}

export interface ApplicationDraft {
  agreed: boolean;
  name: string;
  idNumber: string;
  /** the configuration asks for the three photos */
  withPhotos: boolean;
  /** the uploaded photos' addresses, '' for a side not uploaded */
  front: string;
  back: string;
  hold: string;
}

export type ApplicationCheck =
  | { ok: true; name: string; idNumber: string }
  /** `name`: the name as cut, once the name check has passed; undefined before */
  | { ok: false; problem: string; name?: string };

/**
 * The checks before sending, in order; the first that fails stops with its text. The name and
 * the number count without the blanks around them, and a passed name comes back as it is sent.
 */
export function checkApplication(draft: ApplicationDraft): ApplicationCheck {
  if (!draft.agreed) return { ok: false, problem: '请勾选协议' };
  const trimmed = draft.name.trim();
  if (trimmed === '') return { ok: false, problem: '请填写姓名' };
  const name = cutName(trimmed);
  const idNumber = draft.idNumber.trim();
  const stop = (problem: string): ApplicationCheck => ({ ok: false, problem, name });
  if (idNumber === '') return stop('请填写身份证号');
  if (!isIdNumberForm(idNumber)) return stop('请填写正确身份证号');
  if (draft.withPhotos) {
    if (!draft.front) return stop('请上传或拍摄身份证正面相');
    if (!draft.back) return stop('请上传或拍摄身份证反面相');
    if (!draft.hold) return stop('请上传或拍摄手持身份证相');
  }
  return { ok: true, name, idNumber };
}

export { maskIdNumber };
