/*
 * Drives the clock with fake timers through its start, its ticks, its end and its early stops.
 * `started` mounts it without times and sets them afterwards, `tick` moves time on, and the cases
 * then read the text, the countdownOver events and the number of timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import countdownClock from './countdownClock.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function started(startTime: string, endTime: string) {
  const w = mount(countdownClock);
  // The desks hand the window over once the clock exists.
  await w.setProps({ startTime, endTime });
  return w;
}

/**
 * Advancing fires the due timers synchronously, but Vue renders later, so the text is current only
 * after the awaited nextTick.
 */
async function tick(w: Awaited<ReturnType<typeof started>>, ms: number) {
  vi.advanceTimersByTime(ms);
  await w.vm.$nextTick();
}

describe('countdownClock', () => {
  // The full window appears with the first tick and not at the start, so 300 seconds of count end
  // one tick late: 1 + 1 + 298 + 1 = 301.
  it('shows the full window after one second and ends 301 seconds after the start', async () => {
    const w = await started('2022-01-01 00:00:00', '2022-01-01 00:05:00');
    expect(w.text()).toBe('00:00');
    await tick(w, 1000);
    expect(w.text()).toBe('05:00');
    await tick(w, 1000);
    expect(w.text()).toBe('04:59');
    await tick(w, 298_000);
    expect(w.text()).toBe('00:01');
    expect(w.emitted('countdownOver')).toBeUndefined();
    await tick(w, 1000);
    expect(w.text()).toBe('00:00');
    expect(w.emitted('countdownOver')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the same time', '2022-01-01 00:05:00'],
    ['an earlier time', '2022-01-01 00:04:00'],
  ])('an end at %s is over at once: one end, no count', async (_name, end) => {
    const w = await started('2022-01-01 00:05:00', end);
    expect(w.emitted('countdownOver')).toHaveLength(1);
    expect(w.text()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
    // Longer than any window used here, so a leftover timer would show up as a second end.
    await tick(w, 400_000);
    expect(w.emitted('countdownOver')).toHaveLength(1);
  });

  it('an unreadable end starts nothing and ends nothing', async () => {
    const w = await started('2022-01-01 00:05:00', 'soon');
    await tick(w, 400_000);
    expect(w.text()).toBe('00:00');
    expect(w.emitted('countdownOver')).toBeUndefined();
  });

  it('an end time taken away stops a running count where it stands, without an end', async () => {
    const w = await started('2022-01-01 00:00:00', '2022-01-01 00:05:00');
    await tick(w, 2000);
    // Two ticks have passed, so the text stands at 04:59; emptying the end time must clear the
    // timer yet keep that text.
    await w.setProps({ endTime: '' });
    expect(vi.getTimerCount()).toBe(0);
    await tick(w, 400_000);
    expect(w.text()).toBe('04:59');
    expect(w.emitted('countdownOver')).toBeUndefined();
  });

  // Only a change of the times after mounting starts the count, which is why `started` sets them
  // in a second step.
  it('does not start on the times it is created with', async () => {
    const w = mount(countdownClock, {
      props: { startTime: '2022-01-01 00:00:00', endTime: '2022-01-01 00:05:00' },
    });
    await tick(w, 2000);
    expect(w.text()).toBe('00:00');
  });

  it('writes the digits in textColor and stops when removed', async () => {
    const w = await started('2022-01-01 00:00:00', '2022-01-01 00:05:00');
    expect(w.find('span').attributes('style')).toContain('color: #fff');
    await w.setProps({ textColor: '#333' });
    expect(w.find('span').attributes('style')).toContain('color: #333');
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
