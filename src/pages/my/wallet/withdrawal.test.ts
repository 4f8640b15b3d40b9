/*
 * Runs one set of tests over both withdrawal screens, since they share their state logic, then
 * checks separately where each one leads after a success. `SCREEN` holds what differs: the route,
 * the call made and the figure offered. `openWithdraw` mounts the chosen screen with canned
 * replies and returns the name of its call, so a test can look up what was sent. Amounts and cards
 * are checked both as the user sees them and as they reach the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import type { WithdrawalKind } from './useWithdrawal';
import { wholePart } from './withdrawal';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The default number has 16 digits ending in the id twice, so card 1 ends in 2211 and card 2 in
 * 2222, and the tail shown on screen tells which card is chosen.
 */
const account = (id: number, is_default = 0, number = `62220202001122${id}${id}`) => ({
  id,
  type: 0,
  realname: `持卡人${id}`,
  account: number,
  name: `银行${id}`,
  is_default,
});

const SCREEN: Record<WithdrawalKind, { url: string; call: string; figure: 'money' | 'margin' }> = {
  balance: { url: 'pages/my/wallet/balWithdraw', call: 'withdraw/apply', figure: 'money' },
  deposit: { url: 'pages/my/wallet/depWithdraw', call: 'margin/extract', figure: 'margin' },
};

const AMOUNT = 'input.withdraw__input';

/**
 * By default card 2 is the one marked default, so a plain withdrawal is expected to carry
 * `account_id` 2.
 */
async function openWithdraw(
  kind: WithdrawalKind,
  {
    withdrawable = '120.75',
    list = [account(1), account(2, 1, '6217 0000 1111 2222 333')],
    replies = {},
  }: { withdrawable?: string; list?: ReturnType<typeof account>[]; replies?: Record<string, unknown> } = {},
) {
  const { url, call, figure } = SCREEN[kind];
  h = await mountApp({
    url,
    token: 'tok',
    replies: {
      'userAccount/info': ok({ money: '0.00', margin: '0.00', freezing: '30.00', [figure]: withdrawable }),
      'withdrawAccount/lists': page(list),
      [call]: ok('', '提现申请已提交'),
      'withdrawAccount/add': ok('', '添加成功'),
      ...(replies as Record<string, never>),
    },
  });
  return SCREEN[kind].call;
}

const row = () => h.find('.withdraw__chosen').text().replace(/\s+/g, '');
const sheetCards = () => h.screen().findAll('.withdraw-sheet__card');

