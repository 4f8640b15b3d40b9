/*
 * Checks countDownText on plain values, without mounting anything. The table keeps one time and
 * varies the options, so its texts differ only by folding, separators and language.
 */
import { describe, expect, it } from 'vitest';
import { countDownText, countDownWords } from './words';

const t = { days: 1, hours: 2, minutes: 4, seconds: 9 };
const colon = { showDay: false, showHour: false, showColon: true, words: countDownWords['zh-Hans'] };

describe('countDownText', () => {
  // With day and hour hidden, 1 day 2 h folds to 26 h, then 26 * 60 + 4 = 1564 minutes; padding
  // sets a minimum of two digits and cuts nothing off.
  it.each([
    ['minutes and seconds, the hidden parts folded in', colon, '1564:09'],
    ['with the hour', { ...colon, showHour: true }, '26:04:09'],
    ['with day and hour', { ...colon, showDay: true, showHour: true }, '01:02:04:09'],
    [
      'words, traditional',
      { ...colon, showColon: false, showHour: true, words: countDownWords['zh-Hant'] },
      '26時04分09秒',
    ],
    [
      'words, English',
      { ...colon, showColon: false, showDay: true, showHour: true, words: countDownWords.en },
      '01day02h04m09s',
    ],
  ])('%s', (_name, options, text) => expect(countDownText(t, options)).toBe(text));

  it('a plain five-minute rest reads as the order lists show it', () => {
    expect(countDownText({ days: 0, hours: 0, minutes: 4, seconds: 59 }, colon)).toBe('04:59');
  });
});
