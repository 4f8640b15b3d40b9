/*
 * Checks the storage service against the real localStorage and against stores that fail. Values
 * must come back with their type, which plain localStorage would lose by turning them into
 * strings. Whatever cannot be read comes back as the empty text, so a caller sees no exception and
 * no null for a missing key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorageService } from './storage';

describe('browser storage', () => {
  beforeEach(() => localStorage.clear());
  // One service serves all cases: it looks the store up on each call and caches no values, so
  // clearing localStorage is enough to separate them.
  const storage = createStorageService();

  it.each([
    ['a text that looks like a number', '42'],
    ['a number', 42],
    ['zero', 0],
    ['a boolean', false],
    ['null', null],
    ['an empty text', ''],
    ['an object', { user_id: 7, nickname: '藏友', tags: ['a'] }],
    ['a list', [1, '2', { three: 3 }]],
  ])('gives back %s with its type', (_name, value) => {
    storage.set('k', value);
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('keeps the key exactly as given', () => {
    storage.set('token', 'abc');
    expect(Object.keys(localStorage)).toEqual(['token']);
  });

  // Valid JSON is not enough: a bare "plain" or 12 lacks the form the codec writes and also reads
  // as empty.
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['JSON of another writer', '"plain"'],
    ['a bare number', '12'],
  ])('reads a %s value as the empty text', (_name, raw) => {
    if (raw !== null) localStorage.setItem('k', raw);
    expect(storage.get('k')).toBe('');
  });

  it('removes one key and clears all', () => {
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    expect([storage.get('a'), storage.get('b')]).toEqual(['', 2]);
    storage.clear();
    expect(storage.get('b')).toBe('');
  });

  it('writes a deferred value only after the caller went on, and resolves once it is stored', async () => {
    const done = storage.setDeferred('selectAddress', { id: 3 });
    // The write waits in a microtask, so this read in the same synchronous run still finds
    // nothing.
    expect(storage.get('selectAddress')).toBe('');
    await done;
    expect(storage.get('selectAddress')).toEqual({ id: 3 });
  });

  it('logs instead of throwing when the store is full or missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => createStorageService(() => full).set('k', 'v')).not.toThrow();
    await expect(createStorageService(() => full).setDeferred('k', 'v')).resolves.toBeUndefined();
    const none = createStorageService(() => null);
    expect(() => none.set('k', 1)).not.toThrow();
    expect(none.get('k')).toBe('');
    // The warnings come from the full store, whose setItem throws; a null store returns the
    // fallback without logging.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
