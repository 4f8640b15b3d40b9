import type { KeyboardService } from '../types';

/**
 * Phone browsers lay the keyboard over the page without shrinking it (only the visual viewport
 * shrinks), so a bar fixed to the bottom would end up under the keyboard. The part of the layout
 * viewport below the visual viewport is what the keyboard covers.
 */
export function createKeyboardService(win: Window = window): KeyboardService | undefined {
  const viewport = win.visualViewport;
  if (!viewport) return undefined;
  const inset = () => Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
  return {
    inset,
    onChange(cb) {
      let last = inset();
      const check = () => {
        const now = inset();
        if (now === last) return;
        last = now;
        cb(now);
      };
      viewport.addEventListener('resize', check);
      viewport.addEventListener('scroll', check);
      return () => {
        viewport.removeEventListener('resize', check);
        viewport.removeEventListener('scroll', check);
      };
    },
  };
}
