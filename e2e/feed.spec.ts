import { expect, test, type Locator } from '@playwright/test';
import { shot, signIn, top } from './support';

/** rows of the grid that cross the screen and show no card */
const blankRowsOnScreen = (body: Locator) =>
  body.evaluate((el) => {
    const screen = el.getBoundingClientRect();
    return [...el.querySelectorAll('.commodity-card__group')].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > screen.top && r.top < screen.bottom && !row.querySelector('.commodity-card__item');
    }).length;
  });

test('a long home feed scrolled far down shows every row on screen, keeps few drawn, and a card there opens', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13800000001');
  await page.goto('/#/tabBar/index/index');
  const body = top(page).locator('.screen-frame__body');
  const grid = top(page).locator('.commodity-card');
  const cards = grid.locator('.commodity-card__item');
  await expect(cards.first()).toBeVisible();
  const held = async () => Number(await grid.getAttribute('data-rows'));

  // a screen at a time, as a reader does, until six pages are in
  for (let i = 0; i < 60 && (await held()) < 60; i++) {
    await body.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(100);
  }
  expect(await held()).toBeGreaterThanOrEqual(60);
  await expect.poll(() => blankRowsOnScreen(body)).toBe(0);
  // the rows far above have let their cards go
  expect(await cards.count()).toBeLessThan(40);
  await shot(page, 'feed-far-down');

  // back at the top, the first cards are there as before
  await body.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => blankRowsOnScreen(body)).toBe(0);
  await expect(cards.first()).toBeVisible();

  // far down again, a card on screen opens its goods
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight));
  await expect.poll(() => blankRowsOnScreen(body)).toBe(0);
  const middle = await body.evaluate((el) => {
    const { top, height } = el.getBoundingClientRect();
    return [...el.querySelectorAll('.commodity-card__item')].findIndex((card) => {
      const r = card.getBoundingClientRect();
      return r.top < top + height / 2 && r.bottom > top + height / 2;
    });
  });
  expect(middle).toBeGreaterThanOrEqual(0);
  const onScreen = cards.nth(middle);
  const name = (await onScreen.locator('.commodity-card__name').textContent())?.trim() ?? '';
  await onScreen.click();
  await expect(page).toHaveURL(/#\/pages\/index\/fixedToBuy\?/);
  await expect(top(page).getByText(name).first()).toBeVisible();
});
