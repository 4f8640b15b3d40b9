/*
 * Follows a parcel from purchase to tracking, with the tracking number read from a barcode. While
 * the module loads, the number is encoded as Code 128, drawn into a video clip and written to a
 * temporary file, which Chromium is then launched with as its camera. The first test buys goods in
 * one browser context, ships them from a second one that films the clip, and returns to the buyer
 * to see the number. The second test makes the camera fail and gives the scanner generated label
 * photos instead. Helpers that call the service directly prepare the address and choose goods
 * whose order can be found again by name.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer';
import config from '../playwright.config';
import { call, callData, openEntry, shot, signIn, signedIn, tokenOf, top } from './support';

const BUYER = '13800000001';
const BUYER_NAME = '藏友小林';
const SELLER = '13800000002';
/** the parcel's label: an SF Express number */
const TRACKING = 'SF1357924680135';

// ---------------------------------------------------------------- the parcel's code before the camera

/** the bar and space widths of the Code 128 symbols, by value; 106 is the stop */
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ');
/**
 * The value 104 serves twice: as the index of the start pattern in `CODE128` and as the first term
 * of the checksum.
 */
const START_B = 104;
const STOP = 106;

/** the modules of a Code 128 symbol in code set B, true for a bar, ten quiet modules each side */
function code128(text: string): boolean[] {
  // In code set B a character's value is its ASCII code minus 32, so `S` (83) becomes 51 and `1`
  // (49) becomes 17. Text must stay within ASCII 32 to 127, or the lookup in `CODE128` hits the
  // wrong pattern or none.
  const values = [...text].map((c) => c.charCodeAt(0) - 32);
  // Values are weighted by position, counting from 1, and added to the start value. For
  // `SF1357924680135` the weighted sum is 2474, plus 104 gives 2578, and 2578 % 103 makes the
  // check symbol 3.
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const modules: boolean[] = Array<boolean>(10).fill(false);
  // Widths alternate bar and space, beginning with a bar. Symbols before the stop have six widths
  // adding up to 11 modules, so they end on a space and the next can start with a bar; the stop
  // has seven widths and 13 modules. The 15-character number gives 17 × 11 + 13 = 200 modules, or
  // 220 with both quiet zones.
  for (const symbol of [START_B, ...values, check, STOP])
    [...CODE128[symbol]!].forEach((w, i) => modules.push(...Array<boolean>(Number(w)).fill(i % 2 === 0)));
  return modules.concat(Array<boolean>(10).fill(false));
}

/**
 * A camera that films the label: a YUV4MPEG2 clip of a few still 640×480 frames (Chromium loops
 * it), the code across the middle on white, two pixels a module.
 */
function cameraClip(modules: boolean[]): Buffer {
  const [w, h, module] = [640, 480, 2];
  // Luma uses the video range, where 235 is white and 16 is black, so the frame starts out white
  // and only the bars need drawing.
  const luma = Buffer.alloc(w * h, 235);
  // With 220 modules at two pixels each the code is 440 pixels wide, which leaves a margin of 100
  // on both sides. A text too long for the 640 pixels would make `left` negative and spill the
  // bars into neighbouring rows.
  const left = Math.floor((w - modules.length * module) / 2);
  for (let y = 140; y < 340; y++)
    for (let x = 0; x < modules.length * module; x++)
      if (modules[Math.floor(x / module)]) luma[y * w + left + x] = 16;
  // In 4:2:0 the two chroma planes have half the width and half the height, 153600 bytes together;
  // 128 is neutral, so the picture is grey-scale. The planes must follow the luma in this order
  // and size, as a frame carries no lengths of its own.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array<Buffer>(5).fill(frame)]);
}

/**
 * The process id keeps workers that run at the same time from writing to one another's clip.
 */
const CAMERA_FILE = join(tmpdir(), `parcel-label-${process.pid}.y4m`);
// Written at module load, so that the file exists before a browser is launched with its path.
writeFileSync(CAMERA_FILE, cameraClip(code128(TRACKING)));

/**
 * `test.use` replaces the configured `launchOptions` as a whole, so the configured options and
 * arguments are spread back in below.
 */
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
    ],
  },
});

