/*
 * Checks the pure functions behind the buyer's order screens, mostly with tables of inputs and
 * expected results. The clock is frozen before each test, because the time left and the desk
 * address depend on the current moment. The tables include values outside the tabs and unreadable
 * times, so the fallbacks are fixed along with the normal cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countdownWindowMs,
  createdAt,
  deskUrl,
  detailActions,
  detailStateOf,
  listActions,
  logisticsStepsOf,
  payTimeLeft,
  refundDraftOf,
  reviewOf,
  statusOfTab,
  tabIndexOf,
} from './orderStates';
import { parseUrl } from '@/App/navigator';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 2024-03-05 07:08:09 local time, the "now" that the expected
  // values below are worked out from.
  vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

describe('tab filter words', () => {
  // The last four rows fall back to the first tab's word: 6 is one past the last index, and the
  // others are negative, fractional or not a number.
  it.each([
    [0, 'unpaid'],
    [1, 'paid'],
    [2, 'shipped'],
    [3, 'received'],
    [4, 'completed'],
    [5, 'refund'],
    [6, 'unpaid'],
    [-1, 'unpaid'],
    [1.5, 'unpaid'],
    [NaN, 'unpaid'],
  ])('tab %s asks for "%s"', (index, status) => {
    expect(statusOfTab(index)).toBe(status);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['3', 3],
    ['5', 5],
    ['9', 0],
    ['x', 0],
  ])('query tabIndex %j is tab %i', (value, index) => {
    expect(tabIndexOf(value)).toBe(index);
  });
});

describe('buttons by tab', () => {
  // On tab 4 only the detail offers the tracking button. On tab 5 the list gives an empty array
  // while the detail gives null, which means no bar at all rather than a bar without buttons.
  it.each([
    [0, ['cancel', 'pay'], ['cancel', 'pay']],
    [1, ['refund'], ['refund']],
    [2, ['refund', 'logistics', 'receipt'], ['refund', 'logistics', 'receipt']],
    [3, ['review'], ['review']],
    [4, [], ['logistics']],
    [5, [], null],
  ])('tab %i: list %j, detail bar %j', (tab, list, detail) => {
    expect(listActions(tab)).toEqual(list);
    expect(detailActions(tab)).toEqual(detail);
  });
});

describe('the order detail by tab', () => {
  // 259_200_000 ms is 3 days and 604_800_000 ms is 7 days. Tabs 4 and 5 have no window, hence
  // undefined.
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
    // The index may also come as text, and is converted before the lookup.
    expect(countdownWindowMs(String(tab))).toBe(windowMs);
  });
});

describe('the payment window', () => {
  // The window is five minutes: an order of 07:06:09 ends at 07:11:09, three minutes after the
  // frozen 07:08:09. One created six minutes ago is past its end and gives -1 minute instead of
  // stopping at zero.
  it.each([
    ['created 2 minutes ago', '2024-03-05 07:06:09', { minute: 3, second: 0 }],
    ['created 4 min 30 s ago', '2024-03-05 07:03:39', { minute: 0, second: 30 }],
    ['created 6 minutes ago', '2024-03-05 07:02:09', { minute: -1, second: 0 }],
  ])('%s leaves %j', (_c, create_time_text, left) => {
    expect(payTimeLeft({ create_time_text })).toMatchObject({ hour: 0, ...left });
  });

  it('takes the instant create_time (Unix seconds or ms) before the local time text', () => {
    // Two minutes earlier than the text below, so the result reveals which of the two fields was
    // read.
    const ms = new Date(2024, 2, 5, 7, 4, 9).getTime();
    const text = '2024-03-05 07:06:09';
    // Values below 1e11 count as seconds and are multiplied by 1000; the millisecond value further
    // down is larger and stays as it is.
    expect(createdAt({ create_time_text: text, create_time: ms / 1000 })).toBe(ms);
    expect(createdAt({ create_time_text: text, create_time: String(ms / 1000) })).toBe(ms);
    expect(createdAt({ create_time_text: text, create_time: ms })).toBe(ms);
    expect(payTimeLeft({ create_time_text: text, create_time: ms / 1000 })).toMatchObject({
      minute: 1,
      second: 0,
    });
    // A zero is not accepted as an instant, so the text decides.
    expect(createdAt({ create_time_text: text, create_time: 0 })).toBe(
      new Date(2024, 2, 5, 7, 6, 9).getTime(),
    );
    expect(createdAt({ create_time_text: '' })).toBeNaN();
    // An unreadable time gives all zeros, so no NaN reaches the screen.
    expect(payTimeLeft({ create_time_text: '' })).toEqual({ day: 0, hour: 0, minute: 0, second: 0 });
  });

  it('the desk gets the amount, the number and the rest of the window as local time texts', () => {
    // The space and the ampersand in the order number must survive encoding and parsing; an
    // unescaped & would split the query.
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
});

describe('review words and icons', () => {
  // Numbers and text are treated alike. Anything but 1, 2 and 0 pairs the word for good with the
  // bad icon.
  it.each([
    [1, '好评', 'good'],
    ['1', '好评', 'good'],
    [2, '中评', 'medium'],
    ['2', '中评', 'medium'],
    [0, '差评', 'bad'],
    ['0', '差评', 'bad'],
    ['3', '好评', 'bad'],
    ['', '好评', 'bad'],
    [undefined, '好评', 'bad'],
  ])('type %j: "%s" with the %s icon', (type, word, icon) => {
    expect(reviewOf(type)).toEqual({ word, icon: `static/order/review-${icon}.svg` });
  });
});

describe('hand-over records', () => {
  it('the refund draft carries the amount paid, postage included, as its price', () => {
    expect(
      refundDraftOf({ goods_cover: 'c.png', goods_name: '铜镜', amount: '105.00', order_number: 'A1' }),
    ).toEqual({ goods_cover: 'c.png', goods_name: '铜镜', price: '105.00', order_number: 'A1' });
  });

  it('tracking steps are newest first, and no traces give no steps', () => {
    const traces = [
      { AcceptTime: '2024-03-01 10:00:00', AcceptStation: '已揽收' },
      { AcceptTime: '2024-03-02 10:00:00', AcceptStation: '运输中' },
      { AcceptTime: '2024-03-03 10:00:00', AcceptStation: '已签收' },
    ];
    expect(logisticsStepsOf(traces).map((s) => s.desc)).toEqual(['已签收', '运输中', '已揽收']);
    expect(logisticsStepsOf(traces)[0]).toEqual({ title: '2024-03-03 10:00:00', desc: '已签收' });
    expect(logisticsStepsOf(undefined)).toEqual([]);
    // The input keeps its oldest-first order: the reversal works on the new array made by `map`.
    expect(traces[0]!.AcceptStation).toBe('已揽收');
  });
});
