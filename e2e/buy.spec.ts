/*
 * Buys goods as one existing buyer in two ways: a single item paid from the balance, and a cart
 * from two shops paid through a simulated WeChat Pay sheet. Both tests make sure of a default
 * address through the service before they touch the order screens. From there the amount read on
 * the confirmation is followed through the payment desk to the success page, and the recorded
 * calls show what was sent and how often. Both end by finding the goods among the buyer's paid
 * orders, one on screen and one through the service.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, openEntry, recordCalls, shot, signedIn, top } from './support';

/**
 * Both tests sign in with this account, so orders and cart contents may be there from before; the
 * checks look for the picked goods and not for the length of a list.
 */
const BUYER = '13800000001';
const BUYER_NAME = '藏友小林';

interface FeedGoods {
  id: number;
  shop_id: number;
  name: string;
  price: string;
}

/** the buyer's order screens take the default address; make sure there is one */
async function ensureDefaultAddress(request: APIRequestContext, token: string): Promise<void> {
  const { data } = await call<{ list: { id: number; is_default: number | string }[] }>(request, {
    action: 'shippingAddress',
    app: 'lists',
    user_token: token,
    p: 1,
  });
  // The flag may come as a number or as a string, so it is converted: 1 and "1" both count as
  // default, and then nothing is changed.
  if (data.list.some((a) => Number(a.is_default) === 1)) return;
  // With no address at all the run stops here, at a readable check, and not at the read of the
  // first entry's id below.
  expect(data.list.length).toBeGreaterThan(0);
  await call(request, {
    action: 'shippingAddress',
    app: 'set_default',
    user_token: token,
    id: data.list[0].id,
  });
}

/** the time from the tap on "提交订单" until the desk's button shows */
async function submitToDesk(page: Page, desk: RegExp): Promise<number> {
  // The clock starts before the tap and stops when the pay button is visible, so the figure
  // includes the page change and Playwright's own polling. It is a little above what a user would
  // feel, never below.
  const started = Date.now();
  await top(page).getByText('提交订单', { exact: true }).click();
  await expect(page).toHaveURL(desk);
  await expect(top(page).getByText('确认付款', { exact: true })).toBeVisible();
  return Date.now() - started;
}

/**
 * The figure goes to the test report as an annotation and to the console as well; it is not held
 * against a limit.
 */
function report(name: string, ms: number): void {
  test.info().annotations.push({ type: name, description: `${ms} ms` });
  console.log(`${name}: ${ms} ms`);
}

