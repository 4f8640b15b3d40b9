/*
 * Pins down how a price, text or number, is split at its point with no rounding, padding or
 * trimming of digits.
 */
import { describe, expect, it } from 'vitest';
import { splitPrice } from './price';

describe('splitPrice', () => {
  it.each([
    ['128.50', '128', '50'],
    ['99.90', '99', '90'],
    ['0.05', '0', '05'],
    ['.5', '0', '5'],
    ['1000', '1000', ''],
    [12.8, '12', '8'],
    ['12.800', '12', '800'],
  ])('%s → %s and %s', (price, whole, decimals) => {
    expect(splitPrice(price)).toEqual({ whole, decimals });
  });
});
