/**
 * Camera photos are shrunk in the browser before they go out: measured at a phone's speed (4×
 * CPU throttling), checked for orientation, and walked through a picture tile to the sandbox.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { shot, signIn, top } from './support';

const BUYER = '13800000001';
/** what the sandbox takes in one picture unless told otherwise */
const UPLOAD_LIMIT = Number(process.env.SANDBOX_UPLOAD_LIMIT_BYTES ?? 5 * 1024 * 1024);
/**
 * The longest side a shrunk picture may have. The 4000×3000 photo scales by 1600 / 4000 = 0.4,
 * which gives the 1600×1200 the tests expect.
 */
const MAX_EDGE = 1600;

/** the built chunk that does the shrinking, as the page loads it */
function shrinkChunk(): string {
  // The folder has to hold a finished build. A missing folder makes readdirSync throw, and a
  // folder without the chunk reaches the error below. The returned path starts with "./" because
  // the page imports it, resolved against the page's own address.
  const assets = join(process.env.E2E_STATIC_DIR ?? 'dist', 'assets');
  const name = readdirSync(assets).find((f) => /^shrink-[\w-]+\.js$/.test(f));
  if (!name) throw new Error(`no shrink chunk in ${assets}`);
  return `./assets/${name}`;
}

/**
 * Matches by address, so it works on the requests a page listener collects. The pattern ends at
 * ".js", so a source map next to the chunk is not counted.
 */
const isShrinkChunk = (url: string) => /\/assets\/shrink-[\w-]+\.js$/.test(url);

/**
 * Speaks the DevTools protocol, so it needs Chromium. A rate of 4 makes the CPU four times slower,
 * and 1 is full speed.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The file is a module, so Window can only be extended through a global declaration. The field is
 * optional because it is unset until makePhoto has run, and a page load clears it again.
 */
declare global {
  interface Window {
    __photo?: Blob;
  }
}

/**
 * A camera-like JPEG made in the page and kept as window.__photo: soft gradients with sensor-like
 * noise, so it weighs what a real 12-megapixel photo weighs. Resolves with its size in bytes.
 */
function makePhoto(page: Page, width: number, height: number): Promise<number> {
  // The callback runs in the page and sees none of this file's variables, so the size is handed
  // over as its single argument.
  return page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      const px = img.data;
      let seed = 12345;
      const noise = () => {
        // The fixed start value makes the noise repeat from run to run, which keeps the photo's
        // weight steady. The mask keeps the seed from going negative, and the next line turns it
        // into a value from 0 to 63.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return (seed >>> 16) % 64;
      };
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          // Four bytes a pixel, row after row: at width 4000, x = 1 and y = 2 give (8000 + 1) * 4
          // = 32004.
          const i = (y * w + x) * 4;
          const wave = 40 * Math.sin(x / 97) * Math.cos(y / 131);
          // The pixel array clamps what it is given, so no range check is needed: red can reach
          // about 200 + 40 + 63 = 303 and is stored as 255, and a green below zero is stored as 0.
          px[i] = (x / w) * 200 + wave + noise();
          px[i + 1] = (y / h) * 180 - wave + noise();
          px[i + 2] = 120 + wave + noise();
          // Fully opaque, since JPEG has no transparency and the new image data starts out
          // transparent.
          px[i + 3] = 255;
        }
      }
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new Error('the photo was not encoded');
      // The photo stays in the page, so a test can shrink it there without moving megabytes
      // through the test process. Only the size goes back.
      window.__photo = blob;
      return blob.size;
    },
    [width, height],
  );
}

