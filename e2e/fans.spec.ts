/*
 * Exercises the screen of follows and fans in the browser, while follows are set up, checked and
 * undone by direct service calls made with each account's token. The first test works as the
 * seller with one follow and three fans, removes one of each, and checks the service as well as
 * the rows and headings. The second works as a buyer, drops a follow and opens a storefront from a
 * remaining row. The demo accounts are shared state, and the first test's fixed counts hold only
 * if they start as expected, so both tests undo their follows in a finally block.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  DEMO_BUYER_MOBILE,
  DEMO_DISABLED_SHOP_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../sandbox/demo';
import { callData, openEntry, shot, signedIn, tokenOf, top } from './support';

const SELLER_NAME = '松月斋主人';
/** the uncertified demo account, made a fan of the seller's shop by the road itself */
const NEW_FAN = '用户0003';

const rows = (page: Page) => top(page).locator('.fans__row');
/**
 * hasText matches part of the text, so '旧物铺' would also match the fan row '旧物铺掌柜'. Use the shop
 * name on the 关注 tab and the full user name on the 粉丝 tab.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const heading = (page: Page) => top(page).locator('.fans__heading');
const fansTab = (page: Page, text: '关注' | '粉丝') =>
  top(page).locator('.tab-strip__tab').getByText(text, { exact: true });
/** the popup that asks; the page keeps one per question */
const question = (page: Page, text: string) => page.locator('.van-popup:visible').filter({ hasText: text });

/**
 * Needs an account that has a shop: the id is read from shop_info with no fallback.
 */
async function shopOf(request: APIRequestContext, token: string): Promise<number> {
  const profile = await callData<{ shop_info: { id: number } }>(request, {
    action: 'user',
    app: 'user_info',
    user_token: token,
  });
  return profile.shop_info.id;
}

/**
 * The token decides who acts and id names the shop: 'add' with the fan's token and the seller's
 * shop makes that account a fan of the seller.
 */
const focus = (request: APIRequestContext, app: string, token: string, id: number) =>
  callData(request, { action: 'focus', app, user_token: token, id });

/**
 * Asks the service which shops the token's owner follows, so a test can check the stored result
 * independently of the rows on the page.
 */
async function followedShops(request: APIRequestContext, token: string): Promise<number[]> {
  const data = await callData<{ list: { shop: { id: number } }[] }>(request, {
    action: 'focus',
    app: 'list_follow',
    user_token: token,
  });
  return data.list.map((f) => f.shop.id);
}

