/*
 * Runs the bank-card list and its add form through the mounted app, with scripted replies standing
 * in for the service. A test mounts through `openList` or `openForm`, acts by tapping or typing,
 * then reads the cards, the radio marks, the route, the toasts and the calls sent. All of them go
 * through the shared `h`, so a test that mounts twice has to unmount the first app itself; the
 * hook reaches just the latest one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The default number ends in the id padded to two digits, so id 1 gives 6222020200112201 and the
 * cards can be told apart.
 */
const account = (id: number, is_default = 0, number = `62220202001122${String(id).padStart(2, '0')}`) => ({
  id,
  type: 0,
  realname: '林小明',
  account: number,
  name: `银行${id}`,
  is_default,
});

/**
 * `replies` is spread last, so a test can replace either default, as the refusal test does with
 * 'withdrawAccount/set_default'.
 */
async function openList(list: ReturnType<typeof account>[], replies: Record<string, unknown> = {}) {
  h = await mountApp({
    url: 'pages/my/account/bankCard',
    token: 'tok',
    replies: {
      'withdrawAccount/lists': page(list),
      'withdrawAccount/set_default': ok('', '设置成功'),
      ...(replies as Record<string, never>),
    },
  });
}

const banks = () =>
  h
    .screen()
    .findAll('.account-card__bank')
    .map((b) => b.text());
const marks = () =>
  h
    .screen()
    .findAll('[role="radio"]')
    .map((m) => m.attributes('aria-checked'));

describe('the card list', () => {
  it('shows the cards as stored with the default marked, and the two buttons below', async () => {
    // One number is stored with blanks and one without. Both must come out untouched, because this
    // list does not regroup numbers the way the delete list does.
    await openList([account(1), account(2, 1, '6222 0202 0011 2202')]);
    expect(h.sent('withdrawAccount/lists')).toEqual([expect.objectContaining({ type: 0 })]);
    expect(banks()).toEqual(['银行1', '银行2']);
    expect(
      h
        .screen()
        .findAll('.account-card__number')
        .map((n) => n.text()),
    ).toEqual(['6222020200112201', '6222 0202 0011 2202']);
    expect(marks()).toEqual(['false', 'true']);
    expect(h.text()).toContain('(林小明)');
    await h.tap('+添加银行卡');
    expect(h.topRoute()).toBe('pages/my/account/addBankCard');
    await h.back();
    await h.tap('编辑银行卡');
    expect(h.topRoute()).toBe('pages/my/account/delBankCard');
  });

  it('with no cards shows the empty state in a block the screen high less 180, and nothing before the reply', async () => {
    // A reply that never comes holds the page in its state before loading, where an empty list
    // must not yet be taken for "no cards".
    h = await mountApp({
      url: 'pages/my/account/bankCard',
      token: 'tok',
      replies: { 'withdrawAccount/lists': { never: true } },
    });
    expect(h.text()).not.toContain('赶紧添加一张银行卡吧~');
    // The next mount overwrites `h`, so this app has to be unmounted while it can still be
    // reached.
    h.unmount();
    await openList([]);
    expect(h.text()).toContain('赶紧添加一张银行卡吧~');
    // Worked out from the platform's own screen height, so the expectation holds whatever height
    // the harness reports.
    const height = h.platform.system.info().screenHeight - 180;
    expect(h.find('.cards-empty').attributes('style')).toContain(`height: ${height}px`);
  });

  it('"设为默认" moves the card to the top at once, then reloads and tells the message', async () => {
    await openList([account(1, 1), account(2), account(3)]);
    // With the answer held back no reload can follow, so the order 3, 1, 2 can come from nothing
    // but the local move.
    h.reply('withdrawAccount/set_default', { never: true });
    await h.screen().findAll('[role="radio"]')[2]!.trigger('click');
    await h.flush();
    expect(banks()).toEqual(['银行3', '银行1', '银行2']);
    expect(h.sent('withdrawAccount/set_default')).toEqual([expect.objectContaining({ id: 3 })]);

    h.unmount();
    await openList([account(1, 1), account(2), account(3)]);
    // Set after the first load and before the tap, so the reload gets the service's new order.
    // With the old reply still in place, the marks would come back with card 1 as the default.
    h.reply('withdrawAccount/lists', page([account(3, 1), account(1), account(2)]));
    await h.screen().findAll('[role="radio"]')[2]!.trigger('click');
    await h.flush();
    expect(h.sent('withdrawAccount/lists')).toHaveLength(2);
    expect(marks()).toEqual(['true', 'false', 'false']);
    expect(h.toasts).toContain('设置成功');
  });

  it('the present default (the last marked one) sends nothing; a refusal keeps the local order', async () => {
    await openList([account(1, 1), account(2, 1), account(3)], {
      'withdrawAccount/set_default': fail(404, '银行卡不存在'),
    });
    // Cards 1 and 2 are both marked and the last one wins, so card 2 at index 1 is already the
    // default and the tap has nothing to ask for.
    await h.screen().findAll('[role="radio"]')[1]!.trigger('click');
    await h.flush();
    expect(h.sent('withdrawAccount/set_default')).toEqual([]);
    // only the last marked one counts as the default
    expect(marks()).toEqual(['false', 'true', 'false']);

    // Card 1 carries the flag too but does not count as the default, so this tap does send a call.
    // The refusal brings no reload, which leaves the list calls at one, and a card already in
    // first place leaves the order 1, 2, 3.
    await h.screen().findAll('[role="radio"]')[0]!.trigger('click');
    await h.flush();
    expect(h.sent('withdrawAccount/set_default')).toHaveLength(1);
    expect(h.sent('withdrawAccount/lists')).toHaveLength(1);
    expect(banks()).toEqual(['银行1', '银行2', '银行3']);
  });
});

