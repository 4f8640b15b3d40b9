/*
 * Walks a seller through the orders of the shop, from an unpaid one to two refund requests
 * answered in opposite ways. The orders are placed first through service calls with the buyer's
 * token, and the seller's screens are then driven in the page. Rows are found by goods name, so
 * the goods are chosen to have names that no other row in the lists concerned shares. At the end
 * the outcome is checked three ways: on the screens, in the state the service reports, and in the
 * calls the page sent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { call, callData, openEntry, recordCalls, shot, signIn, tokenOf, top } from './support';

const BUYER = '13800000001';
const SELLER = '13800000002';
const SELLER_SHOP = '松月斋';

interface Goods {
  id: number;
  name: string;
  price: string;
  shop_name: string;
}

/**
 * The service's reply to a new order, plus the goods name, which is what finds the order's row on
 * the screen.
 */
interface Placed {
  order_number: string;
  amount: string;
  goodsName: string;
}

const item = (page: Page, goodsName: string) => top(page).locator('.order-item', { hasText: goodsName });
/** a popup's fade-in over, for a screenshot that shows it as the seller sees it */
const settled = (page: Page) => page.waitForTimeout(500);
/**
 * Matches the whole name, so a tab whose label merely contains the text is not picked.
 */
const tabOf = (page: Page, text: string) => top(page).getByRole('tab', { name: text, exact: true });

/** names of the orders the seller already has in the after-sales lists, which new ones must not share */
async function namesInLists(request: APIRequestContext, seller: string): Promise<Set<string>> {
  const names = new Set<string>();
  // The states the new orders pass through in this test: one stays unpaid, and the others go from
  // a waiting request to agreed or refused. Earlier runs may have left orders there.
  for (const status of ['unpaid', 'refunding', 'refund_agree', 'refund_refuse']) {
    const { list } = await callData<{ list: { goods_name: string }[] }>(request, {
      action: 'orderSeller',
      app: 'lists',
      user_token: seller,
      status,
    });
    list.forEach((o) => names.add(o.goods_name));
  }
  return names;
}

/** the seller's goods on sale whose names tell them apart on the lists, cheapest first */
async function distinctGoods(request: APIRequestContext, seller: string): Promise<Goods[]> {
  const found: Goods[] = [];
  // Reads page by page until the last one the service reports, and never more than 50: with
  // total_page 3 it reads pages 1, 2 and 3 and stops.
  for (let p = 1; p <= 50; p++) {
    const data = await callData<{ list: Goods[]; total_page: number }>(request, {
      action: 'goods',
      app: 'lists',
      p,
    });
    found.push(...data.list.filter((g) => g.shop_name === SELLER_SHOP));
    if (p >= Number(data.total_page)) break;
  }
  const taken = await namesInLists(request, seller);
  // Counted once all pages are in, because the second item of a name may be on a later page. A
  // repeated name is dropped altogether: of A, A and B only B is left.
  const count = new Map<string, number>();
  found.forEach((g) => count.set(g.name, (count.get(g.name) ?? 0) + 1));
  // Prices are strings, so they are compared as numbers; as text "100.00" would come before
  // "88.80".
  return found
    .filter((g) => count.get(g.name) === 1 && !taken.has(g.name))
    .sort((a, b) => Number(a.price) - Number(b.price));
}

async function addressOf(request: APIRequestContext, buyer: string): Promise<number> {
  const { list } = await callData<{ list: { id: number }[] }>(request, {
    action: 'shippingAddress',
    app: 'lists',
    user_token: buyer,
  });
  // Uses the first address if there is one. Otherwise one is added and the function calls itself,
  // so the id comes from the list in both cases.
  if (list[0]) return list[0].id;
  await callData(request, {
    action: 'shippingAddress',
    app: 'add',
    user_token: buyer,
    realname: '林小明',
    mobile: BUYER,
    province_id: 110000,
    city_id: 110100,
    area_id: 110101,
    detail: '景山前街 4 号',
    is_default: 1,
    tag: 1,
  });
  return addressOf(request, buyer);
}

/**
 * Orders of the demo buyer in the demo seller's shop, made through the calls the buyer's screens
 * make: `unpaid` left unpaid, the others paid and then asked to be refunded.
 */
