/*
 * Checks the pure card helpers directly, with no app mounted: number grouping and tail, colour by
 * position, choice and move of the default card, and the add form's checks. The tables pair an
 * input with its exact result, so blanks, mixed value types and the order of checks all count.
 */
import { describe, expect, it } from 'vitest';
import { cardColour, cardFormProblem, groupByFour, lastDefault, lastFour, movedToTop } from './cards';

describe('the card number on screen', () => {
  it.each([
    // typed, grouped by four, the last four
    ['6222020200112233', '6222 0202 0011 2233 ', '2233'],
    ['6222 0202 0011 2233', '6222 0202 0011 2233 ', '2233'],
    [' 62 2202 020011223 ', '6222 0202 0011 223', '1223'],
    ['6217000011112222333', '6217 0000 1111 2222 333', '2333'],
    ['123', '123', '123'],
    ['', '', ''],
  ])('%j → %j, tail %j', (typed, grouped, tail) => {
    // Blanks are stripped before grouping: the third row leaves 15 characters, so three full
    // groups are followed by '223' with no closing blank.
    expect(groupByFour(typed)).toBe(grouped);
    expect(lastFour(typed)).toBe(tail);
  });

  it('colours the cards green, red, blue by position, over and over', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(cardColour)).toEqual([
      '#2bac6b',
      '#c74e55',
      '#1a66a0',
      '#2bac6b',
      '#c74e55',
      '#1a66a0',
      '#2bac6b',
    ]);
  });
});

describe('the default card', () => {
  const card = (id: number, is_default: number | string | boolean) => ({ id, is_default });

  // The flags mix 1, '1' and true because all three become 1 as numbers; in the last row cards 1,
  // 2 and 4 qualify, and 4 comes last.
  it.each([
    ['none marked', [card(1, 0), card(2, '0')], undefined],
    ['one marked', [card(1, 0), card(2, 1), card(3, 0)], 2],
    ['several marked: the last wins', [card(1, 1), card(2, '1'), card(3, 0), card(4, true)], 4],
  ])('%s', (_, list, id) => {
    expect(lastDefault(list)?.id).toBe(id);
  });

  it('moves the tapped card to the top, the others keeping their order', () => {
    const list = [card(1, 1), card(2, 0), card(3, 0)];
    // Ids are compared as text, so '3' finds the card with id 3. An id not in the list, such as 9,
    // moves nothing.
    expect(movedToTop(list, '3').map((c) => c.id)).toEqual([3, 1, 2]);
    expect(movedToTop(list, 9).map((c) => c.id)).toEqual([1, 2, 3]);
  });
});

describe('the add form checks, in order', () => {
  const form = { realname: '林小明', account: '62220202001', name: '中国工商银行' };
  // Rows one and three break two fields at once, which pins down which message comes first.
  it.each([
    [{ ...form, realname: '', account: '' }, '请输入姓名'],
    [{ ...form, account: '6222020200' }, '请输入正确银行卡号'],
    [{ ...form, account: '6222020200', name: '' }, '请输入正确银行卡号'],
    [{ ...form, name: '' }, '请输入银行名称'],
    [form, ''],
  ])('%j → %j', (typed, problem) => {
    expect(cardFormProblem(typed)).toBe(problem);
  });
});
