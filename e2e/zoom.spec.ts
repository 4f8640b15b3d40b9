import { expect, test, type Page } from '@playwright/test';
import { openEntry, shot, signIn, top } from './support';

const BUYER = '13800000001';

/**
 * The top screen's shown fields with their text size, and whether the page still fits the
 * phone's width. A field that takes focus at less than 16 px zooms a phone browser into it.
 */
async function fields(page: Page) {
  const sizes = await top(page)
    .locator('input:visible, textarea:visible, select:visible')
    .evaluateAll((els) =>
      els.map((el) => ({
        field: (el as HTMLInputElement).placeholder || el.className || el.tagName,
        px: parseFloat(getComputedStyle(el).fontSize),
      })),
    );
  const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  return { sizes, small: sizes.filter((s) => s.px < 16), fits };
}

/** focuses the screen's first field and tells whether the page zoomed */
async function zoomsOnFocus(page: Page): Promise<boolean> {
  await top(page).locator('input:visible, textarea:visible').first().focus();
  await page.waitForTimeout(300);
  return page.evaluate(() => (window.visualViewport?.scale ?? 1) !== 1);
}

test('people may zoom the page, and no field zooms it on focus', async ({ page, request }) => {
  await page.goto('/#/tabBar/my/my');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

  const seen: Record<string, Awaited<ReturnType<typeof fields>>> = {};
  const look = async (name: string) => {
    await page.waitForTimeout(400);
    seen[name] = await fields(page);
    expect(seen[name].sizes.length, `${name} shows a field`).toBeGreaterThan(0);
    expect(await zoomsOnFocus(page), `${name} zoomed on focus`).toBe(false);
    await shot(page, `zoom-${name}`);
  };

  // signed out: the SMS sign-in
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/common\/toPhone/);
  await look('sign-in');

  // the home tab's search
  await page.goto('/#/tabBar/index/index');
  await expect(top(page).locator('.commodity-card__item').first()).toBeVisible();
  await look('home');

  // signed in: the order search and the personal data with its signature
  await signIn(page, request, BUYER);
  await page.reload();
  await openEntry(page, '我的购买');
  await expect(page).toHaveURL(/#\/pages\/my\/buy\/buy/);
  await look('orders');
  await openEntry(page, '设置');
  await top(page).getByText('个人信息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/userInfo$/);
  await look('personal-data');

  for (const [name, s] of Object.entries(seen))
    console.log(`${name}: ${s.sizes.map((f) => `${f.field} ${f.px}px`).join(', ')}`);
  for (const [name, s] of Object.entries(seen)) {
    expect(s.small, `${name}: fields under 16 px`).toEqual([]);
    expect(s.fits, `${name} is wider than the phone`).toBe(true);
  }
});
