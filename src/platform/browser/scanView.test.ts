/*
 * Runs the scan view against a fake camera and a fake detector, with codes arriving through the
 * photo input. Both are injected through openScanView's deps, so neither a device nor the wasm
 * decoder is needed. The tests check how the promise settles and also what is left behind: camera
 * track, buttons and hint.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScanView, type CodeDetector } from './scanView';

// happy-dom's video only takes a real MediaStream; the camera here is a stand-in.
Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
  // The empty setter lets the view assign its fake stream without a type check.
  set() {},
  get: () => null,
  configurable: true,
});

function camera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { track, getUserMedia: vi.fn(async () => stream) };
}

/**
 * Matches the aria-label too, because the close button shows only × and carries its name there.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === text || b.getAttribute('aria-label') === text,
  );

describe('scan view', () => {
  it('reads the code in a picked photo, closes and stops the camera', async () => {
    const { track, getUserMedia } = camera();
    const detector: CodeDetector = {
      detect: vi.fn(async () => [{ rawValue: 'SF1234567890', format: 'code_128' }]),
    };
    const scanned = openScanView({ detector: async () => detector, getUserMedia });
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });

    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    // The view reads the first file as change arrives, so files is defined on this input before
    // the event is sent.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.jpg')], configurable: true });
    input.dispatchEvent(new Event('change'));

    await expect(scanned).resolves.toEqual({ result: 'SF1234567890', scanType: 'code_128' });
    // Waits because the code may be found before the stream is handed over; the track is then
    // stopped when the stream arrives.
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(button('相册')).toBeUndefined();
  });

  it('stays open when a photo holds no code, and fails with cancel on close', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { track, getUserMedia } = camera();
    const detector: CodeDetector = { detect: vi.fn(async () => []) };
    const scanned = openScanView({ detector: async () => detector, getUserMedia });
    // Attached before the close button is clicked, so the rejection has a handler from the start
    // and its message can be compared.
    const outcome = scanned.catch((e: Error) => e.message);
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'blank.jpg')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(detector.detect).toHaveBeenCalled());
    // An empty detection result must leave the view usable, so the album button is still there.
    expect(button('相册')).toBeDefined();

    button('关闭')?.click();
    await expect(outcome).resolves.toBe('cancel');
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
    warn.mockRestore();
  });

  it('without a camera says to pick a photo, and reads the code in it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejection like that of a device with no camera; the view must show its hint and keep
    // running instead of failing the scan.
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('no device', 'NotFoundError')));
    const detector: CodeDetector = {
      detect: vi.fn(async () => [{ rawValue: '9787111128069', format: 'ean_13' }]),
    };
    const scanned = openScanView({ detector: async () => detector, getUserMedia });
    const hint = () => document.querySelector<HTMLElement>('[role=status]');
    await vi.waitFor(() => expect(hint()?.style.display).toBe('block'));
    expect(hint()?.textContent).toContain('相册');

    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'isbn.jpg')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await expect(scanned).resolves.toEqual({ result: '9787111128069', scanType: 'ean_13' });
    expect(hint()).toBeNull();
    warn.mockRestore();
  });
});
