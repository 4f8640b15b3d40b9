import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIGHT_BYTES, shrinkPicture, targetSize } from './shrink';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const MB = 1024 * 1024;

describe('target size of a picture', () => {
  it.each([
    // a 12-megapixel camera photo, either way up
    [4000, 3000, 6 * MB, { width: 1600, height: 1200 }],
    [3000, 4000, 6 * MB, { width: 1200, height: 1600 }],
    // proportions kept where the scale does not divide evenly
    [4032, 3024, 3 * MB, { width: 1600, height: 1200 }],
    [3264, 2448, 2 * MB, { width: 1600, height: 1200 }],
    [1601, 1000, 100_000, { width: 1600, height: 999 }],
    // a panorama: the short edge never drops to 0
    [20000, 10, 500_000, { width: 1600, height: 1 }],
    // within the edge but heavy: re-encoded at its own size
    [1600, 1200, LIGHT_BYTES, { width: 1600, height: 1200 }],
    [1000, 800, 3 * MB, { width: 1000, height: 800 }],
    // within the edge and light: sent as it is
    [1600, 1600, LIGHT_BYTES - 1, null],
    [800, 600, 200_000, null],
    [1, 1, 100, null],
    // nothing decoded
    [0, 0, 3 * MB, null],
    [Number.NaN, 100, 3 * MB, null],
  ])('%i×%i of %i bytes → %j', (width, height, bytes, expected) => {
    expect(targetSize({ width, height }, bytes)).toEqual(expected);
  });
});

describe('shrinking a picture', () => {
  it('sends a picture the browser cannot decode as it is', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('bad image', 'InvalidStateError')),
    );
    const file = new Blob(['not a picture at all'], { type: 'image/heic' });
    await expect(shrinkPicture(file)).resolves.toBe(file);
  });

  it('asks for the picture turned upright, once more plainly where that option is unknown', async () => {
    const close = vi.fn();
    const decode = vi.fn((_file: Blob, options?: ImageBitmapOptions) =>
      options
        ? Promise.reject(new TypeError("The provided value 'from-image' is not a valid enum value"))
        : Promise.resolve({ width: 800, height: 600, close }),
    );
    vi.stubGlobal('createImageBitmap', decode);
    const file = new Blob(['a light picture'], { type: 'image/jpeg' });
    // light and within the edge: it goes out untouched, and the decoded pixels are freed
    await expect(shrinkPicture(file)).resolves.toBe(file);
    expect(decode.mock.calls.map((c) => c[1])).toEqual([{ imageOrientation: 'from-image' }, undefined]);
    expect(close).toHaveBeenCalledOnce();
  });
});
