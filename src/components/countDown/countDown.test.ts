/*
 * Mounts the countdown under fake timers and checks its text, colour and end event, once for a
 * two-second run and once for a start below zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import countDown from './countDown.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countDown', () => {
  it('counts down from the given minutes and seconds in the app green and reports the end', async () => {
    const w = mount(countDown, { props: { minute: 0, second: 2 } });
    expect(w.text()).toBe('00:02');
    expect(w.attributes('style')).toContain('color: #00B48D');
    // The extra 100 ms puts the last tick well inside the advance; the new text needs the nextTick
    // below.
    vi.advanceTimersByTime(2100);
    await nextTick();
    expect(w.text()).toBe('00:00');
    expect(w.emitted('timeup')).toHaveLength(1);
  });

  it('a start that has run out shows zeros', () => {
    expect(mount(countDown, { props: { minute: -1, second: -30 } }).text()).toBe('00:00');
  });
});
