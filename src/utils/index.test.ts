/*
 * Checks the countdown, timestamp, throttle and route helpers under a fake clock. Each test starts
 * at 5 March 2024, 07:08:09 local time, and Date.now() gives the same instant to helper and
 * expectation until a test moves it, as the throttle tests do. The route tests need no clock, but
 * what they bind stays in the module's variable after the test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRouterPath, countdown, getNowTime, getRouterPath, throttle } from '.';

/**
 * Months count from 1 here and from 0 in Date. Building local times keeps the expected texts right
 * in whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local(2024, 3, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ['one of each ahead', day + hour + minute + second, { day: 1, hour: 1, minute: 1, second: 1 }],
    ['the five-minute payment window', 300000, { day: 0, hour: 0, minute: 5, second: 0 }],
    ['a fraction is cut toward zero', 59999, { day: 0, hour: 0, minute: 0, second: 59 }],
    ['exactly now', 0, { day: 0, hour: 0, minute: 0, second: 0 }],
    ['1500 ms past', -1500, { day: 0, hour: 0, minute: 0, second: -1 }],
    ['a day and an hour past', -(day + hour), { day: -1, hour: -1, minute: 0, second: 0 }],
  ])('%s', (_name, ahead, expected) => {
    // % keeps the sign of the left side: 25 hours past gives -25 % 24 = -1 hour.
    expect(countdown(Date.now() + ahead)).toEqual(expected);
  });

  it('never gives a negative zero', () => {
    const left = countdown(Date.now() - 1500);
    // -1.5 s is a tiny negative part of a day, which Math.trunc makes -0. Only Object.is tells
    // that from 0; === does not.
    expect(Object.is(left.day, -0) || Object.is(left.hour, -0) || Object.is(left.minute, -0)).toBe(false);
  });
});

describe('getNowTime', () => {
  it.each([
    ['now', undefined, '2024-03-05 07:08:09'],
    ['milliseconds', local(1999, 12, 31, 23, 59, 58), '1999-12-31 23:59:58'],
    ['a time text', '2024-11-02 10:00:01', '2024-11-02 10:00:01'],
    ['a date text', '2024-11-02', '2024-11-02 00:00:00'],
    ['an unreadable text', 'soon', ''],
  ])('%s', (_name, time, expected) => {
    expect(getNowTime(time)).toBe(expected);
  });
});

describe('throttle', () => {
  it('with 2000 ms, calls at 2.5 s, 3 s and 5 s after it was made run at 2.5 s and 5 s only', () => {
    const fn = vi.fn();
    const wrapped = throttle(fn, 2000);
    const runs: number[] = [];
    fn.mockImplementation(() => runs.push(Date.now()));
    const start = Date.now();
    // 2500 - 0 reaches the wait; 3000 - 2500 = 500 is dropped and leaves the clock alone; 5000 -
    // 2500 runs.
    for (const at of [2500, 3000, 5000]) {
      vi.setSystemTime(start + at);
      wrapped();
    }
    expect(runs.map((t) => t - start)).toEqual([2500, 5000]);
  });

  it('drops calls in the first wait after it was made, and never runs them later', () => {
    const fn = vi.fn();
    const wrapped = throttle(fn, 2000);
    wrapped();
    vi.advanceTimersByTime(1999);
    wrapped();
    vi.advanceTimersByTime(10000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('passes the receiver and the arguments', () => {
    const screen = {
      loaded: [] as number[],
      load: throttle(function (this: { loaded: number[] }, page: number) {
        this.loaded.push(page);
      }, 100),
    };
    // Exactly the wait is enough, as only a shorter gap is dropped.
    vi.advanceTimersByTime(100);
    screen.load(2);
    expect(screen.loaded).toEqual([2]);
  });
});

describe('getRouterPath', () => {
  it('gives the top route of the bound navigator, without a leading slash', () => {
    let route = 'pages/message/chitchat';
    bindRouterPath({ topRoute: () => route });
    expect(getRouterPath()).toBe('pages/message/chitchat');
    // The route is asked for at each call, so no new binding is needed.
    route = '/tabBar/my/my';
    expect(getRouterPath()).toBe('tabBar/my/my');
  });

  it('takes a navigator of its own', () => {
    expect(getRouterPath({ topRoute: () => 'tabBar/index/index' })).toBe('tabBar/index/index');
  });
});
