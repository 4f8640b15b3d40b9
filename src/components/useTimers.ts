import { getCurrentScope, onMounted, onScopeDispose, ref, type Ref } from 'vue';

export interface Timers {
  /** runs `fn` once, `ms` from now; the returned function cancels it */
  later(ms: number, fn: () => void): () => void;
  /** runs `fn` every `ms` until the returned function is called */
  every(ms: number, fn: () => void): () => void;
  /** runs `fn` at the start of the next animation frame; the returned function cancels it */
  nextFrame(fn: () => void): () => void;
  /**
   * runs `fn` once the browser has painted the next frame (as the frame after it starts): layout
   * read there is the one the painted frame made, where read while a screen is being built it
   * forces a layout of the whole screen in the middle of it. The returned function cancels it.
   */
  afterPaint(fn: () => void): () => void;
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
    nextFrame(fn) {
      if (disposed) return nothing;
      const id = requestAnimationFrame(() => {
        cancels.delete(cancel);
        fn();
      });
      const cancel = own(() => cancelAnimationFrame(id));
      return cancel;
    },
    afterPaint(fn) {
      if (disposed) return nothing;
      // the next frame's callbacks run before it is painted; the one after's, once it has been
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          cancels.delete(cancel);
          fn();
        });
      });
      const cancel = own(() => cancelAnimationFrame(frame));
      return cancel;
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

/**
 * Whether the browser has painted a frame since the calling component mounted. A widget that
 * reads layout as it mounts (a carousel measures its width) waits for it, and the first frame
 * shows a plain stand-in: read while a screen is being built, layout is done for the whole screen
 * in the middle of building it, on the way to its first picture.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false);
  const timers = useTimers();
  onMounted(() => timers.afterPaint(() => (painted.value = true)));
  return painted;
}
