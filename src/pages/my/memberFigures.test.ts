/*
 * Checks the figures of the membership screen as plain functions: plan prices, the shop's short
 * name and badge, the due date and the button's text. Tables of inputs cover the usual values and
 * those that give no figure, where an empty text is expected. The current time is passed in, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { NOT_OPENED_BADGE, TRIAL_BADGE } from '@/tabBar/my/profile';
import { buttonText, dueDate, monthlyPrice, shopBadge, shortName, wholePrice } from './memberFigures';

describe('the plan figures', () => {
  // The monthly price is rounded in fen: 0.99 over "2" months is 49.5 fen, which becomes 50 and
  // reads 0.50. The months may come as text or as a number.
  it.each([
    ['198.00', 12, '198', '16.50'],
    ['30.00', 1, '30', '30.00'],
    ['78.00', 3, '78', '26.00'],
    // a third of a yuan rounds to the nearest fen
    ['100.00', 3, '100', '33.33'],
    ['0.99', '2', '0', '0.50'],
    [198, 12, '198', '16.50'],
    // no months, or no price: no monthly figure rather than Infinity or NaN
    ['198.00', 0, '198', ''],
    ['198.00', 'x', '198', ''],
    ['', 12, '', ''],
  ] as const)('%s for %s months: ￥%s, %s 元/月', (price, month, whole, monthly) => {
    expect(wholePrice(price)).toBe(whole);
    expect(monthlyPrice(price, month)).toBe(monthly);
  });
});

describe('the shop card', () => {
  // The name "𠮷𠮷𠮷𠮷𠮷𠮷𠮷" has 14 UTF-16 units; a cut at six units would leave three characters
  // instead of six.
  it.each([
    ['松月斋', '松月斋'],
    ['八个字的店铺名字', '八个字的店铺'],
    ['CurioShop2024', 'CurioS'],
    // a character outside the basic plane counts once and is never split
    ['𠮷𠮷𠮷𠮷𠮷𠮷𠮷', '𠮷𠮷𠮷𠮷𠮷𠮷'],
    [undefined, ''],
  ])('cuts %s to %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  // The level decides first: anything but "0" gives the shop's own picture, even an empty one, and
  // only level "0" looks at the due time.
  it.each([
    [
      'a paid level: its own badge',
      { vip_level: '3', vip_image: 'https://img.test/vip-3.svg' },
      'https://img.test/vip-3.svg',
    ],
    ['a paid level without a picture: none', { vip_level: '1', vip_image: '' }, ''],
    [
      'level 0 due next year: the trial badge',
      { vip_level: '0', vip_due_time: '2025-03-05 10:00:00' },
      TRIAL_BADGE,
    ],
    [
      'level 0 at the epoch: not opened',
      { vip_level: '0', vip_due_time: '1970-01-01 00:00:00' },
      NOT_OPENED_BADGE,
    ],
    ['level 0 without a date: none', { vip_level: '0', vip_due_time: '' }, ''],
    ['no shop', undefined, ''],
  ])('%s', (_, shop, badge) => {
    expect(shopBadge(shop)).toBe(badge);
  });

  it('shows the date part of the due time', () => {
    expect(dueDate('2026-03-05 10:00:00')).toBe('2026-03-05');
    expect(dueDate(undefined)).toBe('');
  });
});

describe('the button', () => {
  // Months count from 0 here, so this is 5 March 2024, 07:08:09 local time. The first two rows lie
  // one second on either side of it.
  const now = new Date(2024, 2, 5, 7, 8, 9).getTime();
  it.each([
    ['a due time in the past', '2024-03-05 07:08:08', '开 通'],
    ['a due time in the future', '2024-03-05 07:08:10', '续 费'],
    ['the epoch', '1970-01-01 00:00:00', '开 通'],
    ['no due time', '', '开 通'],
  ])('%s: %s', (_, due, text) => {
    expect(buttonText(due, now)).toBe(text);
  });
});
