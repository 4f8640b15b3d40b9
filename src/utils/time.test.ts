/*
 * Checks that service time texts are read as local time, that malformed or impossible ones give
 * NaN, and that writing a time reverses reading it.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseTime } from './time';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('parseTime', () => {
  it.each([
    ['2024-03-05 07:08:09', local(2024, 3, 5, 7, 8, 9)],
    ['2024/03/05 07:08:09', local(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05 07:08', local(2024, 3, 5, 7, 8)],
    [' 2024-3-5 7:08:09 ', local(2024, 3, 5, 7, 8, 9)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
  ])('%j is local time', (text, expected) => {
    expect(parseTime(text)).toBe(expected);
  });

  it.each([
    '',
    '2024-03-05T',
    '2024-03/05 07:08:09',
    '2023-02-29',
    '2024-13-01',
    '2024-04-31',
    '2024-03-05 24:00:00',
    '2024-03-05 07:60:00',
    '1709593689000',
    'Tue Mar 05 2024',
  ])('%j is NaN', (text) => {
    // Some texts fail the pattern, like '2024-03/05', whose separators differ. Others fit it and
    // fail the range checks, like '2023-02-29' in a 28-day month.
    expect(parseTime(text)).toBeNaN();
  });
});

describe('formatTime', () => {
  it('pads every part but the year', () => {
    expect(formatTime(local(2024, 1, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });

  it('round-trips with parseTime', () => {
    // December shows that the month shift on reading (12 to 11) is undone on writing.
    expect(formatTime(parseTime('2031-12-31 23:59:59'))).toBe('2031-12-31 23:59:59');
  });

  it('is empty for an invalid time', () => {
    expect(formatTime(NaN)).toBe('');
  });
});
