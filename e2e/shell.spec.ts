/*
 * Starts the app in a browser and checks what surrounds its screens: the launch calls, the chat
 * socket, the tab bar, the unread badge, and the way in and back through hash links. What a test
 * needs from the start, such as stored keys and recorders for calls or socket frames, is set up
 * before `goto`, because the app reads and sends during that first load. The checks then compare
 * the visible page with the recorded calls, the frames and `localStorage`.
 */
import { expect, test } from '@playwright/test';
import { recordCalls, shot, storeKeys, tokenOf } from './support';

const tabs = ['首页', '关注', '消息', '我的'];
const tabBar = (page: import('@playwright/test').Page) => page.locator('.van-tabbar');

test('cold start posts common/config, opens the chat socket and shows the four tabs', async ({ page }) => {
  const calls = recordCalls(page);
  // The wait is created before `goto` and awaited after it; a socket opened during the load would
  // otherwise be missed.
  const socket = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/chat'));
  await page.goto('/');
  expect((await socket).url()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/chat$/);
  for (const text of tabs) await expect(tabBar(page).getByText(text, { exact: true })).toBeVisible();
  await expect
    .poll(() => calls.find((c) => c.action === 'common' && c.app === 'config'))
    .toEqual({
      module: 'curiomart',
      action: 'common',
      app: 'config',
      channel: 'android',
    });
  // the reply is kept for the screens that read the switches
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('applicationConfiguration')))
    .toContain('action_switch');
  // the page sends the launch's and the home tab's calls before the app has arrived, and the app
  // takes their replies instead of asking again
  await expect(page.locator('.commodity-card').first()).toBeVisible();
  // A call without `p` counts as page 1, so a `goods/lists` call for page 2 is left out and cannot
  // spoil the expected single call.
  const sent = (name: string) =>
    calls.filter((c) => `${String(c.action)}/${String(c.app)}` === name && (c.p ?? 1) === 1).length;
  expect(['common/config', 'common/ad', 'goods/category', 'goods/lists'].map(sent)).toEqual([1, 1, 1, 1]);
  await shot(page, 'shell-home');
});

test('a code 400 reply lands on the personal tab with the toast, the token gone', async ({ page }) => {
  // a token the service does not know: the goods detail's call is answered with code 400
  await storeKeys(page, { token: 'f'.repeat(64) });
  await page.goto('/#/pages/index/fixedToBuy?goodsId=1');
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  await expect(tabBar(page).getByText('我的', { exact: true })).toBeVisible();
  // This is read once, without retry, so the token has to be gone by the time the toast is up.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await shot(page, 'shell-code-400');
});

test('a stored unread count of 3 shows on the message tab 600 ms after start', async ({ page, request }) => {
  const token = await tokenOf(request, '13800000001');
  await storeKeys(page, { token, cartUnreadMessageNumber: 3 });
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))));
  await page.goto('/');
  // `nth(2)` counts from zero: the third tab, 消息.
  const badge = tabBar(page).locator('.van-tabbar-item').nth(2).locator('.van-badge');
  await expect(badge).toHaveText('3');
  // The badge check above retries but this one does not, so the `ui` frame with the token must
  // have been sent before the 3 appears.
  expect(frames).toContainEqual(JSON.stringify({ t: 'ui', d: token }));
  await shot(page, 'shell-unread-badge');
});

test('a deep link opens its screen over the home tab and the browser back returns home', async ({
  page,
  request,
}) => {
  await storeKeys(page, { token: await tokenOf(request, '13800000001') });
  const calls = recordCalls(page);
  await page.goto('/#/pages/index/fixedToBuy?goodsId=1');
  await expect(page.getByText('一口价', { exact: true })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  // sent once, by the page, before the app arrived
  expect(calls.filter((c) => c.action === 'goods' && c.app === 'detail')).toHaveLength(1);
  await shot(page, 'shell-deep-link');
  // The test itself visits only the deep link, so going back works only if the app has put the
  // home tab beneath it in the history.
  await page.goBack();
  await expect(page).toHaveURL(/#\/tabBar\/index\/index$/);
  await expect(tabBar(page).getByText('首页', { exact: true })).toBeVisible();
});