describe.each(['balance', 'deposit'] as const)('the %s withdrawal', (kind) => {
  // Typed text is sent exactly as typed ('50.5'), while "全部提现" puts in a whole number (120.75
  // becomes 120). That is also why zero gives two messages: the number 0 counts as no amount, but
  // a typed '0' is an amount below 50. The minimum is held against the whole part, so 49.99 counts
  // as 49.
  it.each([
    ['nothing typed', '', '金额不能为空', undefined],
    ['49', '49', '金额不能少于50', undefined],
    ['49.99 (its whole part is 49)', '49.99', '金额不能少于50', undefined],
    ['a typed 0', '0', '金额不能少于50', undefined],
    ['50', '50', undefined, '50'],
    ['50.5', '50.5', undefined, '50.5'],
    ['"全部提现" of 120.75', { all: '120.75' }, undefined, 120],
    ['"全部提现" of an empty wallet', { all: '0.00' }, '金额不能为空', undefined],
  ] as const)('%s', async (_, input, toast, sent) => {
    const call = await openWithdraw(kind, typeof input === 'string' ? {} : { withdrawable: input.all });
    if (typeof input === 'string') await h.type(AMOUNT, input);
    else {
      await h.tap('全部提现');
      expect((h.find(AMOUNT).element as HTMLInputElement).value).toBe(String(parseInt(input.all, 10)));
    }
    await h.tap('提 现');
    if (toast) expect(h.toasts.at(-1)).toBe(toast);
    expect(h.sent(call).map((b) => b.amount)).toEqual(sent === undefined ? [] : [sent]);
    if (sent !== undefined) expect(h.sent(call)[0]).toMatchObject({ account_id: 2 });
  });

  it('chooses the last default on every show and names it by its last four digits only', async () => {
    // Cards 1 and 3 are both marked default, so the expected card 3 shows that the last one wins.
    await openWithdraw(kind, { list: [account(1, 1), account(2), account(3, 1, '6217 0000 1111 2222 333')] });
    expect(h.sent('withdrawAccount/lists')[0]).toMatchObject({ type: 0 });
    expect(row()).toBe('持卡人3(尾号2333)');
    expect(h.text()).not.toContain('6217');

    // the sheet: every card grouped by four, coloured by position; a tap chooses and closes
    await h.tap('.withdraw__account');
    expect(h.text()).toContain('选择银行卡帐户');
    // The space after a full group of four stays even at the end: 16 digits end in a space, while
    // the 19 digits of card 3 end in a group of three and have none.
    expect(sheetCards().map((c) => c.find('.account-card__number').element.textContent)).toEqual([
      '6222 0202 0011 2211 ',
      '6222 0202 0011 2222 ',
      '6217 0000 1111 2222 333',
    ]);
    expect(sheetCards().map((c) => c.attributes('style'))).toEqual([
      'background: #2bac6b;',
      'background: #c74e55;',
      'background: #1a66a0;',
    ]);
    await sheetCards()[1]!.trigger('click');
    await h.flush();
    expect(row()).toBe('持卡人2(尾号2222)');

    // back from the add form, the default is chosen again
    await h.tap('.withdraw__account');
    await h.tap('添加新银行卡帐户');
    expect(h.topRoute()).toBe('pages/my/account/addBankCard');
    await h.back();
    // Returning is a new show, which loads the cards again and replaces card 2, chosen in the
    // sheet, with the default.
    expect(h.sent('withdrawAccount/lists')).toHaveLength(2);
    expect(row()).toBe('持卡人3(尾号2333)');
  });

  it('with cards but no default: an empty name and "(尾号)", and a withdrawal without account_id', async () => {
    const call = await openWithdraw(kind, { list: [account(1), account(2)] });
    // There are cards, so the row does not ask for one, but none is chosen, which leaves the name
    // and the digits blank.
    expect(row()).toBe('(尾号)');
    await h.type(AMOUNT, '60');
    await h.tap('提 现');
    expect(h.sent(call)[0]).not.toHaveProperty('account_id');
  });

  it('with no card the row asks for one and opens the add form', async () => {
    await openWithdraw(kind, { list: [] });
    expect(row()).toBe('添加要提现的银行卡帐户');
    await h.tap('.withdraw__account');
    expect(h.topRoute()).toBe('pages/my/account/addBankCard');
  });

  it('a second tap while the withdrawal is out does nothing; a refusal keeps the amount', async () => {
    // The reply never comes, so `sending` stays true and the second tap returns before anything is
    // sent.
    const call = await openWithdraw(kind, { replies: { [SCREEN[kind].call]: { never: true } } });
    await h.type(AMOUNT, '80');
    await h.tap('提 现');
    await h.tap('提 现');
    expect(h.sent(call)).toHaveLength(1);

    // The next mount overwrites `h`, and the cleanup after the test reaches only the latest
    // harness, so the first one is unmounted by hand.
    h.unmount();
    await openWithdraw(kind, { replies: { [SCREEN[kind].call]: fail(409, '可提现余额不足') } });
    await h.type(AMOUNT, '80');
    await h.tap('提 现');
    expect(h.topRoute()).toBe(SCREEN[kind].url);
    expect((h.find(AMOUNT).element as HTMLInputElement).value).toBe('80');
    expect(h.toasts).toContain('可提现余额不足');
  });

  it('shows the placeholder and a small "￥" until the field is first used', async () => {
    await openWithdraw(kind);
    expect(h.find(AMOUNT).attributes('placeholder')).toBe('输入提现金额');
    expect(h.find('.withdraw__yuan').classes()).not.toContain('withdraw__yuan--used');
    await h.find(AMOUNT).trigger('focus');
    // 49 ms and then 1 more test both sides of the 50 ms delay between the first focus and the
    // change of look.
    await h.advance(49);
    expect(h.find(AMOUNT).attributes('placeholder')).toBe('输入提现金额');
    await h.advance(1);
    expect(h.find(AMOUNT).attributes('placeholder')).toBe('');
    expect(h.find('.withdraw__yuan').classes()).toContain('withdraw__yuan--used');
  });
});

describe('where a withdrawal leads', () => {
  it('the balance: the message, then the wallet overview alone on the stack', async () => {
    await openWithdraw('balance');
    expect(h.text()).toContain('可提现金额：120.75');
    expect(h.text()).toContain('帐户存在冻结金额30.00元');
    expect(h.text()).toContain('提现说明');
    await h.type(AMOUNT, '100');
    await h.tap('提 现');
    expect(h.toasts).toContain('提现申请已提交');
    // The whole stack is compared, not just its top: going back must not lead to the withdrawal
    // form.
    expect(h.nav.stack().map((e) => e.route)).toEqual(['pages/my/wallet/wallet']);
  });

  it('the deposit: the message, then one screen back; no frozen line', async () => {
    await openWithdraw('deposit');
    expect(h.text()).toContain('可提现金额：120.75');
    // The reply holds a frozen sum of 30.00 here as well; the deposit screen simply does not
    // mention it.
    expect(h.text()).not.toContain('冻结');
    await h.type(AMOUNT, '100');
    await h.tap('提 现');
    expect(h.toasts).toContain('提现申请已提交');
    expect(h.topRoute()).toBe('tabBar/index/index');
  });
});

it('the whole part of an amount: the digits before any point, none counting as 0', () => {
  // Both texts and numbers are accepted, because the amount is text when typed and a number after
  // "全部提现". `map` also passes the index as a second argument, so an optional second parameter
  // added to `wholePart` would receive it here.
  expect(['120.75', '.5', '', 'abc', '07', 50].map(wholePart)).toEqual([120, 0, 0, 0, 7, 50]);
});
