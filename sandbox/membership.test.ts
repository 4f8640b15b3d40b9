/*
 * Checks the date arithmetic of memberships and the publish lock that follows from it. Each
 * function gets its `now` as an argument, so the cases sit exactly on the boundaries without a
 * moving clock. Dates are built in local time because addMonths counts in local calendar fields.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, extendedDue, publishGuard } from './membership';

/** local time, as the service keeps its dates */
const at = (y: number, m: number, d: number, h = 10, min = 30) => new Date(y, m - 1, d, h, min).getTime();

describe('addMonths', () => {
  it.each([
    ['mid-month', at(2025, 3, 5), 1, at(2025, 4, 5)],
    ['over the year end', at(2025, 11, 15), 3, at(2026, 2, 15)],
    ['31 January to the end of a common February', at(2025, 1, 31), 1, at(2025, 2, 28)],
    ['31 January to the end of a leap February', at(2024, 1, 31), 1, at(2024, 2, 29)],
    ['29 February a year on', at(2024, 2, 29), 12, at(2025, 2, 28)],
    ['31 March to 30 April', at(2025, 3, 31), 1, at(2025, 4, 30)],
    ['31 August by six months', at(2025, 8, 31), 6, at(2026, 2, 28)],
    ['a whole year keeps the day', at(2025, 1, 31), 12, at(2026, 1, 31)],
  ])('%s', (_, from, months, to) => {
    // Comparing Date objects instead of milliseconds makes a failed case print readable dates.
    expect(new Date(addMonths(from, months))).toEqual(new Date(to));
  });
});

describe('extendedDue', () => {
  const now = at(2025, 3, 5);
  it.each([
    ['a running membership from its due time', at(2025, 6, 30), at(2026, 6, 30)],
    ['a lapsed one from now', at(2025, 1, 1), at(2026, 3, 5)],
    ['none (the epoch) from now', 0, at(2026, 3, 5)],
  ])('extends %s', (_, due, expected) => {
    // Twelve months are added to the later of now and the due time: a membership lapsed on 1
    // January counts from 5 March 2025 and ends on 5 March 2026.
    expect(extendedDue(now, due, 12)).toBe(expected);
  });
});

describe('publishGuard', () => {
  const now = at(2025, 3, 5);
  // One millisecond ahead is the shortest membership that still runs; a due time equal to `now`
  // has already lapsed, as the second check below shows.
  const shop = { vip_due_at: now + 1, disable: '0', disable_type: '', disable_instructions: '' };
  it('lets a running membership publish, and locks a lapsed one for a membership', () => {
    expect(publishGuard(shop, now).disable).toBe('0');
    expect(publishGuard({ ...shop, vip_due_at: now }, now)).toMatchObject({
      disable: '1',
      disable_type: '3',
    });
  });

  it('keeps a lock the operator set, and drops a stored membership lock once the membership runs', () => {
    const deposit = { ...shop, disable: '1', disable_type: '2', disable_instructions: '请缴纳保证金' };
    expect(publishGuard(deposit, now)).toEqual({
      disable: '1',
      disable_type: '2',
      disable_instructions: '请缴纳保证金',
    });
    // Type 3 is the membership's own lock, so the stored "1" does not count and the due time alone
    // decides.
    expect(publishGuard({ ...shop, disable: '1', disable_type: '3' }, now).disable).toBe('0');
  });
});
