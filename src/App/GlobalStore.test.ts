/*
 * Runs the store against fake storage, a recording navigation object and fixed screen insets. The
 * unread counter shows up in three places, the store, the session and the badge of tab 2, and the
 * tests check that they move together. Each test calls setup for its own store, so no counter
 * carries over.
 */
import { createPinia } from 'pinia';
import { describe, expect, it, vi } from 'vitest';
import type { SystemInfo } from '@/platform/types';
import { Keys, SessionStore } from '@/session';
import { createFakeStorage } from '@/platform/fakes/storage';
import { provideStoreDeps, useGlobalStore, type UnreadChange } from './GlobalStore';

/**
 * The badges map plays the tab bar: an entry is the text shown, a missing entry means no badge.
 * The dependencies are provided before the store is created, and a new Pinia each time gives a new
 * store.
 */
function setup(bottom = 34) {
  const badges = new Map<number, string>();
  const navigation = {
    setTabBadge: vi.fn((index: number, text: string) => void badges.set(index, text)),
    removeTabBadge: vi.fn((index: number) => void badges.delete(index)),
  };
  const storage = createFakeStorage();
  const session = new SessionStore(storage);
  const system = { info: () => ({ safeAreaInsets: { top: 0, right: 0, bottom, left: 0 } }) as SystemInfo };
  provideStoreDeps({ session, navigation, system });
  const store = useGlobalStore(createPinia());
  return { store, badges, navigation, session };
}

describe('GlobalStore', () => {
  it('starts at 0 unread and an inset of "0"', () => {
    const { store } = setup();
    expect(store.cartUnreadMessageNumber).toBe(0);
    expect(store.safeAreaInsetsBottom).toBe('0');
  });

  it('keeps the bottom safe-area inset in pixels', () => {
    const { store } = setup(34);
    store.setSafeAreaInsetsBottom();
    expect(store.safeAreaInsetsBottom).toBe('34px');
  });

  it('adds, sets and subtracts, storing the counter and badging tab 2 each time', () => {
    const { store, badges, session } = setup();
    // The steps share one store, so each starts from the last result: 3, 3+1=4, 4-2=2, then 0 for
    // an unknown type whatever its value, 0+12=12, 12-20=-8. The counter may go below zero and is
    // stored that way, while at zero or less the badge is gone.
    const steps: [UnreadChange, number, string | undefined][] = [
      [{ type: '=', value: 3 }, 3, '3'],
      [{ type: '+', value: 1 }, 4, '4'],
      [{ type: '-', value: 2 }, 2, '2'],
      [{ type: 'anything else', value: 2 }, 0, undefined],
      [{ type: '+', value: 12 }, 12, '12'],
      [{ type: '-', value: 20 }, -8, undefined],
    ];
    for (const [change, counter, badge] of steps) {
      store.targetCartUnreadMessageNumber(change);
      expect([
        store.cartUnreadMessageNumber,
        session.get(Keys.cartUnreadMessageNumber),
        badges.get(2),
      ]).toEqual([counter, counter, badge]);
    }
  });

  // What is refused is the value of the change, not a negative result. The first call sets 5 and
  // badges the tab, so the mock's record is cleared before the refused change.
  it.each([-1, NaN])('a value of %d changes nothing: no counter, no key, no badge call', (value) => {
    const { store, navigation, session } = setup();
    store.targetCartUnreadMessageNumber({ type: '=', value: 5 });
    navigation.setTabBadge.mockClear();
    store.targetCartUnreadMessageNumber({ type: '=', value });
    expect(store.cartUnreadMessageNumber).toBe(5);
    expect(session.get(Keys.cartUnreadMessageNumber)).toBe(5);
    expect(navigation.setTabBadge).not.toHaveBeenCalled();
    expect(navigation.removeTabBadge).not.toHaveBeenCalled();
  });
});