test('a seller removes a fan and stops following a shop that follows back', async ({ page, request }) => {
  const fanToken = await tokenOf(request, DEMO_UNCERTIFIED_MOBILE);
  const neighbourToken = await tokenOf(request, DEMO_DISABLED_SHOP_MOBILE);
  const sellerToken = await tokenOf(request, DEMO_SELLER_MOBILE);
  const sellerShop = await shopOf(request, sellerToken);
  const neighbourShop = await shopOf(request, neighbourToken);
  // a new fan, and a neighbour the seller follows who follows back
  await focus(request, 'add', fanToken, sellerShop);
  await focus(request, 'add', neighbourToken, sellerShop);
  // This follow runs opposite to the one above it, and the pair is what makes the neighbour's row
  // read 互相关注.
  await focus(request, 'add', sellerToken, neighbourShop);

  try {
    await signedIn(page, request, DEMO_SELLER_MOBILE, SELLER_NAME);
    await openEntry(page, '关注粉丝');
    await expect(page).toHaveURL(/#\/pages\/my\/tools\/fans$/);
    await expect(top(page).locator('.title-bar__title')).toHaveText('粉丝');
    // The exact count assumes the seller followed no shop before the setup.
    await expect(heading(page)).toHaveText('我的关注(1)');
    await expect(row(page, '旧物铺')).toContainText('互相关注');
    await expect(row(page, '旧物铺')).toContainText('个宝贝在售');
    await expect(top(page).getByText('我也是有底线的~')).toBeVisible();
    await shot(page, 'fans-follows');

    await fansTab(page, '粉丝').click();
    // Three is the two fans added in the setup plus 藏友小林, who already follows the shop.
    await expect(heading(page)).toHaveText('我的粉丝(3)');
    for (const name of [NEW_FAN, '旧物铺掌柜', '藏友小林']) await expect(row(page, name)).toBeVisible();
    await expect(row(page, NEW_FAN)).toContainText('该用户关注了你');
    await shot(page, 'fans-fans');

    // removing the new fan
    await row(page, NEW_FAN).getByText('删除', { exact: true }).click();
    await expect(question(page, '是否删除粉丝?')).toBeVisible();
    await question(page, '是否删除粉丝?').getByText('确 认', { exact: true }).click();
    await expect(page.getByText('已删除粉丝')).toBeVisible();
    // The question locator takes only visible popups, so a closed popup that stays in the DOM
    // still counts as zero.
    await expect(question(page, '是否删除粉丝?')).toHaveCount(0);
    await expect(row(page, NEW_FAN)).toHaveCount(0);
    await expect(heading(page)).toHaveText('我的粉丝(2)');
    // The seller's removal is checked from the other side: the fan's own follow list must have
    // lost the shop.
    expect(await followedShops(request, fanToken)).not.toContain(sellerShop);

    // giving up the follow of the neighbour's shop: cancel first, then confirm
    await fansTab(page, '关注').click();
    await row(page, '旧物铺').getByText('不再关注', { exact: true }).click();
    await question(page, '是否取消关注?').getByText('取 消', { exact: true }).click();
    // Cancelling must leave the row in place, and the second attempt below starts from that same
    // row.
    await expect(row(page, '旧物铺')).toBeVisible();
    await row(page, '旧物铺').getByText('不再关注', { exact: true }).click();
    await question(page, '是否取消关注?').getByText('确 认', { exact: true }).click();
    await expect(page.getByText('已取消关注')).toBeVisible();
    await expect(heading(page)).toHaveText('我的关注(0)');
    await expect(top(page).getByText('没有更多内容~')).toBeVisible();
    expect(await followedShops(request, sellerToken)).toEqual([]);
    // the question and the toast gone, before the picture
    await expect(page.locator('.van-popup:visible, .van-overlay:visible')).toHaveCount(0);
    await shot(page, 'fans-follows-empty');

    // the fans list comes again on the next show
    await page.goBack();
    // The follow is added by a service call while the fans screen is closed, so the page can't
    // know of it. The heading going from 2 back to 3 proves the list was fetched anew.
    await focus(request, 'add', fanToken, sellerShop);
    await openEntry(page, '关注粉丝');
    await fansTab(page, '粉丝').click();
    await expect(heading(page)).toHaveText('我的粉丝(3)');
  } finally {
    // the demo accounts as they were, for the roads after this one
    const fresh = (mobile: string) => tokenOf(request, mobile);
    // Runs even when a step above failed. After a full pass this fan has been added again, so this
    // call takes back a live follow.
    await callData(request, {
      action: 'focus',
      app: 'del',
      user_token: await fresh(DEMO_UNCERTIFIED_MOBILE),
      id: sellerShop,
    });
    await callData(request, {
      action: 'focus',
      app: 'del',
      user_token: await fresh(DEMO_DISABLED_SHOP_MOBILE),
      id: sellerShop,
    });
    // After a full pass the page has already dropped this follow; the call matters when the test
    // stopped before that confirmation.
    await callData(request, {
      action: 'focus',
      app: 'del',
      user_token: await fresh(DEMO_SELLER_MOBILE),
      id: neighbourShop,
    });
    // The buyer's follow is the third fan counted above and must survive the cleanup.
    expect(await followedShops(request, await fresh(DEMO_BUYER_MOBILE))).toContain(sellerShop);
  }
});

test('a buyer stops following a shop from the fans tool, and a row opens its storefront', async ({
  page,
  request,
}) => {
  const buyerToken = await signedIn(page, request, DEMO_BUYER_MOBILE, '藏友小林');
  const neighbourShop = await shopOf(request, await tokenOf(request, DEMO_DISABLED_SHOP_MOBILE));
  await focus(request, 'add', buyerToken, neighbourShop);
  try {
    await openEntry(page, '关注粉丝');
    await expect(row(page, '旧物铺')).toBeVisible();
    // count() does not wait for rows to appear, so it comes after the visible check. Comparing
    // with this number keeps the test free of a fixed total: if before is 2, the heading must go
    // from 2 to 1.
    const before = await rows(page).count();
    await expect(heading(page)).toHaveText(`我的关注(${before})`);
    await row(page, '旧物铺').getByText('不再关注', { exact: true }).click();
    await question(page, '是否取消关注?').getByText('确 认', { exact: true }).click();
    await expect(row(page, '旧物铺')).toHaveCount(0);
    await expect(heading(page)).toHaveText(`我的关注(${before - 1})`);
    expect(await followedShops(request, buyerToken)).not.toContain(neighbourShop);

    // the storefront opens from a row and offers the follow again
    await rows(page).first().click();
    // The click takes whichever row is first, so any numeric shop_id is accepted. At least one
    // other followed shop must remain for there to be a row.
    await expect(page).toHaveURL(/#\/pages\/my\/buy\/myShop_buy\?shop_id=\d+/);
  } finally {
    await callData(request, { action: 'focus', app: 'del', user_token: buyerToken, id: neighbourShop });
  }
});
