import { expect, test } from '@playwright/test';
import { shot, tab, top } from './support';

test('a new user signs in with the SMS code, browses, favourites, carts, follows and sees it all', async ({
  page,
  request,
}) => {
  const mobile = `139${String(Date.now()).slice(-8)}`;

  // signed out, the personal tab offers the sign-in
  await page.goto('/#/tabBar/my/my');
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/common\/toPhone/);
  await top(page).getByPlaceholder('手机号').fill(mobile);
  await top(page).getByText('获取验证码').click();
  await expect(top(page).getByText(/重新获取\d\d/)).toBeVisible();
  const sms = await request.get(`/__sandbox/sms/${mobile}`);
  const { code } = (await sms.json()) as { code: string };
  await top(page).getByPlaceholder('验证码').fill(code);
  await shot(page, 'browse-sign-in');
  await top(page).getByText('登 录', { exact: true }).click();

  // the personal tab shows the new profile
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(top(page).getByText(`用户${mobile.slice(-4)}`)).toBeVisible();
  await shot(page, 'browse-personal-tab');

  // the home feed: a category, then a search inside it
  await tab(page, '首页').click();
  const cards = top(page).locator('.commodity-card__item');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'browse-home');
  await top(page).getByRole('tab', { name: '瓷器' }).click();
  await expect(cards.first()).toBeVisible();
  const firstName = (await cards.first().locator('.commodity-card__name').textContent())?.trim() ?? '';
  const word = firstName.slice(0, 2);
  await top(page).getByPlaceholder('请输入你需要的商品').fill(word);
  await top(page).getByText('搜索', { exact: true }).click();
  await expect(cards.first()).toContainText(word);
  await shot(page, 'browse-search');

  // the goods detail: favourite, cart, follow
  await cards.first().click();
  await expect(page).toHaveURL(/#\/pages\/index\/fixedToBuy\?/);
  await expect(top(page).getByText(firstName).first()).toBeVisible();
  const bar = top(page).locator('.bar');
  await bar.getByText('收藏', { exact: true }).click();
  await bar.getByText('加入购物车', { exact: true }).click();
  await expect(bar.getByText('移出购物车', { exact: true })).toBeVisible();
  await top(page).getByText('+关注店铺').click();
  await expect(top(page).getByText('已关注店铺')).toBeVisible();
  await shot(page, 'browse-detail');

  // the state is the service's: a reload of the detail shows it again
  await page.reload();
  await expect(top(page).locator('.bar').getByText('移出购物车', { exact: true })).toBeVisible();
  await expect(top(page).getByText('已关注店铺')).toBeVisible();

  // the storefront
  await top(page).getByText('进店逛逛').click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/myShop_buy\?/);
  await expect(top(page).getByText('在售宝贝')).toBeVisible();
  const shopName = (await top(page).locator('.shop-block__name').first().textContent())?.trim() ?? '';
  await shot(page, 'browse-storefront');

  // back to the tabs (the phone's back gesture), then the follows tab lists the shop just followed
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/fixedToBuy\?/);
  await page.goBack();
  await tab(page, '关注').click();
  await expect(top(page).getByText('经常访问')).toBeVisible();
  if (shopName) await expect(top(page).getByText(shopName).first()).toBeVisible();
  await shot(page, 'browse-follows');

  // the favourites hold the goods
  await tab(page, '我的').click();
  await top(page).getByText('我的收藏', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/favorites/);
  await expect(top(page).getByText(firstName).first()).toBeVisible();
  await shot(page, 'browse-favourites');
});
