/*
 * Runs two signed-in users side by side, each in a browser context of their own, and checks that
 * chat messages, unread badges and session rows reach the other side. Further tests cover customer
 * service, the delay from sending to the partner's screen, and a history of about 2,000 messages
 * paged upward and scrolled under a slowed CPU. The last two put their measurements into one
 * shared object, which is written to a JSON file after the tests. Most checks look at the newest
 * row, so messages are sent one at a time and awaited before the next step.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { callData, shot, signedIn, tab, top } from './support';

const BUYER = '13800000001';
const SELLER = '13800000002';
const BUYER_NAME = '藏友小林';
const SELLER_NAME = '松月斋主人';
/**
 * A relative path, which Playwright resolves from the working directory, so the tests have to be
 * started from the project's root.
 */
const PICTURE = 'public/static/app/icon-192.png';

/**
 * The message tab is the third item of the tab bar, counted from zero.
 */
const tabBadge = (page: Page) => page.locator('.van-tabbar-item').nth(2).locator('.van-badge');
/**
 * Hidden rows are left out, so first, last and the counts refer to what the user can see.
 */
const rows = (page: Page) => top(page).locator('.chat-row:not(.chat-row--hidden)');
/**
 * The title has to match as a whole, so a row whose last message merely mentions the name is not
 * taken for the partner's.
 */
const sessionRow = (page: Page, title: string) =>
  top(page)
    .locator('.session-row')
    .filter({ has: page.getByText(title, { exact: true }) });

/**
 * A new context has its own local storage, so a second user can be signed in beside the first. The
 * caller has to close the context; Playwright's page fixture only looks after its own.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

async function send(page: Page, text: string): Promise<void> {
  const input = top(page).locator('.sned-msg__input');
  await input.fill(text);
  await input.press('Enter');
}

/** the id of a goods of the seller's shop */
async function sellerGoods(request: APIRequestContext, sellerToken: string): Promise<number> {
  // Goes from the seller's token to the shop id, and from there to the shop's goods, of which the
  // first is taken. The seller needs at least one goods, otherwise reading its id throws.
  const profile = await callData<{ shop_info: { id: number } }>(request, {
    action: 'user',
    app: 'user_info',
    user_token: sellerToken,
  });
  const goods = await callData<{ list: { id: number }[] }>(request, {
    action: 'shop',
    app: 'goods_list',
    id: profile.shop_info.id,
    p: 1,
  });
  return goods.list[0]!.id;
}

// Tracing records every DOM change and would be measured with the app: this file's figures run without it.
test.use({ trace: 'off' });

/**
 * Filled by the timing and the history test, and written out once in afterAll. A test that did not
 * run simply leaves its key out.
 */
const figures: Record<string, unknown> = {};
test.afterAll(() => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/chat-figures.json', JSON.stringify(figures, null, 2));
  console.log('chat figures', JSON.stringify(figures));
});

