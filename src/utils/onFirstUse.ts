/**
 * A piece of code that stays out of the first screen (a part of the platform, a widget's library
 * parts): it is fetched the first time it is needed (or when warmed), and from then on it is there
 * at once.
 */
export interface OnFirstUse<T> {
  /** the piece once it has arrived */
  now(): T | undefined;
  /** starts fetching it unless that is under way or done; after a failed fetch, the next call tries again */
  load(): Promise<T>;
}

export function onFirstUse<T>(fetch: () => Promise<T>): OnFirstUse<T> {
  let value: T | undefined;
  let arriving: Promise<T> | undefined;
  return {
    now: () => value,
    load() {
      arriving ??= fetch().then(
        (v) => (value = v),
        (err: unknown) => {
          arriving = undefined;
          throw err;
        },
      );
      return arriving;
    },
  };
}

/**
 * Runs `op` on the piece: within this call when it is there already (a file picker or share sheet
 * opens only while the tap that asked for it still counts), else as soon as it arrives.
 */
export function withPiece<T, R>(piece: OnFirstUse<T>, op: (value: T) => R | Promise<R>): Promise<R> {
  const ready = piece.now();
  if (ready === undefined) return piece.load().then(op);
  try {
    return Promise.resolve(op(ready));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}
