import type { StorageService } from '../types';
import { decodeValue, encodeValue } from '../storageCodec';

/** window.localStorage, or null where the browser refuses it (private modes, blocked cookies). */
function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch (err) {
    console.warn('storage unavailable', err);
    return null;
  }
}

export function createStorageService(getStore: () => Storage | null = localStore): StorageService {
  // A full or missing store must not break the screen that writes: log and go on.
  const attempt = <T>(what: string, key: string, fn: (store: Storage) => T, fallback: T): T => {
    const store = getStore();
    if (!store) return fallback;
    try {
      return fn(store);
    } catch (err) {
      console.warn(`storage ${what} failed`, key, err);
      return fallback;
    }
  };

  const set = (key: string, value: unknown): void =>
    attempt('write', key, (s) => s.setItem(key, encodeValue(value)), undefined);

  return {
    get: <T>(key: string) => attempt<T | ''>('read', key, (s) => decodeValue<T>(s.getItem(key)), ''),
    set,
    setDeferred: (key, value) => Promise.resolve().then(() => set(key, value)),
    remove: (key) => attempt('remove', key, (s) => s.removeItem(key), undefined),
    clear: () => attempt('clear', '*', (s) => s.clear(), undefined),
  };
}
