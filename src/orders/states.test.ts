/*
 * Pins down the order state helpers shared by the buyer's and the seller's screens: which filter
 * word a tab asks for, how long an order can still be paid, and how reviews and tracking traces
 * are shown. Much of it concerns fallbacks for input that selects nothing, such as an unknown tab
 * or an empty time. The clock is fixed because the time left is counted from now; the expected
 * instants are built as local dates, so the results do not hang on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUYER_TABS,
  SELLER_REFUND_TABS,
  SELLER_TABS,
  buyerStatusOfTab,
  createdAt,
  logisticsStepsOf,
  payTimeLeft,
  reviewOf,
  sellerStatusOf,
  tabIndexOf,
} from './states';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

describe('tab filter words', () => {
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
    // An index that is too high, negative, fractional or NaN matches no tab and asks for the first
    // tab's word.
    expect(buyerStatusOfTab(index)).toBe(status);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['3', 3],
    ['5', 5],
    ['9', 0],
    ['x', 0],
  ])('query tabIndex %j is tab %i', (value, index) => {
    // The index arrives as query text; '9' is a number but no tab, so it ends at 0 just like 'x'.
    expect(tabIndexOf(value)).toBe(index);
  });
});

describe("the seller's tabs", () => {
  it('reads the same texts as the buyer, and the after-sales sub-tabs by their ids', () => {
    expect(SELLER_TABS).toEqual(BUYER_TABS.map((tab) => tab.text));
    expect(SELLER_REFUND_TABS.map(({ id, text }) => [id, text])).toEqual([
      [5, '待处理'],
      [6, '同意退款'],
      [7, '拒绝退款'],
    ]);
  });

  it.each([
    [0, 5, 'unpaid'],
    [4, 5, 'completed'],
    [5, 5, 'refunding'],
    [5, 6, 'refund_agree'],
    [5, 7, 'refund_refuse'],
    // a sub-tab that selects nothing falls back to the first, a tab that selects nothing to "unpaid"
    [5, 8, 'refunding'],
    [5, 2, 'refunding'],
    [6, 6, 'unpaid'],
    [-1, 5, 'unpaid'],
  ])('tab %i on sub-tab %i asks for "%s"', (tab, subTab, status) => {
    // The sub-tab counts only on tab 5: tab 4 with sub-tab 5 still asks for "completed".
    expect(sellerStatusOf(tab, subTab)).toBe(status);
  });
});

describe('the payment window', () => {
  it.each([
    ['created 2 minutes ago', '2024-03-05 07:06:09', { minute: 3, second: 0 }],
    ['created 4 min 30 s ago', '2024-03-05 07:03:39', { minute: 0, second: 30 }],
    ['created 6 minutes ago', '2024-03-05 07:02:09', { minute: -1, second: 0 }],
  ])('%s leaves %j', (_c, create_time_text, left) => {
    // Created at 07:06:09, the order can be paid until 07:11:09, three minutes past the clock's
    // 07:08:09. Once the window is over the minutes go negative and are not held at 0, so -1 means
    // it closed a minute ago.
    expect(payTimeLeft({ create_time_text })).toMatchObject({ hour: 0, ...left });
  });

  it('takes the instant create_time (Unix seconds or ms) before the local time text', () => {
    const ms = new Date(2024, 2, 5, 7, 4, 9).getTime();
    const text = '2024-03-05 07:06:09';
    expect(createdAt({ create_time_text: text, create_time: ms / 1000 })).toBe(ms);
    expect(createdAt({ create_time_text: text, create_time: String(ms / 1000) })).toBe(ms);
    expect(createdAt({ create_time_text: text, create_time: ms })).toBe(ms);
    // The instant 07:04:09 plus five minutes leaves one minute; the text's 07:06:09 would have
    // left three.
    expect(payTimeLeft({ create_time_text: text, create_time: ms / 1000 })).toMatchObject({
      minute: 1,
      second: 0,
    });
    // A create_time of 0 counts as absent, so the text decides.
    expect(createdAt({ create_time_text: text, create_time: 0 })).toBe(
      new Date(2024, 2, 5, 7, 6, 9).getTime(),
    );
    expect(createdAt({ create_time_text: '' })).toBeNaN();
    // Without a readable time the creation instant is NaN, yet the time left comes out as zeros in
    // every field.
    expect(payTimeLeft({ create_time_text: '' })).toEqual({ day: 0, hour: 0, minute: 0, second: 0 });
  });
});

describe('review words and icons', () => {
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
    // For an unknown type the word and the icon fall back separately, as the last three rows show.
    expect(reviewOf(type)).toEqual({ word, icon: `static/order/review-${icon}.svg` });
  });
});

describe('tracking steps', () => {
  it('are newest first, and no traces give no steps', () => {
    const traces = [
      { AcceptTime: '2024-03-01 10:00:00', AcceptStation: '已揽收' },
      { AcceptTime: '2024-03-02 10:00:00', AcceptStation: '运输中' },
      { AcceptTime: '2024-03-03 10:00:00', AcceptStation: '已签收' },
    ];
    expect(logisticsStepsOf(traces).map((s) => s.desc)).toEqual(['已签收', '运输中', '已揽收']);
    expect(logisticsStepsOf(traces)[0]).toEqual({ title: '2024-03-03 10:00:00', desc: '已签收' });
    expect(logisticsStepsOf(undefined)).toEqual([]);
    // The caller's array must keep its oldest-first order, so the steps may not be made by
    // reversing it in place.
    expect(traces[0]!.AcceptStation).toBe('已揽收');
  });
});
