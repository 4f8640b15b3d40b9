import { describe, expect, it } from 'vitest';
import { createKeyboardService } from './keyboard';

/** a window whose visual viewport the test moves, as a phone's keyboard does */
function phone(innerHeight = 800) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const keyboard = (height: number, offsetTop = 0) => {
    viewport.height = innerHeight - height - offsetTop;
    viewport.offsetTop = offsetTop;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, keyboard, viewport };
}

describe('the keyboard inset', () => {
  it('is the part of the page under the visual viewport, reported on change only', () => {
    const { win, keyboard, viewport } = phone();
    const service = createKeyboardService(win)!;
    const seen: number[] = [];
    const stop = service.onChange((inset) => seen.push(inset));
    keyboard(300);
    viewport.dispatchEvent(new Event('scroll'));
    // iOS pans the visual viewport up while the keyboard is open: the covered part stays the same
    keyboard(300, 120);
    keyboard(0);
    stop();
    keyboard(280);
    expect(seen).toEqual([300, 0]);
    expect(service.inset()).toBe(280);
  });

  it('is unknown without a visual viewport', () => {
    expect(createKeyboardService({ innerHeight: 800 } as unknown as Window)).toBeUndefined();
  });
});
