/**
 * The back stack of popups as the app's widgets use it. The stack itself belongs to the platform
 * (its own sheets register there too); this adds the Vue binding that keeps a widget's closer
 * registered while the widget is open.
 */
import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue';
import { pushBackHandler } from '@/platform/backStack';

export {
  bindBackStack,
  closeBackHandler,
  closeNewestBackHandler,
  openBackHandlers,
  pushBackHandler,
  type BackBinding,
} from '@/platform/backStack';

/** keeps a closer registered while isOpen is true, and for no longer than the calling component lives */
export function useBackClose(isOpen: WatchSource<boolean>, close: () => void): void {
  let remove: (() => void) | undefined;
  const release = () => {
    remove?.();
    remove = undefined;
  };
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !remove) {
        remove = pushBackHandler(() => {
          // The back has already taken the registration; closing must not pop history again.
          remove = undefined;
          close();
        });
      } else if (!open) release();
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      release();
    });
  }
}
