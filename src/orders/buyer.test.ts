/*
 * Checks the buyer's order rules tab by tab, and the records built for the cashier desk and the
 * refund request. The tables run over tabs 0 to 5; tab 5 lies past the end of every lookup array
 * except the list buttons', so it shows the fallbacks. The desk address is parsed back into route
 * and query, so the test compares values and not their encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countdownWindowMs,
  deskUrl,
  detailActions,
  detailStateOf,
  listActions,
  refundDraftOf,
} from './buyer';
import { parseUrl } from '@/App/navigator';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2024, 07:08:09 local time; the desk's startTime is
  // read from this clock.
  vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

describe('buttons by tab', () => {
  it.each([
    [0, ['cancel', 'pay'], ['cancel', 'pay']],
    [1, ['refund'], ['refund']],
    [2, ['refund', 'logistics', 'receipt'], ['refund', 'logistics', 'receipt']],
    [3, ['review'], ['review']],
    [4, [], ['logistics']],
    [5, [], null],
  ])('tab %i: list %j, detail bar %j', (tab, list, detail) => {
    expect(listActions(tab)).toEqual(list);
    // On tab 5 the detail gives null for "no bar", where the list gives an empty array.
    expect(detailActions(tab)).toEqual(detail);
  });
});

describe('the order detail by tab', () => {
  it.each([
    [0, '等待付款', 300_000, '取消订单'],
    [1, '等待商家发货', 259_200_000, '取消订单'],
    [2, '等待签收', 604_800_000, '自动签收'],
    [3, '已签收', 259_200_000, ''],
    [4, '已完成', undefined, ''],
    [5, '', undefined, ''],
  ])('tab %i: "%s", window %s ms, then "%s"', (tab, line, windowMs, after) => {
    expect(detailStateOf(tab)).toEqual({ line, after });
    expect(countdownWindowMs(tab)).toBe(windowMs);
    // The index may also come as text; it goes through Number before the lookup.
    expect(countdownWindowMs(String(tab))).toBe(windowMs);
  });
});

describe('hand-over records', () => {
  it('the desk gets the amount, the number and the rest of the window as local time texts', () => {
    // Created at 07:06:09 plus the 300,000 ms window gives the endTime 07:11:09; the space and the
    // & in the number must survive the query encoding.
    const url = deskUrl({ amount: '18.00', order_number: 'NO 1&2', create_time_text: '2024-03-05 07:06:09' });
    expect(parseUrl(url)).toEqual({
      route: 'pages/index/goodsToDesk',
      query: {
        amount: '18.00',
        order_number: 'NO 1&2',
        startTime: '2024-03-05 07:08:09',
        endTime: '2024-03-05 07:11:09',
      },
    });
  });

  it('the refund draft carries the amount paid, postage included, as its price', () => {
    expect(
      refundDraftOf({ goods_cover: 'c.png', goods_name: '铜镜', amount: '105.00', order_number: 'A1' }),
    ).toEqual({ goods_cover: 'c.png', goods_name: '铜镜', price: '105.00', order_number: 'A1' });
  });
});