/** a photo of a label in another symbology, made by the barcode writer that the polyfill ships with */
async function labelPhoto(format: WriteInputBarcodeFormat, text: string): Promise<Buffer> {
  // Gives the writer its wasm from disk, so it need not locate or fetch the file. The path is
  // relative to the working directory, which must be the one that holds `node_modules`.
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm') },
  });
  const written = await writeBarcode(text, { format, scale: 4 });
  // A text the format cannot encode yields no image but an error message, which is thrown here,
  // before an empty upload could look like a failed scan.
  if (!written.image) throw new Error(`${format} ${text}: ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}

// ---------------------------------------------------------------- the road

const tabOf = (page: Page, text: string) => top(page).getByRole('tab', { name: text, exact: true });
/**
 * Matches by contained text, and a click fails when two rows match; hence the care `goodsToBuy`
 * takes over names.
 */
const item = (page: Page, goodsName: string) => top(page).locator('.order-item', { hasText: goodsName });
/**
 * `:visible` skips popups that are in the DOM but not shown.
 */
const popup = (page: Page, text: string) => top(page).locator('.van-popup:visible', { hasText: text });
const scanView = (page: Page) => page.getByRole('dialog', { name: '扫一扫' });

/**
 * Timings are only recorded, in the test's annotations and on the console; no limit is checked.
 */
function report(name: string, ms: number): void {
  test.info().annotations.push({ type: name, description: `${ms} ms` });
  console.log(`${name}: ${ms} ms`);
}

/**
 * Makes sure the order page has a default address to use. It changes nothing when one is already
 * set, and otherwise promotes the first address; an account with no address at all makes it throw.
 */
async function ensureDefaultAddress(request: APIRequestContext, token: string): Promise<void> {
  const { data } = await call<{ list: { id: number; is_default: number | string }[] }>(request, {
    action: 'shippingAddress',
    app: 'lists',
    user_token: token,
    p: 1,
  });
  // `is_default` may arrive as 1 or "1", so it is converted before comparing.
  if (data.list.some((a) => Number(a.is_default) === 1)) return;
  await call(request, {
    action: 'shippingAddress',
    app: 'set_default',
    user_token: token,
    id: data.list[0]!.id,
  });
}

interface ShopGoods {
  id: number;
  name: string;
  price: string;
}

/** names already on a list, which the goods to buy must not share so that its order can be found */
async function listedNames(request: APIRequestContext, token: string, side: string, statuses: string[]) {
  const names = new Set<string>();
  for (const status of statuses) {
    const { list } = await callData<{ list: { goods_name: string }[] }>(request, {
      action: side,
      app: 'lists',
      user_token: token,
      status,
    });
    list.forEach((o) => names.add(o.goods_name));
  }
  return names;
}

/** the cheapest goods of the demo seller's shop whose name no order of the two lists shares */
async function goodsToBuy(request: APIRequestContext, seller: string, buyer: string): Promise<ShopGoods> {
  // `seller` and `buyer` are user tokens here, not mobile numbers; the shop's id is taken from the
  // seller's own profile.
  const profile = await callData<{ shop_info: { id: number } }>(request, {
    action: 'user',
    app: 'user_info',
    user_token: seller,
  });
  const { list } = await callData<{ list: ShopGoods[] }>(request, {
    action: 'shop',
    app: 'goods_list',
    id: profile.shop_info.id,
    p: 1,
  });
  // These are the lists in which the test later looks the order up by name: the seller's waiting
  // and shipped orders, and the buyer's shipped ones.
  const taken = new Set([
    ...(await listedNames(request, seller, 'orderSeller', ['paid', 'shipped'])),
    ...(await listedNames(request, buyer, 'orderBuyer', ['shipped'])),
  ]);
  // A name must also occur just once on the fetched shop page. Prices are strings, so they are
  // compared as numbers; as text "1000" would sort before "200".
  const free = list
    .filter((g) => !taken.has(g.name) && list.filter((o) => o.name === g.name).length === 1)
    .sort((a, b) => Number(a.price) - Number(b.price));
  expect(free.length).toBeGreaterThan(0);
  return free[0]!;
}

test('a buyer buys an item; the seller ships it by filming its Code 128 label; the buyer sees the tracking', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const buyerToken = await signedIn(page, request, BUYER, BUYER_NAME);
  await ensureDefaultAddress(request, buyerToken);
  // Chosen before the purchase, since the new order itself would put the name on the seller's
  // list.
  const goods = await goodsToBuy(request, await tokenOf(request, SELLER), buyerToken);

  // the buyer buys it with the balance
  await page.goto(`/#/pages/index/fixedToBuy?goodsId=${goods.id}`);
  await top(page).getByText('立即购买', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/order\?/);
  await top(page).getByText('提交订单', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/goodsToDesk\?/);
  await top(page).getByText('确认付款', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?/);
  // the buyer waits on the purchases
  await top(page).getByText('查看商品', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy\?tabIndex=1/);

  // the seller finds it waiting for shipment, on a phone with a camera
  const phone = await browser.newContext({ permissions: ['camera'] });
  const seller = await phone.newPage();
  const fetched: string[] = [];
  // Attached before sign-in, so the recorded URLs cover the seller's whole session for the two
  // checks on `fetched` after the scan.
  seller.on('request', (r) => fetched.push(r.url()));
  await signIn(seller, request, SELLER);
  await openEntry(seller, '我的售出');
  await tabOf(seller, '待发货').click();
  await item(seller, goods.name).click();
  await expect(seller).toHaveURL(/#\/pages\/my\/sell\/sell_orderDetail\?/);
  const card = top(seller).locator('.my-order');
  await expect(top(seller).getByText('请发货', { exact: true })).toBeVisible();
  await expect(card).toContainText('快递单号：暂无');
  // three days to ship, counted from the order's creation
  await expect(top(seller).locator('.order-countdown')).toContainText(/^剩 2天23小时/);
  await shot(seller, 'ship-detail-paid');

  // shipping before a scan is refused on the spot
  const bar = top(seller).locator('.order-detail__bar');
  await bar.getByText('确认发货', { exact: true }).click();
  await popup(seller, '是否进行发货').getByText('确 认', { exact: true }).click();
  await expect(seller.getByText('请先扫描快递单号')).toBeVisible();
  // The refusal leaves the popup open, so it is cancelled before the scan button on the card is
  // tapped.
  await popup(seller, '是否进行发货').getByText('取 消', { exact: true }).click();

  // the camera reads the label
  const tapped = Date.now();
  await card.getByRole('button', { name: '扫描快递单号' }).click();
  await expect(scanView(seller).locator('video')).toBeVisible();
  // the camera's picture, unless the code was read before it could be taken
  await seller.waitForFunction(() => {
    // `readyState` 2 means the video has a current frame to show. A missing video also ends the
    // wait, because a quick read may already have closed the scanner.
    const video = document.querySelector<HTMLVideoElement>('[role=dialog] video');
    return !video || video.readyState >= 2;
  });
  await shot(seller, 'ship-scan-camera');
  // Reading gets up to 20 seconds, as it includes starting the camera and decoding frames until
  // one succeeds.
  await expect(card).toContainText(`快递单号：${TRACKING}`, { timeout: 20_000 });
  const read = Date.now();
  await expect(card).toContainText('快递公司：顺丰速运');
  const named = Date.now();
  await expect(scanView(seller)).toHaveCount(0);
  report('scan tap → number read', read - tapped);
  report('number read → carrier shown', named - read);
  report('scan tap → carrier shown', named - tapped);
  await shot(seller, 'ship-scanned');
  // the decoder's wasm comes from our own build, and nothing from anywhere else
  expect(fetched.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
  // `data:` and `blob:` URLs are let through because they load from memory rather than from
  // another host.
  expect(fetched.filter((u) => !u.startsWith(baseURL!) && !/^(data|blob):/.test(u))).toEqual([]);

  await bar.getByText('确认发货', { exact: true }).click();
  await expect(popup(seller, '是否进行发货')).toBeVisible();
  // The toast of the earlier refusal has to be gone and no new one shown: with a number scanned,
  // the same button now leads on to the shipment.
  await expect(seller.getByText('请先扫描快递单号')).toBeHidden();
  await shot(seller, 'ship-confirm');
  await popup(seller, '是否进行发货').getByText('确 认', { exact: true }).click();
  await expect(seller.getByText('发货成功')).toBeVisible();
  await expect(seller).toHaveURL(/#\/pages\/my\/sell\/sell\?tabIndex=2$/);
  await expect(tabOf(seller, '待收货')).toHaveAttribute('aria-selected', 'true');
  await expect(item(seller, goods.name)).toBeVisible();
  await shot(seller, 'ship-list-shipped');

  // the buyer sees the number, the carrier and the pick-up
  await tabOf(page, '待收货').click();
  await item(page, goods.name).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy_orderDetail\?/);
  const tracking = top(page).locator('.my-order');
  await expect(tracking).toContainText(`快递单号：${TRACKING}`);
  await expect(tracking).toContainText('快递公司：顺丰速运');
  await shot(page, 'ship-buyer-detail');
  await top(page).locator('.order-detail__bar').getByText('查看物流', { exact: true }).click();
  const sheet = top(page).locator('.logistics');
  // `TRACKING` itself begins with SF, so the pattern requires a separate SF in front of the full
  // number.
  await expect(sheet.locator('.logistics__parcel')).toContainText(new RegExp(`SF\\s*${TRACKING}`));
  await expect(sheet.locator('.logistics__step').first()).toContainText('揽收');
  await shot(page, 'ship-buyer-tracking');
  await phone.close();
});

test('without a camera, a photo of a Code 39, EAN-13 or QR label is read as well', async ({
  browser,
  request,
}) => {
  const phone = await browser.newContext();
  const seller = await phone.newPage();
  // An init script runs before the page's own scripts on every navigation, so it must be
  // registered before `signIn` loads the app. The rejection has the name browsers use when no
  // camera is found.
  await seller.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await signIn(seller, request, SELLER);
  await openEntry(seller, '我的售出');
  await tabOf(seller, '待发货').click();
  // Takes whichever order comes first, so at least one must be waiting. The test scans but does
  // not confirm a shipment, so the order stays in this list.
  await top(seller).locator('.order-item').first().click();
  const card = top(seller).locator('.my-order');
  await expect(top(seller).getByText('请发货', { exact: true })).toBeVisible();

  // Each row holds the format, the text to encode, the number expected on the card and the carrier
  // expected for it. For the EAN-13 row the digits weighted 1, 3, 1, 3 and so on add up to 113,
  // and 7 more reach 120, so the number read ends in 7.
  const labels: [WriteInputBarcodeFormat, string, string, string][] = [
    ['Code39', 'JT1234567890123', 'JT1234567890123', '极兔速递'],
    // the writer adds the check digit
    ['EAN13', '771234567890', '7712345678907', '申通快递'],
    ['QRCode', 'YT1234567890123', 'YT1234567890123', '圆通速递'],
  ];
  // The three labels are scanned into the same order, so from the second round on the new number
  // and carrier must replace the previous ones.
  for (const [format, text, number, carrier] of labels) {
    await card.getByRole('button', { name: '扫描快递单号' }).click();
    await expect(scanView(seller).getByRole('status')).toHaveText(/无法使用相机/);
    if (format === 'Code39') await shot(seller, 'ship-scan-no-camera');
    // The photo goes to the file input straight from memory, without a temporary file.
    await scanView(seller)
      .locator('input[type=file]')
      .setInputFiles({
        name: `${format}.png`,
        mimeType: 'image/png',
        buffer: await labelPhoto(format, text),
      });
    await expect(scanView(seller)).toHaveCount(0);
    await expect(card).toContainText(`快递单号：${number}`);
    await expect(card).toContainText(`快递公司：${carrier}`);
  }
  // This order was not created by the test, so its age in hours is unknown and only the days are
  // compared.
  await expect(top(seller).locator('.order-countdown')).toContainText(/^剩 2天/);
  await shot(seller, 'ship-scanned-photo');
  // Contexts opened by hand are closed by hand, as the test does not use the `page` fixture.
  await phone.close();
});
