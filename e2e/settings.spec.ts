import { expect, test, type Page, type WebSocket } from '@playwright/test';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../sandbox/demo';
import { callData, openEntry, recordCalls, shot, signedIn, storeKeys, tab, tokenOf, top } from './support';

const noticeSwitch = (page: Page) =>
  top(page).locator('.install__row').filter({ hasText: '消息提醒' }).locator('.van-switch');

test('the buyer turns "消息提醒" off, finds it kept after a reload, and signs out', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await signedIn(page, request, DEMO_BUYER_MOBILE, '藏友小林');
  const calls = recordCalls(page);
  await openEntry(page, '设置');
  await expect(page).toHaveURL(/#\/pages\/my\/install\/install$/);
  await expect(top(page).getByText('修改登陆账号/手机号')).toBeVisible();
  await expect(top(page).getByText(DEMO_BUYER_MOBILE)).toBeVisible();
  // the buyer has no shop: no seller switch
  await expect(top(page).getByText('显示卖家功能')).toHaveCount(0);
  await expect(noticeSwitch(page)).toHaveClass(/van-switch--on/);

  await noticeSwitch(page).click();
  await expect(noticeSwitch(page)).not.toHaveClass(/van-switch--on/);
  await expect.poll(() => calls.some((c) => c.action === 'user' && c.app === 'notice_close')).toBe(true);
  // the knob's slide ends before the picture is taken
  await page.waitForTimeout(400);
  await shot(page, 'settings');

  // the switch reads the stored profile, which the personal tab fetches afresh
  await page.reload();
  await openEntry(page, '设置');
  await expect(noticeSwitch(page)).not.toHaveClass(/van-switch--on/);

  await top(page).getByText('退出当前帐号', { exact: true }).click();
  await expect(page.getByText('确认退出当前帐号?')).toBeVisible();
  await page.getByText('确 认', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(top(page).locator('.my-header__login')).toHaveText('登录');
  await expect(tab(page, '我的')).toBeVisible();
  await expect
    .poll(() => calls.find((c) => c.action === 'auth' && c.app === 'logout'))
    .toMatchObject({
      user_token: token,
    });
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await shot(page, 'settings-signed-out');

  // the demo account as it was, for the roads after this one
  const fresh = await tokenOf(request, DEMO_BUYER_MOBILE);
  await callData(request, { action: 'user', app: 'notice_open', user_token: fresh });
});

const BUYER_NAME = '藏友小林';
const SELLER_NAME = '松月斋主人';

const messageBadge = (page: Page) => page.locator('.van-tabbar-item').nth(2).locator('.van-badge');
const sessionRow = (page: Page, title: string) =>
  top(page)
    .locator('.session-row')
    .filter({ has: page.getByText(title, { exact: true }) });

async function say(page: Page, text: string): Promise<void> {
  const input = top(page).locator('.sned-msg__input');
  await input.fill(text);
  await input.press('Enter');
  await expect(top(page).locator('.chat-row').last()).toContainText(text);
}

interface HeardFrame {
  at: number;
  text: string;
}

/**
 * every frame the page's chat sockets receive, with when it came, the sockets themselves, and
 * whether the page has linked a socket to its user yet (its 'ui' frame)
 */
function listen(page: Page): { frames: HeardFrame[]; sockets: WebSocket[]; linked: () => boolean } {
  const frames: HeardFrame[] = [];
  const sockets: WebSocket[] = [];
  let linked = false;
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framereceived', ({ payload }) => frames.push({ at: Date.now(), text: String(payload) }));
    ws.on('framesent', ({ payload }) => {
      if (String(payload).includes('"t":"ui"')) linked = true;
    });
  });
  return { frames, sockets, linked: () => linked };
}

test("after a sign-out every key is gone and the other user's messages no longer reach the phone", async ({
  page: buyer,
  browser,
  request,
}) => {
  const seller = await (await browser.newContext()).newPage();
  await signedIn(seller, request, DEMO_SELLER_MOBILE, SELLER_NAME);

  // the buyer's phone, with keys of its own beside the token before the app starts
  const heard = listen(buyer);
  await storeKeys(buyer, {
    token: await tokenOf(request, DEMO_BUYER_MOBILE),
    inviter: '31',
    addr_id: 5,
    authInfo: { realname: '林小明', id_number: '110101199003070000' },
  });
  await buyer.goto('/#/tabBar/my/my');
  await expect(top(buyer).getByText(BUYER_NAME)).toBeVisible();
  await tab(buyer, '消息').click();
  await expect(sessionRow(buyer, SELLER_NAME)).toBeVisible();

  // the two chat: the seller's message reaches the buyer's tab (once the buyer's socket is linked;
  // the app links it a moment after start)
  await expect.poll(heard.linked).toBe(true);
  await tab(seller, '消息').click();
  await sessionRow(seller, BUYER_NAME).click();
  await say(seller, '藏品今天发出');
  await expect(sessionRow(buyer, SELLER_NAME)).toContainText('藏品今天发出');
  expect(heard.frames.some((f) => f.text.includes('藏品今天发出'))).toBe(true);

  const linkedSockets = [...heard.sockets];
  expect(linkedSockets.length).toBeGreaterThan(0);
  await openEntry(buyer, '设置');
  await top(buyer).getByText('退出当前帐号', { exact: true }).click();
  await buyer.getByText('确 认', { exact: true }).click();
  await expect(top(buyer).locator('.my-header__login')).toHaveText('登录');
  await expect.poll(() => buyer.evaluate(() => Object.keys(localStorage))).toEqual([]);
  const signedOutAt = Date.now();
  // the socket that carried the buyer's token is closed; a new one is tied to nobody
  await expect.poll(() => linkedSockets.every((ws) => ws.isClosed())).toBe(true);

  // the seller writes again: the message is stored, yet nothing of it reaches the buyer's phone
  await say(seller, '单号稍后发您');
  const sellerToken = await tokenOf(request, DEMO_SELLER_MOBILE);
  await expect
    .poll(async () => {
      const data = await callData<{ list: { latest_message: string }[] }>(request, {
        action: 'message',
        app: 'session_user',
        user_token: sellerToken,
      });
      return data.list.map((row) => row.latest_message);
    })
    .toContain('单号稍后发您');
  await buyer.waitForTimeout(1500);
  const after = heard.frames.filter((f) => f.at >= signedOutAt && !f.text.includes('"ping"'));
  expect(after).toEqual([]);
  expect(await buyer.evaluate(() => document.body.innerText)).not.toContain('单号稍后发您');
  await expect(messageBadge(buyer)).toHaveCount(0);
  expect(await buyer.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await shot(buyer, 'settings-signed-out-chat');
  await seller.context().close();
});
