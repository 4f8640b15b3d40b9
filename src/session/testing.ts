/**
 * Test support: a key-value store kept in memory that behaves like the phone's (values come back
 * as JSON copies; a missing key reads as '').
 */
import type { StorageService } from '@/platform/types';

export interface MemoryStorage extends StorageService {
  /** the raw JSON texts, for assertions */
  readonly entries: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const entries = new Map<string, string>();
  const storage: MemoryStorage = {
    entries,
    get<T>(key: string): T | '' {
      const text = entries.get(key);
      if (text === undefined) return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      entries.set(key, JSON.stringify(value));
    },
    async setDeferred(key, value) {
      await Promise.resolve();
      storage.set(key, value);
    },
    remove(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}
