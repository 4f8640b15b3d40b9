/**
 * Field schemas shared by the calls. The client sends numbers as text or as numbers, so numeric
 * fields accept both; texts are trimmed. A message in Chinese here is what the user sees.
 */
import { z } from 'zod';

const asText = (v: unknown): unknown => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** a text field, trimmed; absent only where the schema says .optional()/.default() */
export function text(max = 200) {
  return z.preprocess(
    asText,
    z
      .string()
      .trim()
      .max(max, { error: `内容不能超过${max}个字` }),
  );
}

/** an optional text that reads as '' when absent or null */
export function optionalText(max = 200) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string().trim().max(max));
}

/** a whole number from `min` to `max`, sent as a number or as digits; absent or empty reads as `fallback` */
export function wholeNumber(min: number, max: number, fallback: number) {
  return z.preprocess(
    (v) =>
      v === undefined || v === null || v === ''
        ? fallback
        : typeof v === 'string' && /^\d+$/.test(v.trim())
          ? Number(v)
          : v,
    z.number().int().min(min).max(max),
  );
}

/** a positive whole number id */
export function id() {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  );
}

export function mobile() {
  return z.preprocess(
    asText,
    z
      .string()
      .trim()
      .regex(/^1\d{10}$/, { error: '手机号不正确' }),
  );
}

export function smsCode() {
  return z.preprocess(
    asText,
    z
      .string()
      .trim()
      .regex(/^\d{4}$/, { error: '验证码不正确' }),
  );
}