async function placeOrders(
  request: APIRequestContext,
  buyer: string,
  seller: string,
): Promise<{ unpaid: Placed; refunds: Placed[] }> {
  const address_id = await addressOf(request, buyer);
  const goods = await distinctGoods(request, seller);
  const placed: Placed[] = [];
  // Goes through more goods than needed, because the service may turn an order down. Such an item
  // is skipped, and the loop ends once three orders are placed.
  for (const g of goods) {
    if (placed.length === 3) break;
    // Uses call and not callData because the reply's code is needed here to tell a refused order
    // from a placed one.
    const added = await call<{ order_number: string; amount: string }>(request, {
      action: 'order',
      app: 'add',
      user_token: buyer,
      id: g.id,
      address_id,
    });
    if (added.code !== 200) continue;
    placed.push({ ...added.data, goodsName: g.name });
  }
  if (placed.length < 3) throw new Error(`only ${placed.length} goods of ${SELLER_SHOP} could be ordered`);
  // The count was checked just above, so the cast to three holds. Goods come cheapest first, so
  // the cheapest one ordered stays unpaid and the two others are paid for.
  const [unpaid, ...refunds] = placed as [Placed, Placed, Placed];
  for (const r of refunds) {
    // Paid before the refund is asked for: the request that follows claims the order's full amount
    // back.
    await callData(request, {
      action: 'order',
      app: 'buy_balance',
      user_token: buyer,
      order_number: r.order_number,
    });
    await callData(request, {
      action: 'orderBuyer',
      app: 'refund',
      user_token: buyer,
      order_number: r.order_number,
      type: '1',
      refund_amount: r.amount,
      buyer_reason: '拍重复了，还没发货。',
      buyer_credentials: '',
    });
  }
  return { unpaid, refunds };
}

async function stateOf(request: APIRequestContext, seller: string, order_number: string): Promise<string> {
  const detail = await callData<{ status: string }>(request, {
    action: 'orderSeller',
    app: 'detail',
    user_token: seller,
    order_number,
  });
  return detail.status;
}

