/*
 * Drives the timer helper on vitest's fake clock, so delays and animation frames pass only when a
 * test advances them. Two tests call it outside a scope, where only the returned cancels and
 * clear() stop anything; the others create it inside an effectScope and stop that scope, as
 * happens when a component goes away. Mock call counts tell what ran, and the pending timer count
 * shows whether anything was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useTimers } from './useTimers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useTimers', () => {
  it('runs a later once and an every until cancelled; a cancel stops only its own timer', () => {
    const timers = useTimers();
    const once = vi.fn();
    const kept = vi.fn();
    const tick = vi.fn();
    timers.later(300, once);
    const cancelKept = timers.later(500, kept);
    const stopTick = timers.every(100, tick);
    // The 100 ms interval fires at 100, 200 and 300, and the 300 ms delay falls due at that last
    // instant, hence three ticks and one run.
    vi.advanceTimersByTime(300);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(3);
    stopTick();
    cancelKept();
    // A second cancel finds its entry already gone from the set and does nothing.
    cancelKept();
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(kept).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears what is pending with its scope, and starts nothing asked for after that', () => {
    const scope = effectScope();
    // The helper registers its clean-up only if a scope is active when it is called, so it has to
    // be created inside run().
    const timers = scope.run(() => useTimers())!;
    const fn = vi.fn();
    timers.later(1000, fn);
    timers.every(100, fn);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // a reply that lands after the screen has closed
    timers.later(0, fn);
    timers.every(10, fn);
    vi.advanceTimersByTime(2000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clear() cancels everything still pending and keeps working after', () => {
    const timers = useTimers();
    const fn = vi.fn();
    timers.later(100, fn);
    timers.every(100, fn);
    timers.clear();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    // clear() empties the set without marking the helper disposed, so a new timer still starts.
    timers.later(100, fn);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs a nextFrame at the next frame, once; not when cancelled or its scope is gone', () => {
    const scope = effectScope();
    const timers = scope.run(() => useTimers())!;
    const next = vi.fn();
    const cancelled = vi.fn();
    const orphaned = vi.fn();
    timers.nextFrame(next);
    timers.nextFrame(cancelled)();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(next).toHaveBeenCalledTimes(1);
    timers.nextFrame(orphaned);
    scope.stop();
    timers.nextFrame(orphaned);
    vi.advanceTimersToNextFrame();
    expect(cancelled).not.toHaveBeenCalled();
    expect(orphaned).not.toHaveBeenCalled();
  });

  it('runs an afterPaint once a frame has been painted, as the one after starts; not when cancelled or its scope is gone', () => {
    const scope = effectScope();
    const timers = scope.run(() => useTimers())!;
    const painted = vi.fn();
    const cancelled = vi.fn();
    const orphaned = vi.fn();
    timers.afterPaint(painted);
    const cancel = timers.afterPaint(cancelled);
    vi.advanceTimersToNextFrame();
    expect(painted).not.toHaveBeenCalled();
    // One frame has passed, so the first request is spent and a second one is pending; the cancel
    // has to reach that second one.
    cancel();
    vi.advanceTimersToNextFrame();
    expect(painted).toHaveBeenCalledTimes(1);
    timers.afterPaint(orphaned);
    scope.stop();
    timers.afterPaint(orphaned);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(cancelled).not.toHaveBeenCalled();
    expect(orphaned).not.toHaveBeenCalled();
  });
});
