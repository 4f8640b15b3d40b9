/*
 * Checks the text of the order countdown and the lifetime of its timers. The tests mount the
 * component directly, move a fake clock with `advance` and read the text, or count the pending
 * timers around an unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import orderCountdown from './orderCountdown.vue';

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 2 is March: the clock starts at 2024-03-05 07:08:09 local time.
  vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

/**
 * Vue renders after the tick, so without the `nextTick` the text would still be the old one.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('orderCountdown', () => {
  it('counts as soon as a creation time that comes after the first second is known', async () => {
    const w = mount(orderCountdown, { props: { dateIndex: 2, textType: '自动签收' } });
    await advance(3000);
    expect(w.text()).toBe('剩 0天0小时0分0秒 自动签收');
    // Three seconds have passed, so this date is the present moment and the full seven days
    // remain.
    await w.setProps({ date: '2024-03-05 07:08:12' });
    expect(w.text()).toBe('剩 7天0小时0分0秒 自动签收');
    await advance(1000);
    expect(w.text()).toBe('剩 6天23小时59分59秒 自动签收');
  });

  it('takes the creation time as an instant in ms as well', async () => {
    const w = mount(orderCountdown, {
      props: { date: Date.now() - 60_000, dateIndex: 0, textType: '取消订单' },
    });
    // 61 seconds have now passed since creation; with 3:59 left, the window of index 0 is five
    // minutes.
    await advance(1000);
    expect(w.text()).toBe('剩 0天0小时3分59秒 取消订单');
  });

  it('shows nothing on the tabs without a window', () => {
    // The index may also come as text, hence the '5'.
    for (const dateIndex of [4, 5, '5'])
      expect(mount(orderCountdown, { props: { date: '2024-03-05 07:08:09', dateIndex } }).html()).toBe(
        '<!--v-if-->',
      );
  });

  it('removed before its first second, it never starts counting', async () => {
    const w = mount(orderCountdown, { props: { date: '2024-03-05 07:08:09', dateIndex: 1 } });
    const pending = vi.getTimerCount();
    w.unmount();
    // The timer that waits for the first second must go with the component, or the advance below
    // would start the count after removal.
    expect(vi.getTimerCount()).toBe(pending - 1);
    await advance(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer running once removed', async () => {
    const w = mount(orderCountdown, { props: { date: '2024-03-05 07:08:09', dateIndex: 1 } });
    await advance(1000);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
