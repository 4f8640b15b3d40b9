import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { callData, freshMobile, newAccountToken, shot, storeKeys, top } from './support';

/** a brand-new account, signed in and certified through the test hook, without a shop */
async function newCertifiedUser(request: APIRequestContext, mobile: string): Promise<string> {
  const user_token = await newAccountToken(request, mobile);
  const certified = await request.post('/__sandbox/certify', { data: { mobile } });
  expect(certified.ok()).toBe(true);
  return user_token;
}

const entry = (page: Page, label: string) =>
  top(page).locator('.entry-cell').getByText(label, { exact: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

interface SellerShop {
  name: string;
  introduction: string;
  status: string;
  province_name?: string;
  area_name?: string;
  address_detail: string;
  id_number: string;
}

test('a certified user opens a shop, finds the seller entries, then renames and closes it', async ({
  page,
  request,
}) => {
  const mobile = freshMobile('137');
  const token = await newCertifiedUser(request, mobile);
  const shopInfo = () =>
    callData<SellerShop>(request, { action: 'shop', app: 'info_seller', user_token: token });
  const name = `青石${mobile.slice(-4)}`;
  await storeKeys(page, { token });

  // 我的: no seller panel yet, the tool "开通店铺" lets a certified user through
  await page.goto('/#/tabBar/my/my');
  await expect(top(page).getByText(`用户${mobile.slice(-4)}`)).toBeVisible();
  await expect(entry(page, '店铺信息')).toHaveCount(0);
  await entry(page, '开通店铺').click();
  await expect(page).toHaveURL(/#\/pages\/my\/openShop$/);
  const form = top(page);
  // the introduction has the keyboard from the start
  await expect(form.getByPlaceholder('输入店铺简介')).toBeFocused();
  await shot(page, 'open-shop');

  await form.getByPlaceholder('请输入店铺名称').fill(`${name}超过十二个字的部分`);
  // the name stops at 12 characters
  await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue(`${name}超过十二个字`);
  await form.getByPlaceholder('请输入店铺名称').fill(name);
  await form.getByPlaceholder('输入店铺简介').fill('老木器与石雕，件件有来历');
  await form.locator('.open-shop__region').click();
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.region-picker__confirm') });
  await expect(sheet.locator('.van-picker-column').first()).toBeVisible();
  // risen all the way: the slide's classes are gone
  await expect(sheet).not.toHaveClass(/enter-active/);
  await shot(page, 'open-shop-region');
  // the back gesture closes the picker, not the form
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/my\/openShop$/);
  await form.locator('.open-shop__region').click();
  await sheet.locator('.region-picker__confirm').click();
  await expect(sheet).toBeHidden();
  await expect(form.locator('.open-shop__region-field input')).toHaveValue(/^北京市-北京市-\S+$/);
  await form.getByPlaceholder('请输入详情地址').fill('东华门大街 3 号');
  await shot(page, 'open-shop-filled');

  await form.getByText('立即开通', { exact: true }).click();
  // a fresh start on the personal tab, whose seller panel now has the shop's entries
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(toast(page, '店铺开通成功')).toBeVisible();
  await expect(entry(page, '店铺信息')).toBeVisible();
  await expect(entry(page, '发布商品')).toBeVisible();
  await shot(page, 'open-shop-done');
  expect(await shopInfo()).toMatchObject({
    name,
    introduction: '老木器与石雕，件件有来历',
    status: '1',
    province_name: '北京市',
    address_detail: '东华门大街 3 号',
  });

  // 店铺信息: the shop as opened, the identity number masked
  await entry(page, '店铺信息').click();
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/shopInfo$/);
  const screen = top(page);
  const row = (label: string) => screen.locator('.shop-info__row').filter({ hasText: label });
  await expect(row('店铺名称')).toContainText(name);
  await expect(row('营业状态')).toContainText('营业');
  await expect(screen.locator('.shop-info__region-text')).toHaveText(/^北京市 北京市 \S+$/);
  const { id_number } = await shopInfo();
  await expect(screen.locator('.shop-info__id-number')).toHaveText(
    `${id_number.slice(0, 3)}${'*'.repeat(id_number.length - 7)}${id_number.slice(-4)}`,
  );
  await shot(page, 'shop-info');

  // the introduction's popup: a green head and the keyboard on its text; back closes only it
  await row('店铺介绍').click();
  const introPopup = page.locator('.van-popup').filter({ hasText: '编辑店铺介绍' });
  await expect(introPopup.locator('textarea')).toBeFocused();
  await expect(introPopup).not.toHaveClass(/enter-active/);
  await shot(page, 'shop-info-intro');
  await page.goBack();
  await expect(introPopup).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/my\/sell\/shopInfo$/);

  // a new name through its popup, and "歇业" from the state sheet
  const renamed = `白石${mobile.slice(-4)}`;
  await row('店铺名称').click();
  const namePopup = page.locator('.van-popup').filter({ hasText: '编辑店铺名称' });
  await namePopup.getByPlaceholder('请修改店铺名称').fill(renamed);
  await expect(namePopup).not.toHaveClass(/enter-active/);
  await shot(page, 'shop-info-name');
  await namePopup.getByText('确 认', { exact: true }).click();
  await expect(row('店铺名称')).toContainText(renamed);
  await row('营业状态').click();
  const states = page.locator('.state-sheet');
  await expect(states.getByText('歇业后商品自动下架')).toBeVisible();
  await expect(page.locator('.van-popup').filter({ has: states })).not.toHaveClass(/enter-active/);
  await shot(page, 'shop-info-state');
  await states.getByText('歇业', { exact: true }).click();
  await expect(row('营业状态')).toContainText('停业');

  await screen.getByText('保 存', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await expect(toast(page, '保存成功')).toBeVisible();
  expect(await shopInfo()).toMatchObject({ name: renamed, status: '0', address_detail: '东华门大街 3 号' });
});
