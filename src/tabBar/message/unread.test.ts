/*
 * Checks the counting rules on plain values, without a screen: `unreadTotal` adds up rows and
 * service record, `badgeOf` turns one value into a badge.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, unreadTotal } from './unread';

describe('the unread total of the message tab', () => {
  // In the fourth case "2.9" is cut to 2 while "-2", "abc", null and '' give 0, so the total is 2.
  it.each([
    ['rows 2, 0 and "3" with the service at 1', [2, 0, '3'], { unread_number: 1 }, 6],
    ['a service record without a number', [2, '3'], {}, 5],
    ['a service record with an empty number', [1], { unread_number: '' }, 1],
    ['numbers that are no whole numbers above 0', ['-2', 'abc', null, '', '2.9'], { unread_number: '0' }, 2],
    ['nothing at all', [], {}, 0],
  ])('%s', (_, numbers, service, total) => {
    expect(
      unreadTotal(
        numbers.map((unread_number) => ({ unread_number })),
        service,
      ),
    ).toBe(total);
  });

  it('rows that are no records count nothing, and so does a missing service record', () => {
    expect(unreadTotal([null, { unread_number: 2 }, undefined], null)).toBe(2);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [-1, ''],
  ])('a row with %j shows the badge %j', (value, badge) => {
    expect(badgeOf(value)).toBe(badge);
  });
});
