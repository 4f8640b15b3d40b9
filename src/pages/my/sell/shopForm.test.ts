/*
 * Checks that the mask keeps a number's length, with the first 3 and last 4 characters readable at
 * 8, 15 and 18 characters and none at 7.
 */
import { describe, expect, it } from 'vitest';
import { maskIdNumber } from './shopForm';

describe('maskIdNumber', () => {
  it.each([
    ['an 18-character number', '11010519491231002X', '110***********002X'],
    ['a 15-digit number of the old cards', '110105491231002', '110********1002'],
    ['eight characters', '12345678', '123*5678'],
    // too short to show both ends without showing it all
    ['seven characters', '1234567', '*******'],
    ['none', '', ''],
  ])('%s', (_case, idNumber, shown) => {
    expect(maskIdNumber(idNumber)).toBe(shown);
  });
});
