/** The ledger screen's filter: the tabs and what each sends, the calendars' days and date texts. */
import type { LedgerEntry } from '@/request/records';

export type LedgerType = '' | 'income' | 'outcome';

export const LEDGER_TABS: readonly { text: string; type: LedgerType }[] = [
  { text: '全部', type: '' },
  { text: '收入', type: 'income' },
  { text: '支出', type: 'outcome' },
];

/** the `type` a tab index sends; an index outside the table counts as "全部" */
export const typeOfTab = (index: number): LedgerType => LEDGER_TABS[index]?.type ?? '';

/** the first and the last day either calendar offers */
export const CALENDAR_FIRST_DAY = new Date(2022, 4, 1);
export const CALENDAR_LAST_DAY = new Date(2052, 6, 1);

const two = (n: number) => String(n).padStart(2, '0');

/** a calendar day as the date text the fields hold and the service reads: "2024-03-05" */
export function fullDate(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * The day a field's text names, for the calendar to open on; today for an empty or unreadable
 * text, and the nearest offered day for one outside the calendar.
 */
export function calendarDay(text: string, today: Date): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : today;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (start < CALENDAR_FIRST_DAY) return CALENDAR_FIRST_DAY;
  if (start > CALENDAR_LAST_DAY) return CALENDAR_LAST_DAY;
  return start;
}

/** the amount as a row shows it: the sign written directly before the amount */
export const signedAmount = (entry: LedgerEntry): string => `${entry.type}${entry.amount_balance}`;
