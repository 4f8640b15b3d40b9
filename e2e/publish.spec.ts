/**
 * Publishing and editing goods: a certified member seller lists an item with a camera photo and a
 * small picture (the photo arrives shrunk), finds it on the home feed, edits its price and adds a
 * picture from the shelf, and a buyer's detail shows every picture.
 */
import { expect, test, type Page } from '@playwright/test';
import { callData, shot, signIn, signedIn, top } from './support';

const SELLER = '13800000002';
const SELLER_NAME = '松月斋主人';
const BUYER = '13800000001';
/** what the sandbox takes in one picture unless told otherwise */
const UPLOAD_LIMIT = Number(process.env.SANDBOX_UPLOAD_LIMIT_BYTES ?? 5 * 1024 * 1024);
const MAX_EDGE = 1600;
/** a title no demo goods carry, so the road finds its own item */
const TITLE = `光绪元宝 库平七钱二分 ${Date.now() % 100_000}`;

/**
 * A picture drawn in the page, as a file's bytes. A camera photo carries sensor-like noise, so it
 * weighs what a real one of its size weighs; a plain picture is a smooth gradient.
 */
async function picture(
  page: Page,
  width: number,
  height: number,
  kind: 'camera' | 'plain',
  hue: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, camera, tint]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      if (camera) {
        const img = ctx.createImageData(w, h);
        const px = img.data;
        let seed = 12345;
        const noise = () => {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          return (seed >>> 16) % 64;
        };
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            const wave = 40 * Math.sin(x / 97) * Math.cos(y / 131);
            px[i] = (x / w) * 200 + wave + noise();
            px[i + 1] = (y / h) * 180 - wave + noise();
            px[i + 2] = 120 + wave + noise();
            px[i + 3] = 255;
          }
        ctx.putImageData(img, 0, 0);
      } else {
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, `hsl(${tint} 60% 75%)`);
        g.addColorStop(1, `hsl(${tint + 40} 60% 45%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#fff';
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
        ctx.fill();
      }
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, camera ? 'image/jpeg' : 'image/png', 0.92),
      );
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, kind === 'camera', hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** picks the files through the uploader's add tile and waits until `count` pictures are stored */
async function addPictures(
  page: Page,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
  count: number,
) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.tm-upload__add').click();
  await (await chooser).setFiles(files);
  await expect(top(page).locator('.tm-upload__image')).toHaveCount(count, { timeout: 30_000 });
}

/** what arrived at the service under a stored picture's address */
const arrived = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    return { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height };
  }, url);

test.describe.configure({ mode: 'serial' });

let goodsId = '';

test('(a) a member seller publishes an item with a camera photo and a picture, and finds it on the home feed', async ({
  page,
  request,
}) => {
  await signedIn(page, request, SELLER, SELLER_NAME);
  await top(page).locator('.entry-cell').getByText('发布商品', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/issue\/issue$/);
  await expect(top(page).getByText('选择您要发布的类型')).toBeVisible();
  await shot(page, 'publish-kinds');
  await top(page).getByText('一口价商品', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/issue\/fixedPrice$/);

  await top(page).locator('.listing__type').click();
  await expect(top(page).locator('.listing__option').first()).toBeVisible();
  await shot(page, 'publish-categories');
  await top(page).locator('.listing__option', { hasText: '钱币' }).click();
  await expect(top(page).locator('.listing__value')).toHaveText('钱币');
  await top(page).locator('textarea').fill(TITLE);

  const photo = await picture(page, 4000, 3000, 'camera', 0);
  expect(photo.length).toBeGreaterThan(UPLOAD_LIMIT);
  const plain = await picture(page, 900, 900, 'plain', 30);
  await addPictures(
    page,
    [
      { name: 'IMG_20240501_101500.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'coin-back.png', mimeType: 'image/png', buffer: plain },
    ],
    2,
  );
  const stored = await top(page)
    .locator('.tm-upload__image')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  const first = await arrived(page, stored[0]!);
  console.log(
    `the camera photo: ${photo.length} bytes picked, ${first.size} bytes stored, ${first.width}×${first.height}`,
  );
  expect(first).toMatchObject({ width: MAX_EDGE, height: 1200 });
  expect(first.size).toBeLessThan(UPLOAD_LIMIT);

  await top(page).getByPlaceholder('请输入价格').fill('88.8');
  await shot(page, 'publish-form');
  await top(page).getByRole('button', { name: '发布' }).click();

  await expect(page).toHaveURL(/#\/tabBar\/index\/index$/);
  const card = top(page).locator('.commodity-card__item', { hasText: TITLE });
  await expect(card).toBeVisible();
  await expect(card).toContainText('松月斋');
  await shot(page, 'publish-home');

  // in its category at once as well
  const feed = await callData<{ list: { id: number; name: string }[] }>(request, {
    action: 'goods',
    app: 'lists',
    category_id: 1,
  });
  expect(feed.list[0]?.name).toBe(TITLE);
  goodsId = String(feed.list[0]!.id);
});

test('(d) the seller edits its price and adds a picture from the shelf', async ({ page, request }) => {
  expect(goodsId).not.toBe('');
  await signedIn(page, request, SELLER, SELLER_NAME);
  await top(page).locator('.entry-cell').getByText('我的货架', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/shelft$/);
  const item = top(page).locator('.shelf__item', { hasText: TITLE });
  await expect(item).toContainText('￥88.80');
  await shot(page, 'publish-shelf');

  await item.getByRole('button', { name: '重新编辑' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/my/sell/editShop\\?goodsId=${goodsId}$`));
  await expect(top(page).locator('.tm-upload__image')).toHaveCount(2);
  await expect(top(page).locator('.listing__value')).toHaveText('钱币');
  await expect(top(page).locator('textarea')).toHaveValue(TITLE);
  await top(page).getByPlaceholder('请输入价格').fill('99.9');
  await addPictures(
    page,
    [{ name: 'coin-edge.png', mimeType: 'image/png', buffer: await picture(page, 700, 700, 'plain', 200) }],
    3,
  );
  await shot(page, 'publish-edit');
  await top(page).getByRole('button', { name: '发布' }).click();

  await expect(page).toHaveURL(/#\/pages\/my\/sell\/shelft$/);
  await expect(item).toContainText('￥99.90');
  // the cover opens the buyer's detail
  await item.locator('.shelf__cover').click();
  await expect(page).toHaveURL(new RegExp(`#/pages/index/fixedToBuy\\?goodsId=${goodsId}$`));
});

test("(d) a buyer's detail shows the new price and all three pictures", async ({ page, request }) => {
  expect(goodsId).not.toBe('');
  await signIn(page, request, BUYER);
  await page.goto(`/#/pages/index/fixedToBuy?goodsId=${goodsId}`);
  await expect(top(page).getByText(TITLE)).toBeVisible();
  await expect(top(page).locator('.goods-carousel__picture')).toHaveCount(3);
  await expect(top(page)).toContainText('￥99');
  await shot(page, 'publish-detail');
  const detail = await callData<{ image: string; price: string }>(request, {
    action: 'goods',
    app: 'detail',
    id: goodsId,
  });
  expect(detail.price).toBe('99.90');
  expect(detail.image.split(',')).toHaveLength(3);
});