describe('the add form', () => {
  const HOLDER = 'input[placeholder="填写持卡人姓名"]';
  const NUMBER = 'input[placeholder="填写银行卡卡号"]';
  const BANK = 'input[placeholder="填写所属银行名称"]';

  // Reaches the form through the card list, so that going back has a page to land on. The list has
  // therefore loaded once before the form opens.
  async function openForm(reply: unknown = ok('', '添加成功')) {
    h = await mountApp({
      url: 'pages/my/account/bankCard',
      token: 'tok',
      replies: { 'withdrawAccount/lists': page([]), 'withdrawAccount/add': reply as never },
    });
    await h.tap('+添加银行卡');
  }

  // Ends with the tap on save, so one `fill` is one attempt to save.
  async function fill(holder: string, number: string, bank: string) {
    await h.type(HOLDER, holder);
    await h.type(NUMBER, number);
    await h.type(BANK, bank);
    await h.tap('保 存');
  }

  it('labels its fields, the bank with three no-break spaces', async () => {
    await openForm();
    const labels = h
      .screen()
      .findAll('.add-card__label')
      .map((l) => l.text());
    // The no-break spaces are part of the expected text: ordinary spaces in the label would fail
    // the comparison.
    expect(labels).toEqual(['持卡人', '银行卡', '银\u00a0\u00a0\u00a0行']);
    expect(h.find(NUMBER).attributes('inputmode')).toBe('numeric');
  });

  // Each row breaks one field and leaves the others valid. The second number has 10 digits, one
  // short of passing; the 11 digits in the other rows are the shortest length accepted.
  it.each([
    ['', '62220202001', '工行', '请输入姓名'],
    ['林小明', '6222020200', '工行', '请输入正确银行卡号'],
    ['林小明', '62220202001', '', '请输入银行名称'],
  ])('%j / %j / %j: "%s" and nothing sent', async (holder, number, bank, toast) => {
    await openForm();
    await fill(holder, number, bank);
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.sent('withdrawAccount/add')).toEqual([]);
  });

  it('sends the card as the default and goes back on 200, telling the message', async () => {
    await openForm();
    await fill('林小明', '62220202001', '中国工商银行');
    // The form has no field for `type` or `is_default` in `fill`, so both values must be added by
    // the page.
    expect(h.sent('withdrawAccount/add')).toEqual([
      expect.objectContaining({
        realname: '林小明',
        account: '62220202001',
        name: '中国工商银行',
        type: 0,
        is_default: 1,
      }),
    ]);
    expect(h.toasts.at(-1)).toBe('添加成功');
    expect(h.topRoute()).toBe('pages/my/account/bankCard');
    // the list below loads again on show
    expect(h.sent('withdrawAccount/lists')).toHaveLength(2);
  });

  it('a refusal keeps the form filled and open', async () => {
    await openForm(fail(422, '持卡人须与实名认证姓名一致'));
    await fill('张三', '62220202001', '中国工商银行');
    expect(h.topRoute()).toBe('pages/my/account/addBankCard');
    // Read from the element's live value, since typing changes that and not the HTML attribute.
    expect((h.find(HOLDER).element as HTMLInputElement).value).toBe('张三');
    expect(h.toasts).toContain('持卡人须与实名认证姓名一致');
  });
});
