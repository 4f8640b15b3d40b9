/*
 * Drives the wallet screens in a browser and checks them against the sandbox service. One test
 * tops up and looks for the new balance and income row, another compares a filtered ledger and its
 * CSV export with the service's own list, and the last measures a ledger of 5,000 rows. The page
 * and the direct service calls act on the same account, so what a test pays through the service
 * appears on screen. Balances are compared relative to what was read or listed beforehand, because
 * the accounts keep their movements between tests.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { callData, openEntry, shot, signedIn, signIn, top } from './support';

const BUYER = '13800000001';
const BUYER_NAME = '藏友小林';
const SELLER = '13800000002';
const SELLER_NAME = '松月斋主人';

/**
 * A ledger movement as the service returns it. The amount carries no sign: the export test puts
 * the minus in front for the screen and writes the direction as its own CSV column.
 */
interface LedgerRow {
  type_text: string;
  create_time_text: string;
  type: string;
  amount_balance: string;
}

/** "2680.50" → 268050 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/**
 * The sv-SE locale writes a date as year-month-day with padded zeros, the form the filter fields
 * hold. The zone is fixed so the day doesn't depend on the machine: at 17:00 UTC it is already the
 * next day in Shanghai.
 */
const today = () =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date()).slice(0, 10);

const figure = (page: Page, selector: string) => top(page).locator(selector);

test('(a) a top-up of 100 through the pay sheet raises the balance by 100.00 and shows as income', async ({
  page,
  request,
}) => {
  await signedIn(page, request, BUYER, BUYER_NAME);
  await openEntry(page, '我的钱包');
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/wallet$/);
  const money = figure(page, '.wallet__money');
  // Waits for a finished figure first, since the innerText read below takes whatever is there at
  // that moment and does not retry.
  await expect(money).toHaveText(/^\d+\.\d{2}$/);
  const before = cents(await money.innerText());
  await expect(top(page).getByText('可用余额（元）')).toBeVisible();
  await shot(page, 'wallet-overview');

  await top(page).getByText('充 值', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/balanceTopUp$/);
  await top(page).getByText('￥100', { exact: true }).click();
  await expect(top(page).locator('.top-up__amount')).toHaveValue('￥100');
  await shot(page, 'wallet-top-up');
  await top(page).getByText('充 值', { exact: true }).click();
  await expect(page.locator('.pay-sheet')).toBeVisible();
  await page.getByText('确认支付', { exact: true }).click();
  await expect(page.locator('.pay-sheet')).toBeHidden();
  // the user stays on the top-up screen
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/balanceTopUp$/);

  await page.goBack();
  // The locator is looked up afresh here, so it finds the overview again after going back. With
  // 2680.50 before, 268050 / 100 + 100 gives "2780.50".
  await expect(money).toHaveText((before / 100 + 100).toFixed(2));

  await top(page).getByText('钱包明细', { exact: true }).click();
  await top(page).getByText('收入', { exact: true }).click();
  const first = top(page).locator('.ledger__row').first();
  await expect(first.locator('.ledger__name')).toHaveText('余额充值');
  await expect(first.locator('.ledger__amount')).toHaveText('+100.00');
});

test('(d) the ledger filtered by 支出 and today is exported as a CSV file of those rows', async ({
  page,
  request,
}) => {
  const token = await signedIn(page, request, SELLER, SELLER_NAME);
  // two payments from the balance today, beside the older movements
  const plans = await callData<{ id: number }[]>(request, { action: 'vip', app: 'lists', user_token: token });
  for (const plan of plans.slice(0, 2))
    await callData(request, {
      action: 'vip',
      app: 'buy',
      user_token: token,
      id: plan.id,
      channel: 'balance',
    });
  // The service's answer to the same filter is the reference for both the screen and the file, so
  // it is fetched after the two payments.
  const expected = await callData<{ list: LedgerRow[] }>(request, {
    action: 'userAccount',
    app: 'record_list',
    user_token: token,
    type: 'outcome',
    start_time: today(),
    end_time: today(),
  });
  // earlier roads may have paid from the same balance today: these two at least, and the file
  // must hold exactly what the service lists
  expect(expected.list.length).toBeGreaterThanOrEqual(2);

  // The listener is attached before the wallet opens, so a script requested on the way to the
  // ledger is caught too.
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  await openEntry(page, '我的钱包');
  await top(page).getByText('钱包明细', { exact: true }).click();
  await expect(top(page).locator('.ledger__row').first()).toBeVisible();

  await top(page).getByText('支出', { exact: true }).click();
  // the start day from its calendar (it opens on today), the end day typed
  await top(page).locator('.ledger__date--start').click();
  const calendar = page.locator('.van-calendar:visible');
  await expect(calendar.locator('.van-calendar__confirm')).toBeInViewport();
  // the sheet has slid in
  await page.waitForTimeout(400);
  await shot(page, 'wallet-ledger-calendar');
  await calendar.locator('.van-calendar__confirm').click();
  await expect(top(page).locator('.ledger__date--start')).toHaveValue(today());
  await top(page).locator('.ledger__date--end').fill(today());
  await top(page).getByText('筛选', { exact: true }).click();
  await expect(top(page).locator('.ledger__row')).toHaveCount(expected.list.length);
  // An array makes this check the rows one by one in order, so the screen must keep the service's
  // order as well as its amounts.
  await expect(top(page).locator('.ledger__amount')).toHaveText(
    expected.list.map((r) => `-${r.amount_balance}`),
  );
  await shot(page, 'wallet-ledger');
  // the export's code is not part of the ledger screen until it is used
  expect(scripts.filter((url) => url.includes('ledgerCsv'))).toEqual([]);

  // The wait starts before the click and is awaited after it; a download that began in between
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await top(page).locator('.ledger__export').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^钱包明细-\d{8}-\d{6}\.csv$/);
  const bytes = await readFile(await file.path());
  // The UTF-8 byte order mark, cut off before the text is decoded. Splitting at CRLF leaves a last
  // empty string because the final row ends with a line break too.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines).toEqual([
    '时间,名称,方向,金额',
    ...expected.list.map((r) => `${r.create_time_text},${r.type_text},支出,${r.amount_balance}`),
    '',
  ]);
  expect(scripts.filter((url) => url.includes('ledgerCsv'))).toHaveLength(1);
});

