/*
 * Walks one account through the settings screens in a browser: personal data, feedback, violation
 * records and the about page. The gender is first reset through the service, then the page signs
 * in and its calls are recorded, so the request sent on saving can be compared with what the
 * screens show. The avatar is a PNG built in memory, which spares a picture file on disk. It is
 * one long test whose parts lean on each other: values are read back after reopening, and each
 * step back relies on the screens opened just before.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { callData, newAccountToken, openEntry, recordCalls, shot, signedIn, top } from './support';

/** an account of this road's own, so the demo accounts keep their names for the other roads */
const MOBILE = '13900000777';
/**
 * The last four digits of the number make the name, here 用户0777.
 */
const FIRST_NAME = `用户${MOBILE.slice(-4)}`;

/** a square PNG of one colour */
function png(r: number, g: number, b: number, size = 64): Buffer {
  // Each entry is the CRC-32 of one byte value, worked out bit by bit with the reflected
  // polynomial. XOR in JavaScript gives a signed number, so `>>> 0` turns the entry back into an
  // unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG wants the register to start with all ones and to be inverted at the end. The last `>>> 0`
  // matters because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The 8 extra bytes hold the length and the checksum: for the
  // empty IEND the body is 4 bytes, the chunk 12, and the checksum starts at offset 8.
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
  // Eight bits per channel and colour type 2, which is RGB without alpha, then the standard
  // compression and filter methods and no interlacing. The three bytes per pixel below depend on
  // this.
  header.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before every scanline, and 0 means unfiltered. At size 64 a row is 1 +
  // 64 × 3 = 193 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Finds a row by its label, not its position or value, so the same locator still fits after the
 * value has changed.
 */
const row = (page: Page, label: string) =>
  top(page)
    .locator('.user-info__row')
    .filter({ has: page.locator('.user-info__label', { hasText: label }) });
/** the open picker panel (the gender select's or the birthday's) */
const openPicker = (page: Page) => top(page).locator('.van-popup:visible .van-picker');

/** picks an entry of a picker column; the column moves to it as under a finger's tap */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // The event is dispatched straight to the entry, without Playwright's checks that it is in view
  // and uncovered, so an entry far down the column can be picked too.
  await openPicker(page)
    .locator('.van-picker-column')
    .nth(column)
    .getByText(text, { exact: true })
    .dispatchEvent('click');
}

/** no toast left and the panels' slides over, before a picture */
async function settled(page: Page): Promise<void> {
  // This check also passes when no toast exists at all. The fixed pause after it covers the slide,
  // which nothing here waits for by its state.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.waitForTimeout(400);
}

