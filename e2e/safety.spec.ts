/*
 * Opens two screens directly by address and checks that neither lets a purchase start. Each test
 * signs the buyer in, uses the token to find a fitting order or item through the service, and
 * starts recording calls just before the visit. The recorded calls then show whether the screen
 * went further than it displays.
 */
import { expect, test } from '@playwright/test';
import { callData, recordCalls, shot, signIn, tab, top } from './support';

const BUYER = '13800000001';

test('a link to a cashier desk with an amount of its own opens the home tab, not the desk', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request, BUYER);
  const unpaid = await callData<{ list: { order_number: string; amount: string }[] }>(request, {
    action: 'orderBuyer',
    app: 'lists',
    user_token: token,
    status: 'unpaid',
  });
  // Needs at least one unpaid order; with an empty list the address below could not be built.
  const order = unpaid.list[0]!;
  const calls = recordCalls(page);
  await page.goto(`/#/pages/index/goodsToDesk?amount=0.01&order_number=${order.order_number}`);
  await expect(tab(page, '首页')).toBeVisible();
  await expect(page).toHaveURL(/#\/tabBar\/index\/index$/);
  await expect(page.getByText('￥0.01')).toHaveCount(0);
  expect(calls.filter((c) => c.app === 'buy_balance' || c.app === 'wxpay')).toEqual([]);
  await shot(page, 'safety-desk-link');
});

test('a sold-out item opens marked "已售罄" and cannot be bought', async ({ page, request }) => {
  const token = await signIn(page, request, BUYER);
  const favourites = await callData<{ list: { goods_id: number }[] }>(request, {
    action: 'collect',
    app: 'lists',
    user_token: token,
  });
  let soldOut: number | undefined;
  for (const { goods_id } of favourites.list) {
    const detail = await callData<{ status?: string }>(request, {
      action: 'goods',
      app: 'detail',
      user_token: token,
      id: goods_id,
    });
    if (detail.status === 'sold_out') {
      soldOut = goods_id;
      break;
    }
  }
  // Stops here if no favourite is sold out, before an address with "undefined" is opened.
  expect(soldOut).toBeDefined();
  const calls = recordCalls(page);
  await page.goto(`/#/pages/index/fixedToBuy?goodsId=${soldOut}`);
  await expect(top(page).getByText('已售罄')).toBeVisible();
  const buy = top(page).getByRole('button', { name: '立即购买' });
  await expect(buy).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for an aria-disabled button to become enabled, so the click is forced to
  // prove that pressing it does nothing.
  await buy.click({ force: true });
  await expect(page).toHaveURL(/fixedToBuy/);
  expect(calls.filter((c) => c.action === 'user' && c.app === 'user_info')).toEqual([]);
  await shot(page, 'safety-sold-out');
});
