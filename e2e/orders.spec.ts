/*
 * Takes a buyer's orders through cancelling, receiving and reviewing, and requesting a refund,
 * each in the browser. The starting state comes from service calls: newOrder creates an address,
 * tries the seller's goods from the cheapest up, and pays from the balance if asked. The goods
 * name it returns finds the order on the page, while the order number and amount are compared with
 * what the page sends or shows. The tests share the buyer account and the seller's stock, so each
 * one places its own order.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, openEntry, recordCalls, shot, signIn, tokenOf, top } from './support';

const BUYER = '13800000001';
const SELLER = '13800000002';
const SELLER_SHOP = '松月斋';

/**
 * Several orders can contain the same goods name, and Playwright refuses to act on a locator with
 * several matches, so the first is taken.
 */
const orderItem = (page: Page, goodsName: string) =>
  top(page).locator('.order-item', { hasText: goodsName }).first();

interface Goods {
  id: number;
  name: string;
  price: string;
  shop_name: string;
}

/**
 * amount stays the string the service returned, because the refund test compares it literally with
 * the page text and the sent call.
 */
interface NewOrder {
  order_number: string;
  amount: string;
  goodsName: string;
}

/** an address of the buyer's own, added through the address calls, and its id */
async function addressOf(request: APIRequestContext, token: string): Promise<number> {
  // The street number serves as a lookup key, since the new id is found through the list rather
  // than the add reply. A clock value of 1700000012345 gives 12345.
  const detail = `景山前街 ${Date.now() % 100000} 号`;
  const added = await call(request, {
    action: 'shippingAddress',
    app: 'add',
    user_token: token,
    realname: '林小明',
    mobile: BUYER,
    province_id: 110000,
    city_id: 110100,
    area_id: 110101,
    detail,
    is_default: 0,
    tag: 1,
  });
  expect(added.code, added.message).toBe(200);
  const { data } = await call<{ list: { id: number; detail: string }[] }>(request, {
    action: 'shippingAddress',
    app: 'lists',
    user_token: token,
  });
  const address = data.list.find((a) => a.detail === detail);
  if (!address) throw new Error('the new address is not listed');
  return address.id;
}

/** the seller's goods on sale, cheapest first */
async function sellerGoods(request: APIRequestContext): Promise<Goods[]> {
  const found: Goods[] = [];
  // Stops at the last page reported, or after 50 pages. If total_page is not numeric the
  // comparison is never true, and the cap alone ends the loop.
  for (let p = 1; p <= 50; p++) {
    const { data } = await call<{ list: Goods[]; total_page: number }>(request, {
      action: 'goods',
      app: 'lists',
      p,
    });
    found.push(...data.list.filter((g) => g.shop_name === SELLER_SHOP));
    if (p >= Number(data.total_page)) break;
  }
  // Prices are strings, so they are converted first: compared as text, '100.00' would sort before
  // '20.00'.
  return found.sort((a, b) => Number(a.price) - Number(b.price));
}

/** an order of the buyer for a goods item of the seller, paid from the balance when asked */
async function newOrder(request: APIRequestContext, token: string, paid: boolean): Promise<NewOrder> {
  const address_id = await addressOf(request, token);
  for (const goods of await sellerGoods(request)) {
    const added = await call<{ order_number: string; amount: string }>(request, {
      action: 'order',
      app: 'add',
      user_token: token,
      id: goods.id,
      address_id,
    });
    // taken by another road meanwhile: the next one
    if (added.code !== 200) continue;
    const { order_number, amount } = added.data;
    // Unlike a refused order, a refused payment fails the test at once, because by then the order
    // exists and trying other goods would leave it behind unpaid.
    if (paid) {
      const pay = await call(request, {
        action: 'order',
        app: 'buy_balance',
        user_token: token,
        order_number,
      });
      expect(pay.code, pay.message).toBe(200);
    }
    return { order_number, amount, goodsName: goods.name };
  }
  // Reached when the seller has nothing listed or every item was refused.
  throw new Error(`no goods of ${SELLER_SHOP} could be ordered`);
}