test('a certified buyer buys one item with the balance and finds it waiting for shipment', async ({
  page,
  request,
}) => {
  // Recording begins before the sign-in, so the order and payment calls made by the page later are
  // in the list.
  const calls = recordCalls(page);
  const token = await signedIn(page, request, BUYER, BUYER_NAME);
  await ensureDefaultAddress(request, token);

  // the goods detail of the first item of the home feed
  await page.goto('/#/tabBar/index/index');
  const card = top(page).locator('.commodity-card__item').first();
  await expect(card).toBeVisible();
  const name = (await card.locator('.commodity-card__name').textContent())?.trim() ?? '';
  await card.click();
  await expect(page).toHaveURL(/#\/pages\/index\/fixedToBuy\?/);
  await expect(top(page).getByText(name).first()).toBeVisible();
  await top(page).getByText('立即购买', { exact: true }).click();

  // the order confirmation with the default address and the amount
  await expect(page).toHaveURL(/#\/pages\/index\/order\?/);
  await expect(top(page).locator('.order-addre__detail')).toBeVisible();
  await expect(top(page).getByText(name)).toBeVisible();
  // The sign is removed so that the bare number can be looked for on later screens: ￥128.00
  // becomes 128.00. The check below demands two decimals and would refuse an empty text or a
  // thousands separator.
  const amount = ((await top(page).locator('.order__total').textContent()) ?? '').replace('￥', '').trim();
  expect(amount).toMatch(/^\d+\.\d\d$/);
  await shot(page, 'buy-order');

  report('提交订单 → goods desk', await submitToDesk(page, /#\/pages\/index\/goodsToDesk\?/));
  await expect(top(page).locator('.desk__amount')).toHaveText(`￥${amount}`);
  // Accepts 05:00 as well as 04:59, since the clock may have ticked before it is read.
  await expect(top(page).locator('.countdown-clock')).toHaveText(/^0[45]:\d\d$/);
  await shot(page, 'buy-goods-desk');
  const add = calls.find((c) => c.action === 'order' && c.app === 'add');
  expect(add).toMatchObject({ user_token: token });

  // the balance way is marked from the start
  await top(page).getByText('确认付款', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?/);
  await expect(top(page).getByText('购买成功', { exact: true }).last()).toBeVisible();
  await expect(top(page).getByText(`￥${amount}`)).toBeVisible();
  // the desk's loading stays its second, whatever the reply
  await expect(page.getByText('支付加载中..')).toBeHidden();
  await shot(page, 'buy-success');
  // Exactly one payment call may have gone out for the one tap.
  expect(calls.filter((c) => c.action === 'order' && c.app === 'buy_balance')).toHaveLength(1);

  // the order now waits for shipment in the buyer's list
  await top(page).getByText('查看商品', { exact: true }).click();
  // The success page leads to the list with the tab for paid orders already chosen, which the
  // selected tab below confirms.
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy\?tabIndex=1/);
  await expect(top(page).getByRole('tab', { name: '待发货', selected: true })).toBeVisible();
  await expect(top(page).getByText(name).first()).toBeVisible();
  await shot(page, 'buy-orders-paid');
});

test('a cart with goods of two shops is checked out as one order and paid with WeChat Pay', async ({
  page,
  request,
}) => {
  const calls = recordCalls(page);
  const token = await signedIn(page, request, BUYER, BUYER_NAME);
  await ensureDefaultAddress(request, token);

  // two goods on sale from two shops go into the cart
  const feed = await call<{ list: FeedGoods[] }>(request, { action: 'goods', app: 'lists', p: 1 });
  // Takes the first goods of each new shop until there are two. With shops 5, 5, 8 in the feed,
  // the first and the third entry are picked. A feed page from a single shop fails at the length
  // check below.
  const picked: FeedGoods[] = [];
  for (const goods of feed.data.list) {
    if (picked.length < 2 && !picked.some((p) => p.shop_id === goods.shop_id)) picked.push(goods);
  }
  expect(picked).toHaveLength(2);
  for (const goods of picked) {
    const added = await call(request, {
      action: 'shoppingCart',
      app: 'add',
      user_token: token,
      goods_id: goods.id,
    });
    expect(added.code).toBe(200);
  }

  await openEntry(page, '购物车');
  for (const goods of picked) {
    const row = top(page).locator('.cart-goods', { hasText: goods.name });
    await expect(row).toBeVisible();
    // Ticks the row for checkout. The button counts ticked goods, so 结算(2) also proves that
    // nothing else in the cart is ticked.
    await row.locator('.cart__mark').click();
  }
  await expect(top(page).locator('.cart-bar__button')).toHaveText('结算(2)');
  await shot(page, 'buy-cart');
  await top(page).locator('.cart-bar__button').click();

  // the checkout: one block per shop, the total at the bottom
  await expect(page).toHaveURL(/#\/pages\/index\/cartToOrder$/);
  await expect(top(page).locator('.checkout__block')).toHaveCount(2);
  const total = ((await top(page).locator('.submit-bar__amount').textContent()) ?? '')
    .replace('￥', '')
    .trim();
  await shot(page, 'buy-checkout');

  report('提交订单 → cart desk', await submitToDesk(page, /#\/pages\/index\/cartToDesk\?/));
  const add = calls.find((c) => c.action === 'order' && c.app === 'add');
  // The ids travel as one comma-separated string whose order does not matter, so both sides are
  // sorted as text: "12,7" and the ids 7 and 12 both give "12", "7".
  expect(String(add?.id).split(',').sort()).toEqual(picked.map((g) => String(g.id)).sort());
  // This desk shows the bare amount, unlike the goods desk in the first test, and toHaveText with
  // a string compares the whole text. The success page has the sign again.
  await expect(top(page).locator('.desk__amount')).toHaveText(total);
  await expect(top(page).locator('.countdown-clock')).toHaveText(/^0[45]:\d\d$/);

  // WeChat Pay through the simulated sheet
  await top(page).getByText('微信支付', { exact: true }).click();
  await top(page).getByText('确认付款', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await shot(page, 'buy-wxpay-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  // the paid desk goes on to the success page with the amount
  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?/);
  await expect(top(page).locator('.success__amount')).toHaveText(`￥${total}`);
  await shot(page, 'buy-wxpay-paid');
  // The list must hold a single entry, so a second WeChat Pay call for the same order would fail
  // here.
  expect(calls.filter((c) => c.action === 'order' && c.app === 'wxpay')).toEqual([
    expect.objectContaining({ user_token: token, client_type: 'android' }),
  ]);

  // both goods are now paid orders of the buyer
  const paid = await call<{ list: { goods_name: string }[] }>(request, {
    action: 'orderBuyer',
    app: 'lists',
    user_token: token,
    status: 'paid',
    p: 1,
  });
  // Only the presence of both names is checked, because the buyer may have older paid orders on
  // the same page.
  const names = paid.data.list.map((o) => o.goods_name);
  for (const goods of picked) expect(names).toContain(goods.name);
});
