/** An unread number read as a whole number ("3" counts as 3); 0 for anything else or below 1. */
export function unreadOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const n = parseInt(String(value), 10);
  return n > 0 ? n : 0;
}

/** The badge of a row: its whole number when above 0, else none. */
export const badgeOf = (value: unknown): number | '' => unreadOf(value) || '';

/** What the service counts unread: every conversation's number and the service's own. */
export function unreadTotal(
  rows: readonly { unread_number?: unknown }[],
  service: { unread_number?: unknown },
): number {
  return rows.reduce((sum, row) => sum + unreadOf(row.unread_number), 0) + unreadOf(service.unread_number);
}