/** a small PNG of one colour, made here so the upload gets a real picture */
function png(r: number, g: number, b: number, size = 8): Buffer {
  // Builds the CRC-32 table that PNG checksums use, one entry per byte value. For n = 128, seven
  // shifts bring c down to 1, and the eighth step gives 0 ^ 0xedb88320, so entry 128 is the
  // polynomial itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the zero shift turns it back into an
    // unsigned one.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // The final inversion is part of CRC-32. The result must be unsigned, since writeUInt32BE
    // throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte checksum. The length
  // counts the data alone, while the checksum covers type and data. For the empty IEND, body is 4
  // bytes, out is 12, and the checksum starts at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height come bit depth 8, colour type 2 (plain RGB), and zeros for compression,
  // filter and interlace. The pixel rows below must match this: three bytes a pixel, no alpha.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none. With size 8 a row is 1 + 8 × 3 = 25 bytes and
  // the whole picture 200 before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  // The order is fixed by the format: signature, IHDR first, IEND last. deflateSync produces the
  // zlib stream that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('an unpaid order is cancelled from the list', async ({ page, request }) => {
  const token = await signIn(page, request, BUYER);
  const order = await newOrder(request, token, false);
  const calls = recordCalls(page);

  await openEntry(page, '我的购买');
  const item = orderItem(page, order.goodsName);
  await expect(item).toContainText('结束时间');
  // Leaves room for time spent since the order was placed: 04:57 and 03:10 pass, 05:00 and 02:59
  // do not.
  await expect(item.locator('.count-down')).toHaveText(/^0[34]:\d\d$/);
  await item.getByRole('button', { name: '取消订单' }).click();
  await expect(top(page).getByText('是否取消订单?')).toBeVisible();
  await shot(page, 'orders-cancel-popup');
  await top(page).getByRole('button', { name: '确 认' }).click();

  await expect(page.getByText('订单已取消')).toBeVisible();
  await expect(top(page).locator('.order-item', { hasText: order.goodsName })).toHaveCount(0);
  // toEqual on the whole filtered list demands exactly one cancel call with exactly these fields,
  // so a doubled request or an extra field fails too.
  expect(calls.filter((c) => c.app === 'cancel')).toEqual([
    {
      module: 'curiomart',
      action: 'orderBuyer',
      app: 'cancel',
      user_token: token,
      order_number: order.order_number,
    },
  ]);
  await shot(page, 'orders-cancelled');
});

