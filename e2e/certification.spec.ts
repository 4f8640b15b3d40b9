/*
 * Takes brand-new users through real-name certification, once to approval and once to refusal.
 * Each test signs in by SMS code, uploads three pictures, fills in the form and submits it, then
 * polls the service until the sandbox's review has reached the expected status. Only after that is
 * the entry on the personal tab opened again, since the status decides which screen it leads to.
 * Pictures are drawn in the browser; the large one serves to prove that an upload is shrunk, by
 * fetching the stored file and reading its size from the JPEG bytes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decodeValue } from '../src/platform/storageCodec';
import { call, freshMobile, shot, tab, top } from './support';

/** a brand-new user, signed in by the SMS code as anybody would be; gives the token */
async function signInBySms(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  await page.goto('/#/tabBar/my/my');
  await top(page).getByRole('button', { name: '登录' }).click();
  await top(page).getByPlaceholder('手机号').fill(mobile);
  await top(page).getByText('获取验证码').click();
  // The countdown shows that the page has asked for a code, so the sandbox is queried only after
  // this. Reading earlier could find no code for the number.
  await expect(top(page).getByText(/重新获取\d\d/)).toBeVisible();
  const { code } = (await (await request.get(`/__sandbox/sms/${mobile}`)).json()) as { code: string };
  await top(page).getByPlaceholder('验证码').fill(code);
  await top(page).getByText('登 录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(top(page).getByText(`用户${mobile.slice(-4)}`)).toBeVisible();
  // Local storage holds the token in the app's own encoding, so the app's decoder is used to get
  // the plain value that direct service calls need.
  const token = decodeValue<string>(await page.evaluate(() => localStorage.getItem('token')));
  expect(token).not.toBe('');
  return token as string;
}

/**
 * Serves both as the entry to tap and, in submit(), as the sign that the personal tab has been
 * drawn.
 */
const certifyEntry = (page: Page) => top(page).locator('.entry-cell').getByText('实名认证', { exact: true });

/** A camera-sized photo (4000×3000), drawn and encoded as JPEG by the browser: several megabytes. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The drawing is done in a page of its own, so the large canvas does not weigh on the page under
  // test. The page is closed as soon as the bytes are out.
  const maker = await page.context().newPage();
  const base64 = await maker.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#4a7fb0');
    sky.addColorStop(1, '#e8c27a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    // sensor noise, as a real photo has, so the JPEG stays large
    const tile = g.createImageData(500, 500);
    // A fixed seed gives the same noise on every run, which keeps the photo's size steady. The
    // state is cut to 32 bits in each round and its top byte is used, as the low bits of such a
    // generator repeat quickly.
    let seed = 7;
    for (let i = 0; i < tile.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = seed >>> 24;
      tile.data[i] = n;
      tile.data[i + 1] = (n * 7) & 255;
      tile.data[i + 2] = (n * 13) & 255;
      // An alpha of 90 out of 255 lets the gradient show through the noise.
      tile.data[i + 3] = 90;
    }
    // putImageData would replace the pixels, alpha included. Drawing the tile as a bitmap blends
    // it over the gradient instead.
    const noise = await createImageBitmap(tile);
    // Eight columns by six rows, so 48 copies of the tile cover the whole canvas.
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) g.drawImage(noise, x, y);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading passes every byte as an argument of its own, and engines limit how many a call may
    // have. Pieces of 32,768 bytes stay under that limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // What evaluate returns is serialised on its way to Node, so the bytes travel as base64 text
    // and become a Buffer again there.
    return btoa(text);
  });
  await maker.close();
  return Buffer.from(base64, 'base64');
}

/** a small picture of one colour, drawn by the browser */
async function smallPhoto(page: Page, colour: string): Promise<Buffer> {
  // The function runs in the browser and cannot see Node's variables, so the colour is handed over
  // as an argument.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 200);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** the width and height a JPEG's frame header gives */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, then steps from segment to segment until a frame header turns
  // up.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1]!;
    // The length counts its own two bytes but not the marker's two, hence the step of 2 + length
    // below. A segment at 2 with length 16 ends at 20, where the next begins. In a frame header,
    // one precision byte follows the length, then the height at offset 5 and the width at offset
    // 7.
    const length = data.readUInt16BE(at + 2);
    // SOF0..SOF15 but DHT, JPG and DAC
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** picks the picture for a tile and waits for its upload to land */
async function uploadTo(page: Page, side: 'front' | 'back' | 'hold', file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  const tile = top(page).locator(`.cert__tile--${side}`);
  await tile.click();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: file.name.endsWith('.jpg') ? 'image/jpeg' : 'image/png',
    buffer: file.buffer,
  });
  // The src takes this form only when the picture is stored. The longer timeout leaves room for
  // the camera photo, which has several megabytes to be shrunk and sent.
  await expect(tile.locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.(jpg|png)$/, {
    timeout: 30_000,
  });
  return (await tile.locator('img').getAttribute('src'))!;
}

