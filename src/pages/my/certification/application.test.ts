/*
 * Checks the form's rules as plain functions, without mounting the app: tables of inputs and
 * results for the number's form, the name cut and the mask, and drafts run through
 * `checkApplication`. The drafts come from a helper whose defaults pass every check, so a case
 * names just the fields it breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  checkApplication,
  cutName,
  isIdNumberForm,
  maskIdNumber,
  type ApplicationDraft,
} from './application';

describe('the form of an identity number', () => {
  // In the long form places 7 to 14 are the birth date: 110105 19490230 0011 reads as 30 February
  // 1949 and fails. For 29 February, 2000 and 1904 pass but 1900 and 1903 do not, and years
  // outside 1900 to 2099 fail whatever the day. The short form has six date digits, so 110105
  // 000229 001 is 29 February of year 00, which passes because 0 divides by 4.
  it.each([
    // 18 characters: dates that exist, leap years by the calendar
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105194902300011', false],
    ['110105190002290011', false],
    ['110105200002290011', true],
    ['110105190402290011', true],
    ['110105190302290011', false],
    ['110105209602290011', true],
    ['110105199004310011', false],
    ['110105199013010011', false],
    ['110105199000100011', false],
    ['110105189912310011', false],
    ['110105210001010011', false],
    // no check character is computed, but only the last place takes an X
    ['1101051949123100X1', false],
    ['11010519491231002Y', false],
    // 15 characters: two-digit year, 00 a leap year
    ['110105000229001', true],
    ['11010500022900X', true],
    ['110105010229001', false],
    ['110105490230001', false],
    ['110105491231001', true],
    // other lengths
    ['', false],
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['1101054912310011', false],
  ])('%s → %s', (text, passes) => {
    expect(isIdNumberForm(text)).toBe(passes);
  });
});

describe('the name cut', () => {
  // Eight Chinese characters become six. The middle dot or a Latin letter makes a name not all
  // Chinese, so the nine characters of 阿卜杜拉·买买提江 stay whole.
  it.each([
    ['欧阳青云明月清风', '欧阳青云明月'],
    ['张三', '张三'],
    ['Tom Zhang', 'Tom Zhang'],
    ['阿卜杜拉·买买提江', '阿卜杜拉·买买提江'],
    ['李A李A李A李A', '李A李A李A李A'],
  ])('%s is sent as %s', (name, sent) => {
    expect(cutName(name)).toBe(sent);
  });
});

const draft = (over: Partial<ApplicationDraft> = {}): ApplicationDraft => ({
  agreed: true,
  name: '张三',
  idNumber: '11010519491231002X',
  withPhotos: true,
  front: 'https://img/f.jpg',
  back: 'https://img/b.jpg',
  hold: 'https://img/h.jpg',
  ...over,
});

describe('the checks before sending', () => {
  it.each([
    // each check fails with every later one failing too: the first one speaks
    ['请勾选协议', { agreed: false, name: '', idNumber: '', front: '', back: '', hold: '' }],
    ['请填写姓名', { name: '  ', idNumber: '', front: '', back: '', hold: '' }],
    ['请填写身份证号', { idNumber: '', front: '', back: '', hold: '' }],
    ['请填写正确身份证号', { idNumber: '110105194902300011', front: '', back: '', hold: '' }],
    ['请上传或拍摄身份证正面相', { front: '', back: '', hold: '' }],
    ['请上传或拍摄身份证反面相', { back: '', hold: '' }],
    ['请上传或拍摄手持身份证相', { hold: '' }],
  ])('%s', (problem, over) => {
    // A partial match, because from the number checks on the result also carries the cut `name`.
    expect(checkApplication(draft(over))).toMatchObject({ ok: false, problem });
  });

  it('asks for no photo when the configuration wants none', () => {
    expect(checkApplication(draft({ withPhotos: false, front: '', back: '', hold: '' }))).toEqual({
      ok: true,
      name: '张三',
      idNumber: '11010519491231002X',
    });
  });

  it('gives back the cut name once the name has passed, also when a later check fails', () => {
    // Blanks are trimmed before the cut and the form check, so they neither use up the six
    // characters nor spoil the number's length.
    expect(checkApplication(draft({ name: ' 欧阳青云明月清风 ', idNumber: ' 11010519491231002X ' }))).toEqual(
      {
        ok: true,
        name: '欧阳青云明月',
        idNumber: '11010519491231002X',
      },
    );
    expect(checkApplication(draft({ name: '欧阳青云明月清风', idNumber: '' }))).toEqual({
      ok: false,
      problem: '请填写身份证号',
      name: '欧阳青云明月',
    });
    // The agreement check returns before the name is looked at, so the key itself must be absent.
    expect(checkApplication(draft({ agreed: false, name: '欧阳青云明月清风' }))).not.toHaveProperty('name');
  });
});

describe('the masked number', () => {
  // The first three and last four characters stay: 18 characters give 3 + 11 stars + 4, and 8
  // leave a single star. At seven, those two ends would show the whole number, so everything is
  // starred.
  it.each([
    ['11010519491231002X', '110***********002X'],
    ['110105491231001', '110********1001'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s → %s', (number, shown) => {
    expect(maskIdNumber(number)).toBe(shown);
  });
});
