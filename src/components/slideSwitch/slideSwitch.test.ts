/*
 * Drags and taps the switch and checks its change events and where the knob ends up. A drag
 * settles after the knob has rested for 500 ms, while a tap flips at once, so the clock is faked
 * and moved by hand. The checked prop sets the state from outside without an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import slideSwitch from './slideSwitch.vue';

/**
 * Starts at 0, so x is also the distance travelled. It sends no click; a test that wants the one a
 * browser adds after a drag triggers it itself.
 */
async function dragTo(w: VueWrapper, x: number) {
  const el = w.find('.slide-switch');
  await el.trigger('pointerdown', { pointerId: 1, clientX: 0 });
  await el.trigger('pointermove', { pointerId: 1, clientX: x / 2 });
  await el.trigger('pointermove', { pointerId: 1, clientX: x });
  await el.trigger('pointerup', { pointerId: 1, clientX: x });
}

const knobAt = (w: VueWrapper) => w.find('.slide-switch__knob').attributes('style');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('slideSwitch', () => {
  // 17.9 and 18 stand on either side of the point where a drag counts as on.
  it.each([
    [10, false, 'translateX(calc(var(--app-width) * 0))'],
    [17.9, false, 'translateX(calc(var(--app-width) * 0))'],
    [18, true, 'translateX(calc(var(--app-width) * 0.08))'],
    [30, true, 'translateX(calc(var(--app-width) * 0.08))'],
  ])('dragged to %s snaps after the knob rests 500 ms, on = %s', async (x, on, knob) => {
    const w = mount(slideSwitch);
    await dragTo(w, x);
    vi.advanceTimersByTime(499);
    expect(w.emitted('change')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The event is emitted as the timer fires, but the knob's style follows a tick later.
    await w.vm.$nextTick();
    expect(w.emitted('change')).toEqual([[on]]);
    expect(knobAt(w)).toContain(knob);
  });

  it('every movement restarts the rest timer', async () => {
    const w = mount(slideSwitch);
    const el = w.find('.slide-switch');
    await el.trigger('pointerdown', { pointerId: 1, clientX: 0 });
    await el.trigger('pointermove', { pointerId: 1, clientX: 30 });
    vi.advanceTimersByTime(400);
    await el.trigger('pointermove', { pointerId: 1, clientX: 5 });
    vi.advanceTimersByTime(400);
    expect(w.emitted('change')).toBeUndefined();
    // The second move came at 400 ms, so the rest ends at 900. A timer left from the first move
    // would have fired at 500 with true.
    vi.advanceTimersByTime(100);
    expect(w.emitted('change')).toEqual([[false]]);
  });

  it('a tap flips at once, and the click that ends a drag is no tap', async () => {
    const w = mount(slideSwitch);
    await w.find('.slide-switch').trigger('click');
    expect(w.emitted('change')).toEqual([[true]]);
    await w.find('.slide-switch').trigger('click');
    expect(w.emitted('change')).toEqual([[true], [false]]);

    await dragTo(w, 40);
    // The switch is off after two taps. This click must add no event; the single third entry comes
    // from the timer.
    await w.find('.slide-switch').trigger('click');
    vi.advanceTimersByTime(500);
    expect(w.emitted('change')).toEqual([[true], [false], [true]]);
  });

  it("shows the caller's state when created and when it changes, without a change event", async () => {
    const w = mount(slideSwitch, { props: { checked: true } });
    expect(w.find('.slide-switch').attributes('aria-checked')).toBe('true');
    expect(knobAt(w)).toContain('* 0.08)');
    await w.setProps({ checked: false });
    expect(w.find('.slide-switch').attributes('aria-checked')).toBe('false');
    await w.find('.slide-switch').trigger('click');
    // Tapping from the unchecked state gives true, and being the sole entry it shows that neither
    // prop value emitted.
    expect(w.emitted('change')).toEqual([[true]]);
  });

  it('starts off with nothing filled and stops its timer when removed', async () => {
    const w = mount(slideSwitch);
    expect(w.find('.slide-switch__fill').attributes('style')).toContain('* 0)');
    // Leaves a rest timer running, which the unmount has to clear.
    await dragTo(w, 30);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