/**
 * The agreement box is clicked and not set to a state, so this should run once for each form
 * opened.
 */
async function fillForm(page: Page, name: string, idNumber: string) {
  await top(page).getByPlaceholder('请输入真实姓名').fill(name);
  await top(page).getByPlaceholder('请输入身份证号').fill(idNumber);
  await top(page).getByRole('checkbox', { name: '同意协议' }).click();
}

/** "提交审核", and the time until the personal tab shows */
async function submit(page: Page): Promise<number> {
  const started = Date.now();
  await top(page).getByRole('button', { name: '提交审核' }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(certifyEntry(page)).toBeVisible();
  return Date.now() - started;
}

/** waits for the sandbox's review of the user's application */
async function reviewed(request: APIRequestContext, token: string, status: '2' | '3') {
  // Asks the service again and again, for up to 15 seconds. Status 1 means under review, 2 passed
  // and 3 refused, all compared as strings. If the review ends the other way, the poll runs into
  // its timeout and the test fails.
  await expect
    .poll(
      async () =>
        (await call<{ status: string }>(request, { action: 'realnameAuth', app: 'info', user_token: token }))
          .data.status,
      { timeout: 15_000 },
    )
    .toBe(status);
}

test('a new user applies with three photos, is certified after the review and can then buy', async ({
  page,
  request,
}) => {
  const mobile = freshMobile('137');
  const token = await signInBySms(page, request, mobile);

  // the configuration asks for the photos
  await certifyEntry(page).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/certification$/);
  await expect(top(page).getByText('上传身份证', { exact: true })).toBeVisible();
  await expect(top(page).getByText('请上传手持身份证照', { exact: true })).toBeVisible();
  // The form already knows the number the user signed in with; fillForm() therefore leaves it
  // alone.
  await expect(top(page).locator('.cert__mobile')).toHaveValue(mobile);

  await expect(top(page).locator('.cert__tile--front img')).toHaveAttribute('src', 'static/imgs/idcard1.svg');
  await shot(page, 'cert-form-empty');

  const camera = await cameraPhoto(page);
  // Guards the shrink check further down: a photo that was small from the start would prove
  // little.
  expect(camera.length).toBeGreaterThan(4 * 1024 * 1024);
  // Only this tile gets the camera photo, and its address is kept so the stored file can be
  // fetched later.
  const holdUrl = await uploadTo(page, 'hold', { name: 'IMG_20250305_101500.jpg', buffer: camera });
  await uploadTo(page, 'front', { name: 'front.png', buffer: await smallPhoto(page, '#dfe9f3') });
  await uploadTo(page, 'back', { name: 'back.png', buffer: await smallPhoto(page, '#f3e9df') });
  await fillForm(page, '欧阳青云明月清风', '11010519491231002X');
  await expect(page.getByText('上传中')).toBeHidden();
  await shot(page, 'cert-form');

  // the camera photo arrived shrunk: a JPEG of at most 1600 px along its longest edge
  const stored = await (await request.get(new URL(holdUrl).pathname)).body();
  const size = jpegSize(stored);
  // A 4000×3000 photo fitted into 1600 becomes 1600×1200. The ratio stays 1.33, and the check with
  // one digit lets it be off by less than 0.05, enough for rounding to whole pixels.
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
  expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
  expect(stored.length).toBeLessThan(camera.length / 4);
  console.log(`camera photo: ${camera.length} B → stored ${stored.length} B, ${size.width}×${size.height}`);

  const ms = await submit(page);
  test.info().annotations.push({ type: '提交审核 → personal tab', description: `${ms} ms` });
  console.log(`提交审核 → personal tab: ${ms} ms`);
  // the all-Chinese name went out cut to six characters
  const info = await call<{ realname: string; status: string }>(request, {
    action: 'realnameAuth',
    app: 'info',
    user_token: token,
  });
  // The eight characters typed come back as the first six, and status 1 says that the review is
  // still open.
  expect(info.data).toMatchObject({ realname: '欧阳青云明月', status: '1' });

  // under review, as the personal tab sees it
  await certifyEntry(page).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/examinning$/);
  await expect(top(page).getByText('资料正在审核中...')).toBeVisible();
  await shot(page, 'cert-examinning');

  // after the review the same entry opens the passed screen, with the number masked
  await reviewed(request, token, '2');
  await page.goBack();
  await certifyEntry(page).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/pass$/);
  await expect(top(page).getByText('已认证', { exact: true })).toBeVisible();
  // Only the first three and the last four characters of the number stay readable.
  await expect(top(page).getByText('110***********002X')).toBeVisible();
  await expect(top(page).getByText('欧阳青云明月')).toBeVisible();
  await expect(top(page).getByText(mobile)).toBeVisible();
  await shot(page, 'cert-pass');
  // Once certified, the page keeps no authInfo entry in local storage.
  expect(await page.evaluate(() => localStorage.getItem('authInfo'))).toBeNull();

  // and the new user may buy: the goods detail leads to the order confirmation
  await page.goBack();
  await tab(page, '首页').click();
  const card = top(page).locator('.commodity-card__item').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/#\/pages\/index\/fixedToBuy\?/);
  await top(page).getByText('立即购买', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/order\?/);
  await expect(top(page).getByText('提交订单', { exact: true })).toBeVisible();
});