/** window.__photo's bytes, for a file chooser */
async function photoBytes(page: Page): Promise<Buffer> {
  // What evaluate returns is serialised, so the bytes travel as base64 text and are decoded again
  // on the test's side.
  const base64 = await page.evaluate(async () => {
    const bytes = new Uint8Array(await window.__photo!.arrayBuffer());
    let text = '';
    // Each byte becomes an argument of fromCharCode, and engines limit how many a call may take.
    // Slices of 32768 stay below that: 5,000,000 bytes take 153 rounds.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a 4000×3000 camera photo is shrunk to 1600 px at 4× CPU throttling, loaded only when needed', async ({
  page,
}) => {
  const requested: string[] = [];
  // Attached before the page opens, so the check below also covers what is requested during
  // start-up.
  page.on('request', (req) => requested.push(req.url()));
  await page.goto('/');
  await expect(page.locator('.van-tabbar')).toBeVisible();
  expect(requested.filter(isShrinkChunk)).toEqual([]);

  const before = await makePhoto(page, 4000, 3000);
  // Guards the measurement itself: a photo outside 4 to 8 MiB would no longer stand for a real
  // one, and the timing would say little.
  expect(before).toBeGreaterThan(4 * 1024 * 1024);
  expect(before).toBeLessThan(8 * 1024 * 1024);

  // Slowed only now, so that drawing and encoding the test photo is not slowed as well.
  await throttle(page, 4);
  const result = await page.evaluate(async (chunk) => {
    const start = performance.now();
    const { shrinkPicture } = (await import(/* @vite-ignore */ chunk)) as {
      shrinkPicture: (file: Blob) => Promise<Blob>;
    };
    // Splits the time to load the chunk from the time to shrink. The bitmap used to read the size
    // is decoded after the last reading and so is not counted.
    const loaded = performance.now();
    const out = await shrinkPicture(window.__photo!);
    const done = performance.now();
    const bitmap = await createImageBitmap(out);
    return {
      after: out.size,
      type: out.type,
      width: bitmap.width,
      height: bitmap.height,
      loadMs: Math.round(loaded - start),
      shrinkMs: Math.round(done - loaded),
    };
  }, shrinkChunk());
  await throttle(page, 1);

  // The times are only logged, as they depend on the machine. Size, type and dimensions are what
  // can fail the test.
  console.log(
    `shrink 4000×3000 at 4× CPU: ${before} → ${result.after} bytes, ${result.width}×${result.height}, ` +
      `${result.shrinkMs} ms (+ ${result.loadMs} ms to load the chunk)`,
  );
  expect(result).toMatchObject({ type: 'image/jpeg', width: MAX_EDGE, height: 1200 });
  expect(result.after).toBeLessThan(UPLOAD_LIMIT);
  expect(result.after).toBeLessThan(before / 4);
});

test('a photo with an orientation tag comes out upright, turned once', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.van-tabbar')).toBeVisible();
  const result = await page.evaluate(async (chunk) => {
    // stored 3200×1600, left half red and right half blue, tagged "turn 90° clockwise" (6)
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 1600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 1600, 1600);
    ctx.fillStyle = '#00f';
    ctx.fillRect(1600, 0, 1600, 1600);
    const plain = new Uint8Array(
      await (await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9)))!.arrayBuffer(),
    );
    // An APP1 segment written by hand. Its length 0x22 = 34 counts itself and all that follows: 2
    // + 6 for the name + 8 for the header + 2 for the entry count + 12 for the entry + 4 for "no
    // further IFD". Adding an entry means raising it by 12.
    const exif = [
      ...[0xff, 0xe1, 0x00, 0x22],
      ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00], // "Exif\0\0"
      ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF, first IFD at 8
      ...[0x00, 0x01], // one entry
      ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00], // Orientation = 6
      ...[0x00, 0x00, 0x00, 0x00],
    ];
    // The segment goes in right after the two-byte start-of-image marker, ahead of the segments
    // the canvas wrote. The pixels stay as stored, and only the tag asks for the turn.
    const tagged = new Blob([plain.subarray(0, 2), new Uint8Array(exif), plain.subarray(2)], {
      type: 'image/jpeg',
    });
    const plainDecode = await createImageBitmap(tagged);
    const { shrinkPicture } = (await import(/* @vite-ignore */ chunk)) as {
      shrinkPicture: (file: Blob) => Promise<Blob>;
    };
    const out = await shrinkPicture(tagged);
    const shown = await createImageBitmap(out);
    const check = document.createElement('canvas');
    check.width = shown.width;
    check.height = shown.height;
    const c = check.getContext('2d')!;
    c.drawImage(shown, 0, 0);
    // Reads one pixel as red, green and blue, leaving out alpha. The two points used below lie at
    // y = 200 and y = 1400, far from the colour border expected at y = 800.
    const at = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return {
      defaultDecode: [plainDecode.width, plainDecode.height],
      out: [shown.width, shown.height],
      top: at(400, 200),
      bottom: at(400, 1400),
    };
  }, shrinkChunk());
  console.log(`Chromium decodes a tagged photo with no options as ${result.defaultDecode.join('×')}`);
  // Turned once, 3200×1600 becomes 1600×3200 and is halved to 800×1600. Not turned, or turned
  // twice, it would come out wide, as 1600×800.
  expect(result.out).toEqual([800, 1600]);
  // turned clockwise: what was on the left is now on top
  const [r1, , b1] = result.top;
  const [r2, , b2] = result.bottom;
  // The limits leave room for JPEG's colour loss. A turn the wrong way would have the right size
  // but blue on top, and fails here.
  expect(r1).toBeGreaterThan(200);
  expect(b1).toBeLessThan(60);
  expect(b2).toBeGreaterThan(200);
  expect(r2).toBeLessThan(60);
});

