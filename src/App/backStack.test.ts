/*
 * Checks the order in which a back closes popups, and that useBackClose() holds a registration
 * just while its popup is open and its scope is alive.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { closeNewestBackHandler, openBackHandlers, pushBackHandler, useBackClose } from './backStack';

describe('back stack', () => {
  it('closes the newest popup first and reports when none is open', () => {
    const log: string[] = [];
    const removeA = pushBackHandler(() => log.push('a'));
    pushBackHandler(() => log.push('b'));
    pushBackHandler(() => log.push('c'));
    expect(closeNewestBackHandler()).toBe(true);
    // Takes "a" out from under "b", which is still open; the next back closes "b", and the one
    // after finds nothing.
    removeA();
    expect(closeNewestBackHandler()).toBe(true);
    expect(closeNewestBackHandler()).toBe(false);
    expect(log).toEqual(['c', 'b']);
  });

  it('registers while the popup is open and no longer than its component lives', async () => {
    const scope = effectScope();
    const isOpen = ref(false);
    const close = vi.fn(() => (isOpen.value = false));
    scope.run(() => useBackClose(isOpen, close));
    expect(openBackHandlers()).toBe(0);
    isOpen.value = true;
    // No nextTick() is needed, as the watcher flushes synchronously.
    expect(openBackHandlers()).toBe(1);
    isOpen.value = false;
    expect(openBackHandlers()).toBe(0);

    isOpen.value = true;
    expect(closeNewestBackHandler()).toBe(true);
    await nextTick();
    // The back already took the registration, so close() setting isOpen to false releases nothing
    // a second time.
    expect([close.mock.calls.length, isOpen.value, openBackHandlers()]).toEqual([1, false, 0]);

    isOpen.value = true;
    scope.stop();
    expect(openBackHandlers()).toBe(0);
    isOpen.value = false;
    isOpen.value = true;
    expect(openBackHandlers()).toBe(0);
  });
});