test('a shipped order is tracked, received, reviewed and shows its review under 已完成', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request, BUYER);
  const order = await newOrder(request, token, true);
  const seller = await tokenOf(request, SELLER);
  // Shipping is done with the seller's token, on an order already paid. The clock makes the parcel
  // number differ between runs, so the page is checked only for its SF prefix.
  const shipped = await call(request, {
    action: 'orderSeller',
    app: 'delivery',
    user_token: seller,
    order_number: order.order_number,
    logistics: `SF${Date.now()}`,
  });
  expect(shipped.code, shipped.message).toBe(200);

  await openEntry(page, '我的购买');
  await top(page).getByRole('tab', { name: '待收货' }).click();
  // A locator is looked up again at each use, so item keeps working after the tracking popup opens
  // and closes.
  const item = orderItem(page, order.goodsName);
  await item.getByRole('button', { name: '查看物流' }).click();
  const steps = top(page).locator('.logistics__step');
  await expect(steps.first()).toBeVisible();
  await expect(steps.first()).toHaveClass(/logistics__step--newest/);
  // toHaveCSS compares the computed style, hence the rgb form.
  await expect(steps.first()).toHaveCSS('color', 'rgb(0, 180, 141)');
  await expect(top(page).locator('.logistics__parcel')).toContainText('SF');
  await shot(page, 'orders-tracking');
  await top(page).locator('.van-popup__close-icon').click();

  await item.getByRole('button', { name: '确认收货' }).click();
  await expect(top(page).getByText('是否确认收货?')).toBeVisible();
  await top(page).getByRole('button', { name: '确 认' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy\?tabIndex=3$/);
  await expect(page.getByText('确认收货成功')).toBeVisible();

  // Receiving the goods moved the page to another tab, and the review starts from the order's
  // entry there.
  await orderItem(page, order.goodsName).getByRole('button', { name: '评价' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/review\?/);
  await top(page).getByRole('radio', { name: '中评' }).click();
  await top(page).getByPlaceholder('简单进行评价一下').fill('品相不错，物流稍慢。');
  await shot(page, 'orders-review');
  await top(page).getByRole('button', { name: '评 价' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();

  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy\?tabIndex=4$/);
  const done = orderItem(page, order.goodsName);
  await expect(done.locator('.buy__review')).toContainText('评价：');
  await expect(done.locator('.buy__review')).toContainText('中评');
  await expect(done.locator('.buy__review')).toContainText('品相不错，物流稍慢。');
  await expect(done.locator('.buy__review img')).toHaveAttribute('src', 'static/order/review-medium.svg');
  await shot(page, 'orders-completed');
});

test('a refund request with two pictures lands under 售后', async ({ page, request }) => {
  const token = await signIn(page, request, BUYER);
  // Paid but not shipped, which is why the order is looked for under 待发货 below.
  const order = await newOrder(request, token, true);
  const calls = recordCalls(page);

  await openEntry(page, '我的购买');
  await top(page).getByRole('tab', { name: '待发货' }).click();
  await orderItem(page, order.goodsName).getByRole('button', { name: '申请售后' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/refound$/);
  await expect(top(page).getByText(order.goodsName)).toBeVisible();
  await top(page).getByText('仅退款', { exact: true }).click();

  await expect(page).toHaveURL(/#\/pages\/my\/buy\/refoundDetail\?type=1$/);
  await expect(top(page).getByText('退款类型：仅退款')).toBeVisible();
  await expect(top(page).getByText(`退款金额：¥${order.amount}，包含邮费`)).toBeVisible();
  await top(page).getByPlaceholder('请简单描述需退款或退货原因').fill('卖家同意退款，协商一致。');
  // The wait is set up before the click and awaited only after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.tm-upload__add').click();
  await (
    await chooser
  ).setFiles([
    { name: 'proof-1.png', mimeType: 'image/png', buffer: png(0, 180, 141) },
    { name: 'proof-2.png', mimeType: 'image/png', buffer: png(255, 106, 61) },
  ]);
  // Both previews must be showing before the form is submitted, as the request is later expected
  // to carry two pictures.
  await expect(top(page).locator('.tm-upload__image')).toHaveCount(2);
  await shot(page, 'orders-refund-request');

  await top(page).getByRole('button', { name: '提 交' }).click();
  await expect(top(page).getByText('确定提交申请')).toBeVisible();
  await top(page).getByRole('button', { name: '确 认' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy\?tabIndex=1$/);
  await expect(page.getByText('售后申请已提交，请等待卖家处理')).toBeVisible();

  const sent = calls.find((c) => c.action === 'orderBuyer' && c.app === 'refund');
  expect(sent).toMatchObject({
    order_number: order.order_number,
    type: '1',
    refund_amount: order.amount,
    buyer_reason: '卖家同意退款，协商一致。',
  });
  // buyer_credentials is one comma-separated string, so two pictures split into two parts. A
  // missing value would become the text 'undefined', a single part, and fail.
  expect(String(sent?.buyer_credentials).split(',')).toHaveLength(2);

  await top(page).getByRole('tab', { name: '售后' }).click();
  await expect(orderItem(page, order.goodsName)).toContainText('售后');
  await shot(page, 'orders-refund-listed');
});
