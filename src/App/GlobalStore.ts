/**
 * The app-wide store: the unread chat counter behind the message tab's badge, and the bottom
 * safe-area inset that screens with a fixed bottom bar add to their spacing.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { Navigator } from '@/App/navigator';
import type { SystemService } from '@/platform/types';
import { Keys, type SessionStore } from '@/session';

export interface GlobalStoreDeps {
  session: SessionStore;
  navigation: Pick<Navigator, 'setTabBadge' | 'removeTabBadge'>;
  system: SystemService;
}

/** "+" adds, "=" sets, anything else ("-") subtracts */
export interface UnreadChange {
  type: '+' | '=' | '-' | (string & {});
  value: number;
}

/** the message tab */
const MESSAGE_TAB = 2;

let storeDeps: GlobalStoreDeps | undefined;

/** Start-up hands the store its services before the store is first used. */
export function provideStoreDeps(deps: GlobalStoreDeps): void {
  storeDeps = deps;
}

function requireDeps(): GlobalStoreDeps {
  if (!storeDeps) throw new Error('provideStoreDeps() must run before useGlobalStore()');
  return storeDeps;
}

export const useGlobalStore = defineStore('global', () => {
  const deps = requireDeps();

  const cartUnreadMessageNumber = ref(0);
  const safeAreaInsetsBottom = ref('0');

  function setSafeAreaInsetsBottom(): void {
    safeAreaInsetsBottom.value = `${deps.system.info().safeAreaInsets.bottom}px`;
  }

  function targetCartUnreadMessageNumber({ type, value }: UnreadChange): void {
    // A negative value is ignored, so no caller can drive the counter backwards through it;
    // a value that is no number would leave "NaN" on the badge.
    if (!Number.isFinite(value) || value < 0) return;
    const n =
      type === '+'
        ? cartUnreadMessageNumber.value + value
        : type === '='
          ? value
          : cartUnreadMessageNumber.value - value;
    cartUnreadMessageNumber.value = n;
    deps.session.set(Keys.cartUnreadMessageNumber, n);
    if (n <= 0) deps.navigation.removeTabBadge(MESSAGE_TAB);
    else deps.navigation.setTabBadge(MESSAGE_TAB, String(n));
  }

  return {
    cartUnreadMessageNumber,
    safeAreaInsetsBottom,
    setSafeAreaInsetsBottom,
    targetCartUnreadMessageNumber,
  };
});

export type GlobalStore = ReturnType<typeof useGlobalStore>;