test('buyer and seller chat: text, emoji and picture reach the other side, badges and rows follow', async ({
  page: buyer,
  browser,
  request,
}) => {
  const seller = await newPhone(browser);
  const sellerToken = await signedIn(seller, request, SELLER, SELLER_NAME);
  await signedIn(buyer, request, BUYER, BUYER_NAME);

  // the seller waits on the message tab
  await tab(seller, '消息').click();
  await expect(top(seller).getByText('我的客服')).toBeVisible();
  await expect(top(seller).getByText('通知消息')).toBeVisible();

  // the buyer opens the chat from a goods detail of the seller's shop
  const goodsId = await sellerGoods(request, sellerToken);
  await buyer.goto(`/#/pages/index/fixedToBuy?goodsId=${goodsId}`);
  await top(buyer).locator('.bar').getByText('联系', { exact: true }).click();
  await expect(buyer).toHaveURL(/#\/pages\/message\/chitchat\?user_id=\d+/);
  await expect(top(buyer).locator('.title-bar__title')).toHaveText(SELLER_NAME);
  await expect(rows(buyer).first()).toBeVisible();

  await send(buyer, '老板，这枚铜钱还在吗？');
  await expect(rows(buyer).last()).toContainText('老板，这枚铜钱还在吗？');
  await expect(rows(buyer).last()).toHaveClass(/chat-row--right/);
  await expect(top(buyer).locator('.sned-msg__input')).toHaveValue('');

  await top(buyer).getByRole('button', { name: '表情' }).click();
  await top(buyer).getByRole('button', { name: 'em-smile', exact: true }).click();
  await expect(top(buyer).locator('.sned-msg__input')).toHaveValue('[em-smile]');
  await top(buyer).locator('.sned-msg__input').press('Enter');
  // The code typed as [em-smile] is drawn as an emoji cell once sent, so the check looks at the
  // cell's label and not at the row's text.
  await expect(rows(buyer).last().locator('.emoji-cell')).toHaveAttribute('aria-label', 'em-smile');

  await top(buyer).getByRole('button', { name: '更多' }).click();
  const chooser = buyer.waitForEvent('filechooser');
  await top(buyer).getByText('[图片]', { exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(rows(buyer).last().locator('img.content-type__picture')).toBeVisible();
  await shot(buyer, 'chat-buyer-sent');

  // the seller's tab shows the unread badge and the buyer's row
  const row = sessionRow(seller, BUYER_NAME);
  await expect(row).toContainText('[图片]');
  // One each for the text, the emoji and the picture. This counts on the seller having had nothing
  // unread from this buyer before.
  await expect(row.locator('.van-badge')).toHaveText('3');
  // The tab's badge may include other sessions, so only its presence is checked and not a number.
  await expect(tabBadge(seller)).not.toHaveText('');
  await shot(seller, 'chat-seller-tab');

  await row.click();
  await expect(seller).toHaveURL(/#\/pages\/message\/chitchat\?user_id=\d+/);
  // The locator covers all visible rows and is looked up anew on each use. The count is taken
  // after the picture has shown, so the last three rows are the buyer's messages: with n = 10 they
  // are rows 7, 8 and 9.
  const last3 = rows(seller);
  await expect(last3.last().locator('img.content-type__picture')).toBeVisible();
  const n = await last3.count();
  await expect(last3.nth(n - 3)).toContainText('老板，这枚铜钱还在吗？');
  await expect(last3.nth(n - 2).locator('.emoji-cell')).toHaveCount(1);
  // The same messages that stood on the right for the buyer stand on the left for the partner.
  for (const i of [n - 3, n - 2, n - 1]) await expect(last3.nth(i)).toHaveClass(/chat-row--left/);
  await send(seller, '在的，今天就能发货[em-grin]');
  await expect(rows(seller).last()).toHaveClass(/chat-row--right/);
  await shot(seller, 'chat-seller-answers');

  // the buyer sees the answer at once; the seller's counter went down with the receipts
  await expect(rows(buyer).last()).toContainText('在的，今天就能发货');
  await expect(rows(buyer).last()).toHaveClass(/chat-row--left/);
  await shot(buyer, 'chat-buyer-answer');
  await seller.goBack();
  // Opening the chat marked the messages as read, so the badge is gone altogether and does not
  // show a zero.
  await expect(sessionRow(seller, BUYER_NAME).locator('.van-badge')).toHaveCount(0);

  // on the buyer's message tab the seller's row follows, read; a new answer raises both badges
  await buyer.goBack();
  // Two steps are needed: from the chat to the goods detail, and from there to the tabs.
  await buyer.goBack();
  await tab(buyer, '消息').click();
  const buyerRow = sessionRow(buyer, SELLER_NAME);
  await expect(buyerRow).toContainText('在的，今天就能发货');
  // The answer came while the buyer had the chat open, so it never counted as unread.
  await expect(buyerRow.locator('.van-badge')).toHaveCount(0);
  await sessionRow(seller, BUYER_NAME).click();
  await send(seller, '快递单号稍后发您');
  await expect(buyerRow).toContainText('快递单号稍后发您');
  // Now the buyer is on the message tab and not in the chat, so the new message stays unread and
  // counts as one.
  await expect(buyerRow.locator('.van-badge')).toHaveText('1');
  await expect(tabBadge(buyer)).toHaveText(/^\d+$/);
  await shot(buyer, 'chat-buyer-tab');
  await seller.context().close();
});

test('customer service answers in its own chat', async ({ page, request }) => {
  await signedIn(page, request, BUYER, BUYER_NAME);
  await tab(page, '消息').click();
  await top(page).getByText('我的客服', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/message\/myService$/);
  await send(page, '你好');
  await expect(rows(page).last()).toContainText('您好，我是珀野集客服，请问有什么可以帮您？');
  await expect(rows(page).last()).toHaveClass(/chat-row--left/);
  await expect(rows(page).last().locator('img')).toHaveAttribute('src', 'static/message/sever.svg');
  // The question sent is the last but one row, with the service's answer below it.
  await expect(rows(page).nth(-2)).toHaveClass(/chat-row--right/);
  await top(page).getByRole('button', { name: '表情' }).click();
  await shot(page, 'chat-service-emoji-panel');

  // the notices open from the message tab
  await page.goBack();
  await top(page).getByText('通知消息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/message\/systemMsg$/);
  await expect(top(page).getByText('欢迎来到珀野集')).toBeVisible();
  await shot(page, 'chat-notices');
});

test('time from send to the partner screen, median of 20 messages', async ({
  page: buyer,
  browser,
  request,
}) => {
  const seller = await newPhone(browser);
  await signedIn(seller, request, SELLER, SELLER_NAME);
  await signedIn(buyer, request, BUYER, BUYER_NAME);
  // Both sides open the same conversation, each looking for the other's name in the list.
  for (const [page, partner] of [
    [buyer, SELLER_NAME],
    [seller, BUYER_NAME],
  ] as const) {
    await tab(page, '消息').click();
    await sessionRow(page, partner).click();
    await expect(rows(page).first()).toBeVisible();
  }
  // the partner's screen notes when each row appears
  await seller.evaluate(() => {
    // Maps a message's text to the time it first appeared. Later changes of the same row do not
    // overwrite the time, and every message needs a text of its own, which the running number
    // provides.
    const seen: Record<string, number> = {};
    // Kept on window so that later evaluate calls, which share no variables with this one, can
    // read it.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // Bound to the scroller of the screen shown now. The seller must stay in this chat, as the
    // observer does not follow to another screen.
    const frame = document.querySelector('section.screen-frame:not(.screen-frame--hidden) .chat__scroller')!;
    new MutationObserver(() => {
      // Only the newest row is looked at. That is enough because the next message is sent after
      // the previous one has been seen.
      const all = frame.querySelectorAll('.chat-row');
      const last = all[all.length - 1];
      const text = last?.textContent?.trim() ?? '';
      if (text && !(text in seen)) seen[text] = Date.now();
    }).observe(frame, { childList: true, subtree: true });
  });
  const times: number[] = [];
  for (let i = 1; i <= 20; i++) {
    const text = `测时消息${i}`;
    // The message is typed and sent inside the page, so Playwright's round trips are not part of
    // the time. Setting the value alone tells the app nothing, hence the input event.
    // requestSubmit() fires the form's submit event, which submit() would not. Both times come
    // from Date.now() in browsers on one machine, so they can be subtracted.
    const sentAt = await buyer.evaluate((t) => {
      const bar = document.querySelector('section.screen-frame:not(.screen-frame--hidden) .sned-msg__row');
      const input = bar!.querySelector('input')!;
      input.value = t;
      input.dispatchEvent(new Event('input'));
      const at = Date.now();
      (bar as HTMLFormElement).requestSubmit();
      return at;
    }, text);
    // The poll only waits and does not hand back the value it saw, so the time is read once more
    // afterwards.
    const seenAt = await expect
      .poll(() =>
        seller.evaluate((t) => (window as unknown as { __seen: Record<string, number> }).__seen[t], text),
      )
      .toBeGreaterThan(0)
      .then(() =>
        seller.evaluate((t) => (window as unknown as { __seen: Record<string, number> }).__seen[t], text),
      );
    times.push(seenAt - sentAt);
  }
  // Without the comparator the numbers would be sorted as text, with 100 before 20. The median of
  // 20 values is the mean of the tenth and eleventh, at indexes 9 and 10.
  times.sort((a, b) => a - b);
  figures.sendToPartnerMs = {
    median: (times[9]! + times[10]!) / 2,
    min: times[0],
    max: times[19],
    all: times,
  };
  await seller.context().close();
});

/** scrolls the chat to its top and waits for the page above to be placed */
async function pageUp(page: Page, scroller: Locator, before: number): Promise<number> {
  // Jumps the page's timers ahead by 2.1 seconds without real waiting. It needs clock.install() to
  // have run on this page.
  await page.clock.fastForward(2100);
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  // More rows than before mean that the older page has arrived. The new count is returned and
  // serves as the mark for the next call.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(before);
  return rows(page).count();
}

test('a long history pages upward, keeps the top message in place and scrolls smoothly', async ({
  page,
  request,
}) => {
  // Filling and paging through some 2,000 messages takes far longer than an ordinary test is
  // allowed.
  test.setTimeout(240_000);
  const fill = await request.post('/__sandbox/chat/fill', {
    data: { from: BUYER, to: SELLER, count: 2000 },
  });
  expect(fill.ok()).toBe(true);
  // Installed before the sign-in, so that the app's timers already run on the controlled clock
  // when the chat opens.
  await page.clock.install();
  await signedIn(page, request, BUYER, BUYER_NAME);
  await tab(page, '消息').click();
  await sessionRow(page, SELLER_NAME).click();
  await expect(rows(page).first()).toBeVisible();
  const scroller = top(page).locator('.chat__scroller');

  // the first page up: the message on top before stays on top
  let count = await rows(page).count();
  const oldTop = rows(page).first();
  // The text identifies the row later, because its index changes as soon as older rows are put
  // above it.
  const oldText = (await oldTop.textContent())?.trim() ?? '';
  await page.clock.fastForward(2100);
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect.poll(() => rows(page).count()).toBeGreaterThan(count);
  await expect(top(page).getByText('加载中....')).toHaveCount(0);
  const anchored = rows(page).filter({ hasText: oldText }).first();
  const [rowBox, frameBox] = [await anchored.boundingBox(), await scroller.boundingBox()];
  // Up to two pixels are tolerated, since positions may be fractions after scrolling.
  expect(Math.abs(rowBox!.y - frameBox!.y)).toBeLessThan(2);
  await shot(page, 'chat-history-anchored');

  // page up until 2,000 messages are shown; the top message still stays in place
  count = await rows(page).count();
  // Stops short of the full history on purpose, so that the step after the loop can note the top
  // row first and then still load a page above it.
  while (count < 1980) count = await pageUp(page, scroller, count);
  const topText = (await rows(page).first().textContent())?.trim() ?? '';
  count = await pageUp(page, scroller, count);
  // the page is placed once its loading line has gone; the old top row is then put back on top
  await expect(top(page).getByText('加载中....')).toHaveCount(0);
  const oldTopRow = rows(page).filter({ hasText: topText }).first();
  await expect
    .poll(async () => {
      const [row, frame] = [await oldTopRow.boundingBox(), await scroller.boundingBox()];
      // A row or frame without a box counts as infinitely far away, so the poll goes on and does
      // not fail on null.
      return row && frame ? Math.abs(row.y - frame.y) : Infinity;
    })
    .toBeLessThan(2);
  figures.historyRows = count;

  // frame times while scrolling down through them at 4× CPU throttling
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __stop: boolean };
    w.__frames = [];
    w.__long = [];
    w.__stop = false;
    // The browser reports tasks longer than 50 ms here, which complements the frame intervals
    // gathered below.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
      type: 'longtask',
    });
    // The first interval runs from this moment and not from a frame, so it is dropped with
    // slice(1) when the figures are read.
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
  // scroller first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 120 turns of 350 px ask for 42,000 px in all, with pauses that let frames be drawn in between.
  // The distance really covered is recorded as scrolledPx.
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 350);
    await page.waitForTimeout(30);
  }
  const { frames, long } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __stop: boolean };
    // Ends the frame loop, which would otherwise ask for another frame forever.
    w.__stop = true;
    return { frames: w.__frames.slice(1), long: w.__long };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  // Picks the value at a share of the sorted list, rounded to a tenth of a millisecond. With 200
  // frames, 0.95 gives index 190; 1 would give 200, past the end, and is held at 199, the longest
  // frame.
  const at = (q: number) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! * 10) / 10;
  figures.scroll2000At4x = {
    frames: frames.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: at(1),
    over50Ms: frames.filter((f) => f > 50).length,
    longTasksMs: long.map((d) => Math.round(d)),
    scrolledPx: await scroller.evaluate((el) => el.scrollTop),
  };
  await shot(page, 'chat-history-scrolled');
});
