import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { UpdateService } from '../types';

type RegisterSW = (options?: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface UpdateDeps {
  /** the service-worker module of vite-plugin-pwa, loaded on demand */
  load?: () => Promise<{ registerSW: RegisterSW }>;
  /** true when an older worker controls this page, so a new one is an update */
  controlled?: () => boolean;
  /** how long check() waits for the registration before saying "no update" */
  registrationWaitMs?: number;
}

/**
 * The web's update service: vite-plugin-pwa in its prompt mode. A new build installs beside the
 * running one and waits; apply() lets it take over and reloads the page.
 */
export function createUpdateService(deps: UpdateDeps = {}): UpdateService {
  const load = deps.load ?? (() => import('virtual:pwa-register'));
  const controlled = deps.controlled ?? (() => !!navigator.serviceWorker?.controller);
  const waitMs = deps.registrationWaitMs ?? 10000;

  let needRefresh = false;
  let refreshWaiters: (() => void)[] = [];
  let updateSW: ((reload?: boolean) => Promise<void>) | undefined;

  // The worker registers with the first check, which start-up makes once the first screen is
  // there: its install downloads the app's files, which must not compete with that screen's.
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  const register = () =>
    (registration ??= new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
      load()
        .then(({ registerSW }) => {
          updateSW = registerSW({
            immediate: true,
            onNeedRefresh() {
              needRefresh = true;
              refreshWaiters.forEach((wake) => wake());
              refreshWaiters = [];
            },
            onRegisteredSW: (_url, reg) => resolve(reg),
            onRegisterError(err: unknown) {
              console.warn('service worker registration failed', err);
              resolve(undefined);
            },
          });
        })
        .catch((err: unknown) => {
          console.warn('service worker module failed to load', err);
          resolve(undefined);
        });
    }));

  const registered = () =>
    Promise.race([register(), new Promise<undefined>((r) => setTimeout(() => r(undefined), waitMs))]);

  return {
    async check() {
      if (needRefresh) return true;
      const reg = await registered();
      if (!reg || !controlled()) return false;
      try {
        await reg.update();
      } catch (err) {
        console.warn('update check failed', err);
        return needRefresh || !!reg.waiting;
      }
      return needRefresh || !!reg.waiting || !!reg.installing;
    },

    async ready() {
      if (needRefresh) return;
      const reg = await registered();
      if (needRefresh) return;
      const installing = reg?.installing;
      if (!reg || (!installing && !reg.waiting)) throw new Error('no update pending');
      await new Promise<void>((resolve, reject) => {
        const failed = () => installing?.state === 'redundant' && reject(new Error('update install failed'));
        refreshWaiters.push(resolve);
        installing?.addEventListener('statechange', failed);
        failed();
      });
    },

    apply() {
      void updateSW?.(true);
    },
  };
}
