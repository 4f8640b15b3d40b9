/*
 * Follows one lazily fetched piece through failure, retry and use, then checks how errors thrown
 * by the operation come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse, withPiece } from './onFirstUse';

describe('a piece fetched on first use', () => {
  it('is fetched once, tried again after a failure, and then there at once', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const piece = onFirstUse(fetch);
    await expect(withPiece(piece, (v) => v)).rejects.toThrow('offline');
    expect(piece.now()).toBeUndefined();
    // Both calls share one fetch, so the total of 2 is the failed one plus this.
    await expect(Promise.all([piece.load(), piece.load()])).resolves.toEqual(['code', 'code']);
    expect(fetch).toHaveBeenCalledTimes(2);

    const ran: string[] = [];
    const done = withPiece(piece, (v) => void ran.push(v));
    // within the call: a tap's permission to open a picker or a share sheet still holds
    expect(ran).toEqual(['code']);
    await done;
  });

  it('turns an operation that throws into a rejection', async () => {
    const piece = onFirstUse(() => Promise.resolve(1));
    await piece.load();
    let outcome: Promise<unknown> | undefined;
    // With the piece loaded, the operation runs inside withPiece itself, so an uncaught throw
    // would surface here instead of in the promise.
    expect(() => {
      outcome = withPiece(piece, () => {
        throw new Error('refused');
      });
    }).not.toThrow();
    await expect(outcome).rejects.toThrow('refused');
  });
});