test('figures: the ledger of 5,000 movements', async ({ page, request }, info) => {
  const mobile = '13800000003';
  const fill = await request.post('/__sandbox/ledger/fill', { data: { mobile, count: 5000 } });
  expect(((await fill.json()) as { count: number }).count).toBe(5000);
  const token = await signIn(page, request, mobile);

  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    const data = await callData<{ list: LedgerRow[] }>(request, {
      action: 'userAccount',
      app: 'record_list',
      user_token: token,
      type: '',
      start_time: '',
      end_time: '',
    });
    // The time covers the request and the parsing of its JSON, but not the length check that
    // follows.
    times.push(performance.now() - start);
    expect(data.list).toHaveLength(5000);
  }
  // Sorted with a numeric comparison, as the default sort compares numbers as text and would put
  // 100 before 20.
  times.sort((a, b) => a - b);

  const cdp = await page.context().newCDPSession(page);
  // Slows the page's processor four times, only after the service has been timed. This needs a
  // Chromium browser, as the session speaks its DevTools protocol.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openEntry(page, '我的钱包');
  await expect(top(page).locator('.wallet__money')).not.toBeEmpty();
  // from the tap to the first rows drawn, in the page's own clock
  const openMs = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        // Looks once a frame for a row on the visible screen, then waits one more frame so that
        // the time includes drawing it.
        const seen = () => {
          if (document.querySelector('section.screen-frame:not(.screen-frame--hidden) .ledger__row'))
            requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(seen);
        };
        const row = [...document.querySelectorAll('.wallet__row')].find((el) =>
          el.textContent?.includes('钱包明细'),
        );
        (row as HTMLElement).click();
        requestAnimationFrame(seen);
      }),
  );
  await expect(top(page).locator('.ledger__row').first()).toBeVisible();

  // scroll the ledger 40 px a frame for 300 frames, timing each frame
  const frames = await page.evaluate(async () => {
    const body = document.querySelector(
      'section.screen-frame:not(.screen-frame--hidden) .screen-frame__body',
    )!;
    const deltas: number[] = [];
    let last = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        body.scrollTop += 40;
        if (deltas.length < 300) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // The first delta runs from before the loop to its first callback, not from frame to frame, so
    // it is dropped: 299 of the 300 remain.
    return deltas.slice(1).sort((a, b) => a - b);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Expects an ascending list. Of 7 times, 0.5 picks index 3, the middle one; 1 would give index
  // 7, so it is held to the last, 6. For 299 frames, 0.95 picks index 284.
  const at = (list: number[], q: number) =>
    list[Math.min(list.length - 1, Math.floor(list.length * q))]!.toFixed(1);
  const figures = {
    record_list_ms: { median: at(times, 0.5), max: at(times, 1) },
    ledger_open_ms_4x: openMs.toFixed(0),
    scroll_frame_ms_4x: { median: at(frames, 0.5), p95: at(frames, 0.95), max: at(frames, 1) },
    frames_over_33ms: frames.filter((d) => d > 33.4).length,
  };
  // The figures are reported with the test result and on the console; no timing limit fails the
  // test.
  info.annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  console.log('ledger figures', JSON.stringify(figures));
});
