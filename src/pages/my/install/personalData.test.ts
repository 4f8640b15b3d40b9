/*
 * Checks the conversions behind the personal data with tables of inputs and expected results: the
 * two cuts, the gender code lookup, and the birthday as it is parsed, shown and sent. No screen is
 * mounted and no state is shared, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  GENDERS,
  birthdayField,
  birthdayText,
  cutNickname,
  cutSign,
  genderCode,
  genderText,
  parseBirthday,
} from './personalData';

const han = (n: number) => '藏'.repeat(n);

describe('the cuts', () => {
  it.each([
    ['an all-Chinese nickname of 8', han(8), han(6)],
    ['an all-Chinese nickname of 6', han(6), han(6)],
    ['a mixed nickname of 10', '藏友abc12345', '藏友abc12345'],
    ['a Latin nickname of 12', 'collector_01', 'collector_01'],
    ['an empty nickname', '', ''],
  ])('%s', (_case, name, kept) => expect(cutNickname(name)).toBe(kept));

  // One character that is not Chinese is enough for a signature to go whole: 149 characters and a
  // "!" make 150, past SIGN_CUT, and nothing is dropped.
  it.each([
    ['an all-Chinese signature of 150', han(150), han(100)],
    ['an all-Chinese signature of 100', han(100), han(100)],
    ['a mixed signature of 150', `${han(149)}!`, `${han(149)}!`],
    ['a signature with a blank', `${han(120)} ${han(20)}`, `${han(120)} ${han(20)}`],
  ])('%s', (_case, sign, sent) => expect(cutSign(sign)).toBe(sent));
});

describe('the gender codes', () => {
  it('offer 保密, 男, 女, and every pick reads back as the pick', () => {
    expect(GENDERS.map((g) => g.text)).toEqual(['保密', '男', '女']);
    for (const { text, value } of GENDERS) {
      expect(genderText(genderCode(value))).toBe(text);
      // the profile may carry the code as its digit
      expect(genderCode(String(value))).toBe(value);
    }
  });

  // The empty string fails the digit test in genderCode, so Number does not turn it into 0, which
  // would show 男; like 7 and null it falls back to code 2.
  it.each([
    [0, '男'],
    [1, '女'],
    [2, '保密'],
    [7, '保密'],
    ['', '保密'],
    [null, '保密'],
    ['男', '保密'],
  ])('a stored %j shows %s', (stored, text) => expect(genderText(genderCode(stored))).toBe(text));
});

describe('the birthday', () => {
  it.each([
    ['1990-05-01', '1990-05-01', '19900501'],
    ['1990-5-1', '1990-05-01', '19900501'],
    ['19901101', '1990-11-01', '19901101'],
    ['2000/02/29', '2000-02-29', '20000229'],
  ])('stored %s shows %s and is sent as %s', (stored, shown, sent) => {
    const date = parseBirthday(stored)!;
    expect([birthdayText(date), birthdayField(date)]).toEqual([shown, sent]);
  });

  // "1990111" has seven digits and fits neither pattern. 1900 was no leap year, so Date rolls 29
  // February over to 1 March and the parts no longer match. The last entry is a number, not a
  // string.
  it.each(['', '1990', '1990111', '1900-02-29', '1990-13-01', 'abc', null, 19900501])(
    '%j is no birthday',
    (stored) => expect(parseBirthday(stored)).toBeNull(),
  );

  it('a picked 1 January and 11 November stay told apart when sent', () => {
    expect(birthdayField({ year: 1990, month: 1, day: 11 })).toBe('19900111');
    expect(birthdayField({ year: 1990, month: 11, day: 1 })).toBe('19901101');
    expect(birthdayField(null)).toBe('');
  });
});