test('the seller agrees to one refund and refuses another; the lists show them under 同意退款 and 拒绝退款', async ({
  page,
  request,
}) => {
  // The buyer acts through service calls alone and needs only a token, while the seller is signed
  // in in the page.
  const buyer = await tokenOf(request, BUYER);
  const seller = await signIn(page, request, SELLER);
  const {
    unpaid,
    refunds: [agreed, refused],
  } = await placeOrders(request, buyer, seller);
  const calls = recordCalls(page);

  await openEntry(page, '我的售出');
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/sell$/);
  await expect(tabOf(page, '待付款')).toHaveClass(/tab-strip__tab--active/);
  // A locator looks its row up anew at each use, so it still fits after the discount has redrawn
  // the list.
  const fresh = item(page, unpaid.goodsName);
  await expect(fresh).toContainText('结束时间');
  // Accepts 03:00 to 04:59, so the list must be reached soon after the order is placed: 04:41
  // passes, 02:59 does not.
  await expect(fresh.locator('.count-down')).toHaveText(/^0[34]:\d\d$/);
  await expect(fresh).toContainText(`x1`);
  await shot(page, 'sell-unpaid');

  // the discount popup
  await fresh.getByRole('button', { name: '优惠' }).click();
  await expect(top(page).getByText('优惠金额')).toBeVisible();
  await top(page).getByPlaceholder('请输入优惠金额').fill('1');
  await settled(page);
  await shot(page, 'sell-discount');
  await top(page).getByRole('button', { name: '确 认' }).click();
  await expect(page.getByText('优惠设置成功')).toBeVisible();
  // The amount typed as 1 is shown with two decimals.
  await expect(fresh).toContainText('优惠￥1.00');

  // every tab, each with the demo seller's orders
  for (const [text, name] of [
    ['待发货', 'sell-paid'],
    ['待收货', 'sell-shipped'],
    ['待评价', 'sell-received'],
    ['已完成', 'sell-completed'],
  ] as const) {
    await tabOf(page, text).click();
    await expect(tabOf(page, text)).toHaveClass(/tab-strip__tab--active/);
    await expect(top(page).locator('.order-item').first()).toBeVisible();
    if (text === '已完成') await expect(top(page).locator('.sell__legend')).toContainText('全部好评中评差评');
    await shot(page, name);
    // The tracking popup is looked at in passing and closed again, so that it does not cover the
    // tabs the next round clicks.
    if (text === '待收货') {
      await top(page).locator('.order-item').first().getByRole('button', { name: '查看物流' }).click();
      await expect(top(page).locator('.logistics__step').first()).toBeVisible();
      await shot(page, 'sell-tracking');
      await top(page)
        .getByRole('dialog')
        .filter({ hasText: '物流信息' })
        .locator('.van-popup__close-icon')
        .click();
    }
  }

  // after-sales: both requests wait
  await tabOf(page, '售后').click();
  await expect(tabOf(page, '待处理')).toHaveClass(/tab-strip__tab--active/);
  await expect(item(page, agreed.goodsName)).toBeVisible();
  await expect(item(page, refused.goodsName)).toBeVisible();
  await shot(page, 'sell-refunding');

  await item(page, agreed.goodsName).getByRole('button', { name: '同意退款' }).click();
  await expect(top(page).getByText('是否同意退款?')).toBeVisible();
  await top(page).getByRole('button', { name: '确 认' }).click();
  // The answer leads to a list address of its own: tabId 6 for agreed refunds here, 7 for refused
  // ones further down.
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/sell\?tabIndex=5&tabId=6$/);
  await expect(page.getByText('已同意退款')).toBeVisible();
  await expect(tabOf(page, '同意退款')).toHaveClass(/tab-strip__tab--active/);
  await expect(item(page, agreed.goodsName)).toContainText('已退款');
  await expect(item(page, agreed.goodsName)).toContainText(`￥`);
  // The other request must not have moved along with this one.
  await expect(item(page, refused.goodsName)).toHaveCount(0);
  await shot(page, 'sell-refund-agreed');
  // Waits until the message is gone, so it does not linger over the steps and pictures that
  // follow.
  await expect(page.getByText('已同意退款')).toBeHidden();

  await tabOf(page, '待处理').click();
  await item(page, refused.goodsName).getByRole('button', { name: '拒绝退款' }).click();
  // an answer cannot be taken back: asked first, as agreeing is
  await expect(top(page).getByText('是否拒绝退款?')).toBeVisible();
  // Pressing the button only opens the question; nothing may be sent before it is confirmed.
  expect(calls.filter((c) => c.app === 'refund_refuse')).toEqual([]);
  await settled(page);
  await shot(page, 'sell-refuse-confirm');
  await top(page).getByRole('button', { name: '确 认' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/sell\?tabIndex=5&tabId=7$/);
  await expect(page.getByText('已拒绝退款')).toBeVisible();
  await expect(tabOf(page, '拒绝退款')).toHaveClass(/tab-strip__tab--active/);
  await expect(item(page, refused.goodsName)).toContainText('拒绝退款处理');
  await expect(item(page, agreed.goodsName)).toHaveCount(0);
  await shot(page, 'sell-refund-refused');

  // Goes back to the first answer to see that refusing the second request left it as it was.
  await tabOf(page, '同意退款').click();
  await expect(item(page, agreed.goodsName)).toContainText('已退款');

  expect(await stateOf(request, seller, agreed.order_number)).toBe('refund_agree');
  expect(await stateOf(request, seller, refused.order_number)).toBe('refund_refuse');
  // Compares the whole filtered list in order, so a call sent twice, sent for the wrong order or
  // carrying an additional field fails the test.
  expect(calls.filter((c) => c.app === 'refund_agree' || c.app === 'refund_refuse')).toEqual([
    {
      module: 'curiomart',
      action: 'orderSeller',
      app: 'refund_agree',
      user_token: seller,
      order_number: agreed.order_number,
    },
    {
      module: 'curiomart',
      action: 'orderSeller',
      app: 'refund_refuse',
      user_token: seller,
      order_number: refused.order_number,
    },
  ]);
  // the replaced lists are gone: back leaves the seller's orders
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
});
