/*
 * Checks both money conversions against example tables: cents become text with two decimals, and
 * text or numbers become cents, or null for input such as a third decimal, a sign or an exponent.
 */
import { describe, expect, it } from 'vitest';
import { parseYuan, yuan } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128800, '1288.00'],
    [1999, '19.99'],
    [-250, '-2.50'],
  ])('writes %i cents as "%s"', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it.each<[string | number, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [99.99, 9999],
    [' 8.80 ', 880],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });
});
