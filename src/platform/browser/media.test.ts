/*
 * Replays to the picker's hidden file input what a browser would send it: a change with files, a
 * cancel, or the window regaining focus. The mocked click captures that input while pickImages
 * runs, so a test has to call pickImages before it touches input or choose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImages } from './media';

let input: HTMLInputElement;

beforeEach(() => {
  // The picker itself is the browser's; the test plays the user on the input it was opened from.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
    // pickImages appends its input before clicking it, so the last file input in the document is
    // the one just opened.
    input = [...document.querySelectorAll<HTMLInputElement>('input[type=file]')].pop()!;
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${(blob as File).name}`);
});
afterEach(() => vi.restoreAllMocks());

function choose(...names: string[]) {
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }));
  // The change handler reads files as the event arrives, so the list has to be in place before the
  // dispatch.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('image picker', () => {
  it('asks for images, several at once when allowed, and yields at most count of them', async () => {
    const picked = pickImages({ count: 2, sourceType: ['album', 'camera'] });
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose('a.png', 'b.png', 'c.png');
    await expect(picked).resolves.toEqual([
      { file: expect.any(File), name: 'a.png', previewUrl: 'blob:test/a.png' },
      { file: expect.any(File), name: 'b.png', previewUrl: 'blob:test/b.png' },
    ]);
    expect(input.isConnected).toBe(false);
  });

  it('opens the camera when only the camera is offered', async () => {
    const picked = pickImages({ count: 1, sourceType: ['camera'] });
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    choose('photo.jpg');
    await expect(picked).resolves.toHaveLength(1);
  });

  it('fails with cancel when the picker is dismissed', async () => {
    const picked = pickImages({ count: 1 });
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow('cancel');
  });

  it('takes the page regaining focus with nothing chosen as a cancel', async () => {
    vi.useFakeTimers();
    const picked = pickImages({ count: 1 });
    const outcome = picked.catch((e: Error) => e.message);
    // The focus listener is attached from a zero-delay timeout; without this step the focus event
    // would find nobody listening.
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    // Matches the picker's wait after focus, at the end of which an empty input counts as a
    // cancel.
    vi.advanceTimersByTime(1000);
    await expect(outcome).resolves.toBe('cancel');
    vi.useRealTimers();
  });
});