test('a refused application shows the reason, and "重新实名认证" opens the form again', async ({
  page,
  request,
}) => {
  const token = await signInBySms(page, request, freshMobile('136'));
  await certifyEntry(page).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/certification$/);
  // `as const` keeps the side names as literals, which uploadTo() needs for its parameter type.
  // The uploads run one after another, so each file chooser belongs to its own tile.
  for (const [side, colour] of [
    ['front', '#dfe9f3'],
    ['back', '#f3e9df'],
    ['hold', '#e9f3df'],
  ] as const)
    await uploadTo(page, side, { name: `${side}.png`, buffer: await smallPhoto(page, colour) });
  // the form of the number is right, its check character is not
  await fillForm(page, '李四', '110105194912310021');
  await submit(page);

  await reviewed(request, token, '3');
  await certifyEntry(page).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/fail$/);
  await expect(top(page).getByText('资料审核不通过...')).toBeVisible();
  await expect(top(page).getByText('原因：')).toBeVisible();
  await expect(top(page).getByText('身份证号校验码不正确，请核对后重新提交')).toBeVisible();
  await shot(page, 'cert-fail');

  await top(page).getByRole('button', { name: '重新实名认证' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/certification\/certification$/);
  // The refused name is not filled in again; the user starts from an empty form.
  await expect(top(page).getByPlaceholder('请输入真实姓名')).toHaveValue('');
});
