import type { StorageService } from '../types';
import { decodeValue, encodeValue } from '../storageCodec';

export interface FakeStorage extends StorageService {
  /** every key with its value as it reads back */
  dump(): Record<string, unknown>;
  /** put raw text under a key, as a damaged or foreign store would hold it */
  setRaw(key: string, text: string): void;
}

/** In memory, with the same JSON round trip as the browser store (values are copies, types kept). */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const items = new Map<string, string>();
  const set = (key: string, value: unknown) => void items.set(key, encodeValue(value));
  for (const [key, value] of Object.entries(initial)) set(key, value);

  return {
    get: <T>(key: string) => decodeValue<T>(items.get(key)),
    set,
    setDeferred: (key, value) => Promise.resolve().then(() => set(key, value)),
    remove: (key) => void items.delete(key),
    clear: () => items.clear(),
    dump: () => Object.fromEntries([...items].map(([key, text]) => [key, decodeValue(text)])),
    setRaw: (key, text) => void items.set(key, text),
  };
}
