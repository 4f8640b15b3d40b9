import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  callData,
  freshMobile,
  newAccountToken,
  openEntry,
  recordCalls,
  shot,
  signedIn,
  top,
} from './support';

/** the name a certification through the test hook gives */
const CERTIFIED_NAME = '测试用户';
const CARD = '6222020200112233';

/**
 * A brand-new certified account with 500.00 on its balance, topped up through the simulated
 * WeChat Pay as the sheet would confirm it: the demo accounts' money stays as the other roads
 * expect it.
 */
async function newAccountWith500(request: APIRequestContext): Promise<{ mobile: string; nickname: string }> {
  const mobile = freshMobile('136');
  const user_token = await newAccountToken(request, mobile);
  expect((await request.post('/__sandbox/certify', { data: { mobile } })).ok()).toBe(true);
  const params = await callData<Record<string, string>>(request, {
    action: 'recharge',
    app: 'recharge',
    user_token,
    amount: '500',
    channel: 'wxpay',
    client_type: 'android',
  });
  const paid = (await (await request.post('/pay/wxpay/confirm', { data: params })).json()) as {
    code: number;
  };
  expect(paid.code).toBe(200);
  return { mobile, nickname: `用户${mobile.slice(-4)}` };
}

/** that account signed in on the personal tab, the page's calls recorded from then on */
async function signedInWith500(page: Page, request: APIRequestContext) {
  const { mobile, nickname } = await newAccountWith500(request);
  const token = await signedIn(page, request, mobile, nickname);
  return { token, calls: recordCalls(page) };
}

interface Wallet {
  money: string;
  margin: string;
  freezing: string;
}
const walletOf = (request: APIRequestContext, user_token: string) =>
  callData<Wallet>(request, { action: 'userAccount', app: 'info', user_token });

const ledgerRows = (page: Page) => top(page).locator('.ledger__row');

test('(b) a bank card added, 50 withdrawn from the balance: frozen at once, then paid out, each in the ledger', async ({
  page,
  request,
}) => {
  const { token, calls } = await signedInWith500(page, request);

  // 我的 → 银行卡: none yet
  await openEntry(page, '银行卡');
  await expect(page).toHaveURL(/#\/pages\/my\/account\/bankCard$/);
  await expect(top(page).getByText('赶紧添加一张银行卡吧~')).toBeVisible();
  await shot(page, 'bank-cards-empty');

  await top(page).getByText('+添加银行卡', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/account\/addBankCard$/);
  await top(page).getByPlaceholder('填写持卡人姓名').fill(CERTIFIED_NAME);
  await top(page).getByPlaceholder('填写银行卡卡号').fill(CARD);
  await top(page).getByPlaceholder('填写所属银行名称').fill('中国工商银行');
  await shot(page, 'bank-card-add');
  await top(page).getByText('保 存', { exact: true }).click();

  // back on the list: the card as typed, the default
  await expect(page).toHaveURL(/#\/pages\/my\/account\/bankCard$/);
  const card = top(page).locator('.account-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.account-card__number')).toHaveText(CARD);
  await expect(card.locator('[role="radio"]')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'bank-cards');

  // the delete list groups the number by four; "取 消" leaves it without deleting
  await top(page).getByText('编辑银行卡', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/account\/delBankCard$/);
  await expect(top(page).locator('.account-card__number')).toHaveText('6222 0202 0011 2233');
  await top(page).locator('.del-card__row').click();
  await expect(top(page).locator('.del-card__all')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'bank-cards-delete');
  await top(page).locator('.del-card__bar').getByText('取 消', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/account\/bankCard$/);
  expect(calls.filter((c) => c.app === 'add')[0]).toMatchObject({ type: 0, is_default: 1, account: CARD });

  // 我的 → 我的钱包 → the balance "提 现"
  await openEntry(page, '我的钱包');
  await expect(top(page).locator('.wallet__money')).toHaveText('500.00');
  await top(page).locator('.wallet__balance').getByText('提 现', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/balWithdraw$/);
  const screen = top(page);
  await expect(screen.locator('.withdraw__chosen')).toHaveText(`${CERTIFIED_NAME}(尾号2233)`);
  await expect(screen.getByText('可提现金额：500.00')).toBeVisible();
  // the sheet: the card grouped by four; a tap chooses it and closes the sheet
  await screen.locator('.withdraw__account').click();
  const sheetCard = page.locator('.withdraw-sheet__card');
  await expect(sheetCard).toBeInViewport();
  await expect(sheetCard.locator('.account-card__number')).toHaveText('6222 0202 0011 2233');
  await expect(page.locator('.withdraw-sheet__add')).toBeInViewport({ ratio: 1 });
  await shot(page, 'withdraw-sheet');
  await sheetCard.click();
  await expect(sheetCard).toBeHidden();

  await screen.locator('.withdraw__input').fill('50');
  await expect(screen.locator('.withdraw__yuan')).toHaveClass(/withdraw__yuan--used/);
  await shot(page, 'withdraw-balance');

  const applied = page.waitForResponse(
    (res) => res.url().endsWith('/index.php') && res.request().postDataJSON()?.action === 'withdraw',
  );
  await screen.getByText('提 现', { exact: true }).click();
  expect(((await (await applied).json()) as { code: number }).code).toBe(200);
  // frozen at once: out of the balance, into the frozen sum, before the payout's delay is over
  expect(await walletOf(request, token)).toMatchObject({ money: '450.00', freezing: '50.00' });

  // the overview alone, with the new balance
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/wallet$/);
  await expect(top(page).locator('.wallet__money')).toHaveText('450.00');
  await shot(page, 'withdraw-after');
  const applies = calls.filter((c) => c.action === 'withdraw' && c.app === 'apply');
  expect(applies).toHaveLength(1);
  expect(applies[0]).toMatchObject({ amount: '50', user_token: token });

  // paid out after the delay: nothing frozen, the balance as it was after the freeze
  await expect.poll(async () => (await walletOf(request, token)).freezing, { timeout: 10_000 }).toBe('0.00');
  expect((await walletOf(request, token)).money).toBe('450.00');

  // the ledger: the freeze (moving nothing) and the payout to the card, newest first
  await top(page).getByText('钱包明细', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/walletDetail$/);
  await expect(ledgerRows(page)).toHaveCount(3);
  await expect(ledgerRows(page).nth(0).locator('.ledger__name')).toHaveText(
    '余额提现到中国工商银行(尾号2233)',
  );
  await expect(ledgerRows(page).nth(0).locator('.ledger__amount')).toHaveText('-50.00');
  await expect(ledgerRows(page).nth(1).locator('.ledger__name')).toHaveText('余额提现冻结50.00元');
  await expect(ledgerRows(page).nth(1).locator('.ledger__amount')).toHaveText('0.00');
  await expect(ledgerRows(page).nth(2).locator('.ledger__amount')).toHaveText('+500.00');
  await shot(page, 'withdraw-ledger');
});

