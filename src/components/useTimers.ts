import { getCurrentScope, onScopeDispose } from 'vue';

export interface Timers {
  /** runs `fn` once, `ms` from now; the returned function cancels it */
  later(ms: number, fn: () => void): () => void;
  /** runs `fn` every `ms` until the returned function is called */
  every(ms: number, fn: () => void): () => void;
  /** cancels every timer still pending */
  clear(): void;
}

/**
 * Timers owned by the calling component (or effect scope): whatever is still pending when it goes
 * away is cleared, and a timer asked for after that (a late reply's follow-up) is never started,
 * so a closed screen cannot go back, open a screen or write its state later. Outside a scope the
 * timers are only cleared by `clear()`.
 */
export function useTimers(): Timers {
  const cancels = new Set<() => void>();
  let disposed = false;
  const nothing = () => {};

  /** the cancel of one timer: clears it once, and forgets it */
  function own(clear: () => void): () => void {
    const cancel = () => {
      if (cancels.delete(cancel)) clear();
    };
    cancels.add(cancel);
    return cancel;
  }

  const timers: Timers = {
    later(ms, fn) {
      if (disposed) return nothing;
      const id = setTimeout(() => {
        cancels.delete(cancel);
        fn();
      }, ms);
      const cancel = own(() => clearTimeout(id));
      return cancel;
    },
    every(ms, fn) {
      if (disposed) return nothing;
      const id = setInterval(fn, ms);
      return own(() => clearInterval(id));
    },
    clear() {
      [...cancels].forEach((cancel) => cancel());
    },
  };

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      timers.clear();
    });
  }
  return timers;
}
