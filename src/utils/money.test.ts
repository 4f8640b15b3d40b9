/*
 * Checks reading amounts into cents, writing cents as yuan, summing, and the whole-yuan cut.
 * Unreadable input is part of each table: it yields 0, '' or '0' and never an exception.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan, isAmount, sumYuan, toCents, wholeYuan } from './money';

describe('toCents', () => {
  it.each([
    ['12.50', 1250],
    ['5.5', 550],
    ['0.01', 1],
    ['18', 1800],
    ['.5', 50],
    ['3.', 300],
    [' 7.20 ', 720],
    ['-2.30', -230],
    ['1.005', 101],
    ['1.004', 100],
    ['19.99', 1999],
    ['1234567.89', 123456789],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1e21, 1e23],
  ])('%j → %d', (value, expected) => {
    // 1.005 gives 101 because the third digit, 5, adds a cent to 100; as a float, 1.005 * 100
    // falls just under 100.5 and would round down.
    expect(toCents(value)).toBe(expected);
  });

  // Replies and stored keys can hold anything in an amount's place: a sum must go on.
  it.each(['', '.', 'abc', '1,000.00', NaN, Infinity, null, undefined, {}, [], ['1'], true].map((v) => [v]))(
    '%j is no amount: 0 cents, and isAmount says so',
    (value) => {
      // Each value sits in an array of its own, since it.each would spread [] and ['1'] into
      // arguments.
      expect(toCents(value)).toBe(0);
      expect(isAmount(value)).toBe(false);
    },
  );

  it.each([['12.50'], [' 3. '], ['-2.30'], [0], [19.99]])('%j is an amount', (value) => {
    expect(isAmount(value)).toBe(true);
  });
});

describe('centsToYuan', () => {
  it.each([
    [1850, '18.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-230, '-2.30'],
    [NaN, ''],
  ])('%d → %j', (cents, expected) => {
    expect(centsToYuan(cents)).toBe(expected);
  });
});

describe('sumYuan', () => {
  it.each([
    [['12.50', '5.50'], '18.00'],
    [['0.1', '0.2'], '0.30'],
    [['19.99', 0.01, '100'], '120.00'],
    [[], '0.00'],
    [['1.00', 'x'], ''],
    [['1.00', null], ''],
  ] as [unknown[], string][])('%j → %j', (values, expected) => {
    // 1999 + 1 + 10000 cents make 120.00. One bad value empties the whole sum.
    expect(sumYuan(...values)).toBe(expected);
  });
});

describe('wholeYuan', () => {
  it.each([
    ['12.99', '12'],
    ['12', '12'],
    ['0.50', '0'],
    ['.5', '0'],
    [1999.5, '1999'],
    [null, '0'],
    [{}, '0'],
    [NaN, '0'],
  ])('%j → %j', (value, expected) => {
    expect(wholeYuan(value)).toBe(expected);
  });
});
