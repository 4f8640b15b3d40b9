/** An unread number read as a whole number ("3" counts as 3); 0 for anything else or below 1. */
export function unreadOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const n = parseInt(String(value), 10);
  return n > 0 ? n : 0;
}

/** The badge of a row: its whole number when above 0, else none. */
export const badgeOf = (value: unknown): number | '' => unreadOf(value) || '';

/** the unread number of a row or record; nothing for what is no record (a `null` row) */
const numberOf = (record: unknown): unknown =>
  record !== null && typeof record === 'object'
    ? (record as { unread_number?: unknown }).unread_number
    : undefined;

/** What the service counts unread: every conversation's number and the service's own. */
export function unreadTotal(
  rows: readonly ({ unread_number?: unknown } | null | undefined)[],
  service: { unread_number?: unknown } | null | undefined,
): number {
  const list = Array.isArray(rows) ? rows : [];
  return list.reduce((sum: number, row) => sum + unreadOf(numberOf(row)), 0) + unreadOf(numberOf(service));
}
