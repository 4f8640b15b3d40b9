import { expect, test } from '@playwright/test';
import { callData, openEntry, recordCalls, shot, signedIn, tab, top } from './support';

const SELLER = '13800000002';
const SELLER_NAME = '松月斋主人';

interface ShopInfo {
  vip_due_time: string;
  vip_level: string;
}

/** the same calendar day a year on ("2026-03-05" → "2027-03-05"; 29 February becomes the 28th) */
function yearOn(date: string): string {
  const [y, m, d] = date.split('-');
  return `${Number(y) + 1}-${m}-${m === '02' && d === '29' ? '28' : d}`;
}

test('a seller buys the 12-month membership from the balance and sees the new due time', async ({
  page,
  request,
}) => {
  const calls = recordCalls(page);
  const token = await signedIn(page, request, SELLER, SELLER_NAME);
  const profile = () =>
    callData<{ money: string; shop_info: ShopInfo }>(request, {
      action: 'user',
      app: 'user_info',
      user_token: token,
    });
  const before = await profile();
  const dueBefore = before.shop_info.vip_due_time.slice(0, 10);
  // the demo seller's membership runs until next year, and the balance pays a year many times
  expect(Number(before.money)).toBeGreaterThan(198);

  // 我的 → the seller's membership entry
  await openEntry(page, '续费会员');
  await expect(page).toHaveURL(/#\/pages\/my\/member$/);
  const screen = top(page);
  await expect(screen.locator('.member__name')).toHaveText('松月斋');
  await expect(screen.locator('.member__due')).toHaveText(`到期时间：${dueBefore}`);
  const plans = screen.locator('.member__plan');
  await expect(plans).toHaveCount(3);
  await expect(screen.locator('.member__button')).toHaveText('续 费');
  await shot(page, 'member');

  // the 12-month plan: 198 yuan, 16.50 a month
  const year = plans.filter({ hasText: '12个月' });
  await expect(year).toContainText('￥198');
  await expect(year).toContainText('16.50元/月');
  await plans.filter({ hasText: '3个月' }).click();
  await year.click();
  await expect(year).toHaveClass(/member__plan--chosen/);
  await expect(screen.locator('.member__plan--chosen')).toHaveCount(1);
  await expect(screen.locator('.member__total')).toHaveText('￥198.00');
  await shot(page, 'member-chosen');

  // the desk: the plan's price, the balance way marked from the start
  await screen.locator('.member__button').click();
  await expect(page).toHaveURL(/#\/pages\/index\/cashierDesk\?amount=198\.00&id=\d+$/);
  await expect(top(page).locator('.desk__amount')).toHaveText('198.00');
  await top(page).getByText('确认付款', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?amount=198\.00$/);
  await expect(top(page).getByText('￥198.00')).toBeVisible();
  const bought = calls.filter((c) => c.action === 'vip' && c.app === 'buy');
  expect(bought).toHaveLength(1);
  expect(bought[0]).toMatchObject({ channel: 'balance', client_type: 'android', user_token: token });

  // the service extended the running membership by a year from its due time
  const after = await profile();
  const dueAfter = after.shop_info.vip_due_time.slice(0, 10);
  expect(dueAfter).toBe(yearOn(dueBefore));
  expect(after.shop_info.vip_level).toBe('3');
  expect(Number(after.money)).toBeCloseTo(Number(before.money) - 198, 2);

  // back past the desk: the membership screen shows the new due time
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/my\/member$/);
  await expect(top(page).locator('.member__due')).toHaveText(`到期时间：${dueAfter}`);
  await expect(top(page).locator('.member__button')).toHaveText('续 费');
  // the desk's loading indicator stays its second, whatever the reply
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, 'member-renewed');

  // and the personal tab still offers to renew
  await page.goBack();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(tab(page, '我的')).toBeVisible();
  await expect(top(page).locator('.entry-cell').getByText('续费会员', { exact: true })).toBeVisible();
  await shot(page, 'member-my-tab');
});

test('a shop whose membership ended may not publish until it opens one, and is then offered renewal', async ({
  page,
  request,
}) => {
  // 青瓷坊's membership ended a month ago; its owner's balance pays the one-month plan
  await signedIn(page, request, '13900000014', '青瓷坊');
  const entry = (label: string) => top(page).locator('.entry-cell').getByText(label, { exact: true });
  await expect(entry('开通会员')).toBeVisible();

  // the publish guard tells why and leads to the membership screen
  await entry('发布商品').click();
  await expect(page.locator('.van-dialog')).toContainText('会员已到期');
  await page.locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(/#\/pages\/my\/member$/);
  await expect(top(page).locator('.member__button')).toHaveText('开 通');
  await expect(page.locator('.van-dialog')).toBeHidden();
  await shot(page, 'member-lapsed');

  await top(page).locator('.member__plan').filter({ hasText: '1个月' }).click();
  await top(page).locator('.member__button').click();
  await top(page).getByText('确认付款', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?amount=30\.00$/);

  await page.goBack();
  await page.goBack();
  await expect(top(page).locator('.member__button')).toHaveText('续 费');
  await page.goBack();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(entry('续费会员')).toBeVisible();
  // and publishing is no longer refused for the membership
  await entry('发布商品').click();
  await expect(page).toHaveURL(/#\/pages\/my\/issue\/issue$/);
});