async function openPersonalData(page: Page): Promise<void> {
  await openEntry(page, '设置');
  await top(page).getByText('个人信息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/userInfo$/);
}

test('a user edits the personal data, finds exactly that again, sends a feedback and opens about', async ({
  page,
  request,
}) => {
  // The token is fetched ahead of the browser sign-in because the gender has to be set before the
  // screen first loads it. Gender 0 shows as 男, so choosing 保密 later is a real change.
  const token = await newAccountToken(request, MOBILE);
  // a gender the road changes away from
  await callData(request, { action: 'user', app: 'modify_personal_data', user_token: token, gender: 0 });
  await signedIn(page, request, MOBILE, FIRST_NAME);
  const calls = recordCalls(page);

  await openPersonalData(page);
  await expect(row(page, '性别')).toContainText('男');
  // Holds only while the account has no birthday. The test saves one further down, so it has to
  // start from an account without it.
  await expect(row(page, '生日')).toContainText('请选择');

  // the avatar: the share sent shows on it, then the stored picture
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is set up before the tap; started afterwards, it could miss the
  // event.
  await row(page, '头像').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(0, 180, 141) });
  const avatar = top(page).locator('.user-info__picture');
  // The src is read only once it has the stored form, because that exact address is compared with
  // the saved request and with the reopened screen.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  const avatarUrl = (await avatar.getAttribute('src'))!;

  // an all-Chinese name of eight is kept to six
  await row(page, '呢称').click();
  await top(page).getByPlaceholder('请修改呢称').fill('青花瓷收藏爱好者');
  await settled(page);
  await shot(page, 'userInfo-nickname');
  await top(page).getByText('确 认', { exact: true }).click();
  await expect(row(page, '呢称')).toContainText('青花瓷收藏爱');

  await row(page, '性别').click();
  await pickOption(page, 0, '保密');
  await openPicker(page).locator('.van-picker__confirm').click();
  await expect(row(page, '性别')).toContainText('保密');

  await row(page, '生日').click();
  // The columns are year, month and day, counted from zero. The row then shows 1988-01-09, while
  // the request carries 19880109.
  await pickOption(page, 0, '1988年');
  await pickOption(page, 1, '01月');
  await pickOption(page, 2, '09日');
  await openPicker(page).locator('.van-picker__confirm').click();
  await expect(row(page, '生日')).toContainText('1988-01-09');

  await top(page).getByPlaceholder('输入个性签名').fill('只收老物件，不问价高低。');
  await settled(page);
  await shot(page, 'userInfo');

  await top(page).getByText('保 存', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(top(page).getByText('青花瓷收藏爱')).toBeVisible();
  // The request holds the service's form of what was chosen: 保密 goes out as 2 and the birthday
  // without dashes. toMatchObject lets further fields, such as a token, pass.
  expect(calls.find((c) => c.action === 'user' && c.app === 'modify_personal_data')).toMatchObject({
    avatar: avatarUrl,
    nickname: '青花瓷收藏爱',
    gender: 2,
    birthday: '19880109',
    sign: '只收老物件，不问价高低。',
  });

  // opened again, it shows what was saved
  await openPersonalData(page);
  // The locator is looked up anew on each use, so it now finds the picture on the screen just
  // opened.
  await expect(avatar).toHaveAttribute('src', avatarUrl);
  await expect(row(page, '呢称')).toContainText('青花瓷收藏爱');
  await expect(row(page, '性别')).toContainText('保密');
  await expect(row(page, '生日')).toContainText('1988-01-09');
  await expect(top(page).getByPlaceholder('输入个性签名')).toHaveValue('只收老物件，不问价高低。');

  // feedback
  await openEntry(page, '设置');
  await top(page).getByText('意见反馈', { exact: true }).click();
  await top(page).getByPlaceholder('请输入标题').fill('建议');
  await top(page).getByPlaceholder('请输入详情内容').fill('希望增加按年代筛选的功能。');
  await settled(page);
  await shot(page, 'feedback');
  await top(page).getByText('提交反馈', { exact: true }).click();
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible();
  await expect(top(page).getByPlaceholder('请输入详情内容')).toHaveValue('');
  // Comparing the whole filtered list also proves that the form was sent exactly once.
  expect(calls.filter((c) => c.action === 'feedback' && c.app === 'submit')).toMatchObject([
    { title: '建议', content: '希望增加按年代筛选的功能。' },
  ]);

  // violations
  await page.goBack();
  await top(page).getByText('违规记录', { exact: true }).click();
  await expect(top(page).getByText('违规记录 55 条')).toBeVisible();
  await settled(page);
  await shot(page, 'violation');
  await top(page).locator('.violation__card').click();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/violationDetail$/);
  await expect(top(page).getByText('下架商品')).toBeVisible();
  await settled(page);
  await shot(page, 'violationDetail');

  // about
  await page.goBack();
  // The first step back leaves the violation detail, this one the list, so the entry tapped next
  // is on the settings screen.
  await page.goBack();
  await top(page).getByText('关于我们', { exact: true }).click();
  await expect(top(page).getByText('Version 1.1.5')).toBeVisible();
  await settled(page);
  await shot(page, 'about');
  await top(page).getByText('<隐私政策>').click();
  await expect(top(page).locator('.agreement')).toContainText('珀野集隐私政策');
  await settled(page);
  await shot(page, 'about-privacy');
});