test('a camera photo picked on the complaint screen arrives shrunk, its tile showing the progress', async ({
  page,
  request,
}) => {
  await signIn(page, request, BUYER);
  // the JSON calls only: the upload is a multipart form
  const calls: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (
      req.method() === 'POST' &&
      req.url().endsWith('/index.php') &&
      req.headers()['content-type']?.includes('json')
    )
      calls.push(req.postDataJSON() as Record<string, unknown>);
  });
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  await page.goto('/#/pages/index/fixedToBuy?goodsId=1');
  await top(page).getByText('举报', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/complain\?goodsId=1$/);
  await top(page).getByPlaceholder('详情描述').fill('图片与实物不符。');

  const before = await makePhoto(page, 4000, 3000);
  const bytes = await photoBytes(page);
  // The photo as picked must be over the limit, or its arrival would not show that shrinking was
  // needed.
  expect(before).toBeGreaterThan(UPLOAD_LIMIT);
  expect(requested.filter(isShrinkChunk)).toEqual([]);

  // a phone's speed and a slow mobile line up, so the tile's progress stays long enough to see
  const cdp = await page.context().newCDPSession(page);
  // Set after the photo is made and copied out, so only the page's own work is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit: a 400 KiB picture takes about three
  // seconds to send.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: 128 * 1024,
  });
  // The wait starts before the click, as a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.tm-upload__add').click();
  await (await chooser).setFiles({ name: 'IMG_20240501_101500.jpg', mimeType: 'image/jpeg', buffer: bytes });

  const progress = top(page).locator('.tm-upload__pending .tm-upload__progress');
  // "0%" while the picture is shrunk, then the share sent as it goes
  await expect(progress).toHaveText('0%');
  // Accepts 1% to 99% only, so it needs a moment when the upload is really under way, neither
  // waiting nor complete.
  await expect(progress).toHaveText(/^[1-9]\d?%$/);
  await shot(page, 'photos-complaint-progress');
  const stored = top(page).locator('.tm-upload__image');
  await expect(stored).toHaveCount(1, { timeout: 30_000 });
  await expect(progress).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await shot(page, 'photos-complaint-stored');
  expect(requested.filter(isShrinkChunk)).toHaveLength(1);

  const address = (await stored.getAttribute('src'))!;
  // Fetches the stored picture back and decodes it, so the checks below judge what the service
  // holds and not what the page meant to send.
  const arrived = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height };
  }, address);
  console.log(
    `complaint photo: ${before} bytes picked, ${arrived.size} bytes stored, ${arrived.width}×${arrived.height}`,
  );
  expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  expect(arrived).toMatchObject({ type: 'image/jpeg', width: MAX_EDGE, height: 1200 });
  expect(arrived.size).toBeLessThan(UPLOAD_LIMIT);

  await top(page).getByRole('button', { name: '提 交' }).click();
  // The call is recorded some time after the click, so the list is asked again until it is there.
  // Other fields of the call are ignored, but the image must be the stored address.
  await expect
    .poll(() => calls.find((c) => c.action === 'complain' && c.app === 'add'))
    .toMatchObject({
      id: '1',
      content: '图片与实物不符。',
      image: address,
    });
});
