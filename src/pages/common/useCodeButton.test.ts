/*
 * Tests the code button's text and countdown on fake timers, without any screen. `button` runs
 * `useCodeButton` in an effect scope and leaves each send pending until the test calls `answer` or
 * `failSend`, so the test decides how much time passes between tap, reply and tick. The fake
 * timers must be in place before the countdown starts, or its interval would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { codeButtonText, useCodeButton, type CodeButtonOptions } from './useCodeButton';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** a button whose sends wait until the test answers them */
function button(options: Partial<CodeButtonOptions> = {}) {
  // The open sends, oldest first. `answer` and `failSend` settle the first one and take it off, so
  // either of them fails when no send is open.
  const answers: { resolve: (code: number) => void; reject: (e: Error) => void }[] = [];
  const send = vi.fn(() => new Promise<number>((resolve, reject) => answers.push({ resolve, reject })));
  // The composable registers its cleanup only inside an active scope; this one takes the place of
  // a component's and can be stopped by the test.
  const scope = effectScope();
  const b = scope.run(() => useCodeButton({ send, ...options }))!;
  const answer = async (code: number) => {
    answers.shift()!.resolve(code);
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, so the first tick
    // is still a full second away.
    await vi.advanceTimersByTimeAsync(0);
  };
  const failSend = async () => {
    answers.shift()!.reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { b, send, answer, failSend, scope };
}

describe('codeButtonText', () => {
  it.each([
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [60, '重新获取60'],
  ])('%i seconds left reads %s', (seconds, text) => {
    expect(codeButtonText(seconds)).toBe(text);
  });
});

describe('useCodeButton', () => {
  it('holds 60 from the tap, counts once a second after a 200 and is free again at 0', async () => {
    const { b, send, answer } = button();
    b.tap();
    expect(send).toHaveBeenCalledTimes(1);
    expect([b.text.value, b.waiting.value]).toEqual(['重新获取60', true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.secondsLeft.value).toBe(60); // no count before the reply
    await answer(200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.text.value).toBe('重新获取59');
    // One tick has brought 60 to 59, and 58 more leave 1. The next tick reaches 0 and clears the
    // interval, so no timer remains.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(b.text.value).toBe('重新获取01');
    await vi.advanceTimersByTimeAsync(1000);
    expect([b.text.value, b.waiting.value]).toEqual(['获取验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap during the countdown sends nothing and does not restart it', async () => {
    const { b, send, answer } = button();
    b.tap();
    await answer(200);
    await vi.advanceTimersByTimeAsync(3000);
    b.tap();
    expect(send).toHaveBeenCalledTimes(1);
    expect(b.secondsLeft.value).toBe(57);
  });

  it('a failing check stops the tap before anything else', () => {
    const check = vi.fn(() => false);
    const { b, send } = button({ check });
    b.tap();
    expect(check).toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(b.secondsLeft.value).toBe(0);
  });

  // With 'success' a 429 clears the hold, so the count reads 0 a second later; with 'anyReply' the
  // same code lets it run to 59. `as const` keeps the `countOn` words as literals that fit the
  // option's type.
  it.each([
    ['success', 429, false],
    ['anyReply', 429, true],
    ['anyReply', 200, true],
  ] as const)('countOn %s: a reply with code %i counts: %s', async (countOn, code, counts) => {
    const { b, answer } = button({ countOn });
    b.tap();
    await answer(code);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.secondsLeft.value).toBe(counts ? 59 : 0);
  });

  it('frees the button after a send that got no reply, so the user can try again', async () => {
    const { b, send, failSend } = button({ countOn: 'anyReply' });
    b.tap();
    // A rejected send is no reply, so even 'anyReply' starts no count and the button is cleared.
    await failSend();
    expect(b.text.value).toBe('获取验证码');
    b.tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stops with its scope, and a reply arriving afterwards starts no timer', async () => {
    const { b, answer, scope } = button();
    b.tap();
    // Stopping the scope runs `clear`, which raises `round`. The 200 that arrives next carries the
    // older number and returns before `count`, so no interval starts that nothing would stop.
    scope.stop();
    expect(b.secondsLeft.value).toBe(0);
    await answer(200);
    expect(vi.getTimerCount()).toBe(0);
    expect(b.secondsLeft.value).toBe(0);
  });
});
