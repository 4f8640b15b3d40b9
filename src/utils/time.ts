/**
 * Times as the service writes them ("2024-03-05 07:08:09"), read as local time by our own code:
 * Safari's Date parser returns an invalid date for that form.
 */

const TIME_TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD" or "YYYY/MM/DD HH:mm:ss" (seconds may be left out) as local
 * time in milliseconds; NaN for any other text or an impossible date.
 */
export function parseTime(text: string): number {
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[3]), Number(match[4])];
  const [hour, minute, second] = [Number(match[5] ?? 0), Number(match[6] ?? 0), Number(match[7] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** a time in milliseconds, or a time text, as milliseconds (NaN when unreadable) */
export function toMillis(time: number | string): number {
  return typeof time === 'number' ? time : parseTime(time);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time; '' for an invalid time */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
