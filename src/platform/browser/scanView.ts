/*
 * Shows a full-screen scanner and settles one promise with a code or an error. Camera frames and
 * picked photos go through the same detector, and whichever yields a code first ends the scan.
 * Closing, a back gesture and a detector that fails to load end it too, through the same finish
 * step, which releases the camera and removes the view. The detector is kept between scans; the
 * view, stream and timer belong to one scan.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pushBackHandler } from '../backStack';
import type { ScanResult } from '../types';

/**
 * Milliseconds between the end of one look at the video and the start of the next.
 */
const DETECT_INTERVAL = 200;

interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement | Blob): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector when it has one; else the zxing polyfill with the wasm from our build. */
async function createDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  // A detector that supports no formats, or fails when asked, counts as absent and the polyfill is
  // used.
  if (Native && (await Native.getSupportedFormats().catch(() => [])).length > 0) return new Native();
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Has to run before the polyfill first decodes, since that is when the wasm is located; other
  // paths keep their default prefix.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}

let shared: Promise<CodeDetector> | undefined;

/** One detector for the whole run, so the wasm is fetched and compiled once. */
function loadDetector(): Promise<CodeDetector> {
  // Stores the promise, not the detector, so overlapping calls share one load. A failure clears
  // it, letting the next scan try again.
  shared ??= createDetector().catch((err: unknown) => {
    shared = undefined;
    throw err;
  });
  return shared;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  parent?.appendChild(node);
  return node;
}

/**
 * Builds the view detached from the document and without listeners; openScanView attaches it and
 * wires the returned elements.
 */
function buildView() {
  const root = el('div', 'position:fixed;inset:0;z-index:3000;background:#000;');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  const video = el('video', 'width:100%;height:100%;object-fit:cover;', root);
  // Muted, inline video is what mobile browsers let start without a tap and without going to their
  // own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  el(
    'div',
    'position:absolute;left:50%;top:45%;width:64vmin;height:64vmin;transform:translate(-50%,-50%);' +
      'border:2px solid var(--app-green);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);',
    root,
  );
  const btn = 'position:absolute;border:0;color:#fff;background:rgba(0,0,0,.45);font-size:16px;';
  const close = el(
    'button',
    btn +
      'top:calc(env(safe-area-inset-top,0px) + 12px);left:12px;width:40px;height:40px;border-radius:50%;font-size:22px;',
    root,
  );
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  const album = el(
    'button',
    btn +
      'bottom:calc(env(safe-area-inset-bottom,0px) + 32px);left:50%;transform:translateX(-50%);padding:10px 28px;' +
      'border:1px solid rgba(255,255,255,.6);border-radius:20px;',
    root,
  );
  album.type = 'button';
  album.textContent = '相册';
  const file = el('input', 'display:none;', root);
  file.type = 'file';
  file.accept = 'image/*';
  // shown when there is no camera to use: a photo of the code is the way left
  const hint = el(
    'div',
    'position:absolute;left:24px;right:24px;bottom:calc(env(safe-area-inset-bottom,0px) + 96px);display:none;' +
      'text-align:center;color:#fff;font-size:15px;line-height:1.6;',
    root,
  );
  hint.setAttribute('role', 'status');
  hint.textContent = '无法使用相机，请点击“相册”选择快递单照片';
  return { root, video, close, album, file, hint };
}

export interface ScanViewDeps {
  detector?: () => Promise<CodeDetector>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/** A full-screen camera view that resolves with the first code it sees, or with one in a picked photo. */
export function openScanView(deps: ScanViewDeps = {}): Promise<ScanResult> {
  // mediaDevices is missing outside secure contexts; turning that into a rejection sends it down
  // the same path as a refused camera.
  const getUserMedia =
    deps.getUserMedia ??
    ((c: MediaStreamConstraints) =>
      navigator.mediaDevices?.getUserMedia
        ? navigator.mediaDevices.getUserMedia(c)
        : Promise.reject(new Error('camera unavailable')));
  const view = buildView();
  document.body.appendChild(view.root);

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (outcome: { code: DetectedCode } | { error: Error }) => {
      // Several sources can end the scan, so the first outcome wins and later ones do nothing.
      if (done) return;
      done = true;
      releaseBack();
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      view.root.remove();
      if ('code' in outcome) resolve({ result: outcome.code.rawValue, scanType: outcome.code.format });
      else reject(outcome.error);
    };

    const cancel = () => finish({ error: new Error('cancel') });
    const releaseBack = pushBackHandler(cancel);
    view.close.addEventListener('click', cancel);
    const detector = (deps.detector ?? loadDetector)();
    // Without a detector neither camera nor photo can work, so a failed load ends the scan, unlike
    // a missing camera.
    detector.catch((err: unknown) => finish({ error: err instanceof Error ? err : new Error(String(err)) }));
    /** the first code with a value in the source; nothing when there is none or decoding failed */
    const detectIn = async (source: HTMLVideoElement | Blob) => {
      try {
        // Entries with an empty value are skipped: for values '' and 'A1' the second is taken.
        return (await (await detector).detect(source)).find((c) => c.rawValue);
      } catch {
        return undefined;
      }
    };

    view.album.addEventListener('click', () => view.file.click());
    view.file.addEventListener('change', async () => {
      const picked = view.file.files?.[0];
      // Cleared so that picking the same photo again still fires change; the file is taken out
      // first because clearing empties the list.
      view.file.value = '';
      if (!picked) return;
      const code = await detectIn(picked);
      // No code in the photo: stay open so the user can try another one or the camera.
      if (code) finish({ code });
      else console.warn('no code found in the picked photo');
    });

    const tick = async () => {
      if (done) return;
      // From 2 upwards the video holds data for the current frame; before that there is nothing to
      // decode.
      if (view.video.readyState >= 2) {
        const code = await detectIn(view.video);
        if (code) return finish({ code });
      }
      // The next look is scheduled after this one finishes, so slow detections never overlap. done
      // is checked again because the scan may have ended during the await.
      if (!done) timer = setTimeout(tick, DETECT_INTERVAL);
    };

    getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((media) => {
        // The user may close the view while the permission prompt is open; a stream granted
        // afterwards is stopped here, since finish never saw it.
        if (done) return media.getTracks().forEach((t) => t.stop());
        stream = media;
        view.video.srcObject = media;
        void view.video.play().catch(() => undefined);
        timer = setTimeout(tick, DETECT_INTERVAL);
      })
      .catch((err: unknown) => {
        console.warn('camera unavailable; a photo of the code still works', err);
        view.hint.style.display = 'block';
      });
  });
}
