import { expect, test, type Page } from '@playwright/test';
import { DEMO_BUYER_MOBILE } from '../sandbox/demo';
import { callData, openEntry, recordCalls, shot, signedIn, tab, tokenOf, top } from './support';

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
