/*
 * Holds a scripted keyboard height and tells subscribers when set() changes it.
 */
import type { KeyboardService } from '../types';

export interface FakeKeyboard extends KeyboardService {
  /** the keyboard opens (a height above 0) or closes (0) */
  set(inset: number): void;
  readonly listenerCount: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(inset: number) => void>();
  let current = 0;
  return {
    inset: () => current,
    onChange(cb) {
      const listener = (inset: number) => cb(inset);
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(inset) {
      // Repeating a height notifies nobody, so set(0) on a new fake is silent.
      if (inset === current) return;
      // Stored first, so a listener that calls inset() reads the new height.
      current = inset;
      [...listeners].forEach((cb) => cb(inset));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