test('(c) a deposit of 300 paid from the balance: the success page, then the deposit card', async ({
  page,
  request,
}) => {
  const { token, calls } = await signedInWith500(page, request);

  await openEntry(page, '我的钱包');
  await expect(top(page).locator('.wallet__money')).toHaveText('500.00');
  await expect(top(page).locator('.wallet__margin')).toHaveText('0.00');
  await top(page).getByText('缴 纳', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/deposit\?usableAmount=500\.00$/);

  const screen = top(page);
  await expect(screen.locator('.deposit__button')).toHaveClass(/green-button--muted/);
  await screen.getByText('￥300', { exact: true }).click();
  await expect(screen.locator('.deposit__amount')).toHaveValue('￥300');
  await expect(screen.locator('.deposit__button')).not.toHaveClass(/green-button--muted/);
  await shot(page, 'deposit');
  await screen.locator('.deposit__button').click();
  await expect(page.locator('.deposit-sheet__pay')).toBeInViewport({ ratio: 1 });
  await shot(page, 'deposit-sheet');
  await page.locator('.deposit-sheet').getByText('支 付', { exact: true }).click();

  await expect(page).toHaveURL(/#\/pages\/index\/buySussess\?amount=300$/);
  await expect(top(page).getByText('￥300', { exact: true })).toBeVisible();
  await shot(page, 'deposit-success');
  const paid = calls.filter((c) => c.action === 'margin' && c.app === 'pay');
  expect(paid).toHaveLength(1);
  expect(paid[0]).toMatchObject({ amount: '300', channel: 'balance', client_type: 'wxmp' });
  expect(await walletOf(request, token)).toMatchObject({ money: '200.00', margin: '300.00' });

  // back to the overview: the deposit card holds the 300
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/my\/wallet\/wallet$/);
  await expect(top(page).locator('.wallet__margin')).toHaveText('300.00');
  await expect(top(page).locator('.wallet__money')).toHaveText('200.00');
  await shot(page, 'deposit-card');
});
