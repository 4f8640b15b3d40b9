/*
 * Exercises the delete screen: ticking rows by hand or all together, confirming in the popup, and
 * what a success or a refusal leaves behind. `openDelete` comes in through the card list, so a
 * finished or cancelled delete has a page to return to. The helpers query the screen afresh on
 * each call, so they show the state after the latest tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const account = (id: number, number: string) => ({
  id,
  type: 0,
  realname: '林小明',
  account: number,
  name: `银行${id}`,
  is_default: id === 1 ? 1 : 0,
});
/**
 * Lengths of 16, 19 and 11 digits, one of them stored with blanks, cover a full last group, a
 * short last group and regrouping.
 */
const LIST = [
  account(11, '6222020200112233'),
  account(12, '6217 0000 1111 2222 333'),
  account(13, '62284800111'),
];

/**
 * By the time this returns the list has been asked for twice, once by the card page and once by
 * the delete page.
 */
async function openDelete(del: unknown = ok('', '删除成功')) {
  h = await mountApp({
    url: 'pages/my/account/bankCard',
    token: 'tok',
    replies: { 'withdrawAccount/lists': page(LIST), 'withdrawAccount/del': del as never },
  });
  await h.tap('编辑银行卡');
}

const rows = () => h.screen().findAll('.del-card__row');
const marks = () => rows().map((r) => r.attributes('aria-checked'));
const all = () => h.find('.del-card__all').attributes('aria-checked');
/**
 * The flush lets Vue redraw before the marks are read.
 */
const tapRow = async (i: number) => {
  await rows()[i]!.trigger('click');
  await h.flush();
};

describe('the delete list', () => {
  it('asks for the first page and groups each number by four', async () => {
    await openDelete();
    // The last call is the delete page's own; the one before it belongs to the card page
    // underneath.
    expect(h.sent('withdrawAccount/lists').at(-1)).toMatchObject({ type: 0, p: 1 });
    // Uses the raw `textContent`, because `text()` trims and would hide the blank that closes
    // '6222 0202 0011 2233 '.
    expect(
      h
        .screen()
        .findAll('.account-card__number')
        .map((n) => n.element.textContent),
    ).toEqual(['6222 0202 0011 2233 ', '6217 0000 1111 2222 333', '6228 4800 111']);
    expect(marks()).toEqual(['false', 'false', 'false']);
  });

  it('ticks "全选" when every row is ticked by hand, and clears it when one is not', async () => {
    await openDelete();
    await tapRow(0);
    await tapRow(2);
    expect(all()).toBe('false');
    await tapRow(1);
    expect(all()).toBe('true');
    await tapRow(1);
    expect(marks()).toEqual(['true', 'false', 'true']);
    expect(all()).toBe('false');
  });

  it('"全选" ticks every row, and a second tap clears them all', async () => {
    await openDelete();
    await tapRow(1);
    // One row is already ticked, so this shows that "全选" completes a partial choice and does not
    // invert each row.
    await h.tap('.del-card__all');
    expect(marks()).toEqual(['true', 'true', 'true']);
    await h.tap('.del-card__all');
    expect(marks()).toEqual(['false', 'false', 'false']);
    expect(all()).toBe('false');
  });

  it('"确 认" with nothing ticked says "请选择银行卡", closes the popup and sends nothing', async () => {
    await openDelete();
    await h.tap('删 除');
    expect(document.body.textContent).toContain('你是否要删除所选银行卡?');
    expect(document.body.textContent).toContain('温馨提示');
    expect(h.screen().find('.msg-popup').isVisible()).toBe(true);
    await h.tap('确 认');
    expect(h.toasts.at(-1)).toBe('请选择银行卡');
    expect(h.sent('withdrawAccount/del')).toEqual([]);
    // The popup stays in the document once closed, so its visibility is tested and not its
    // existence.
    expect(h.screen().find('.msg-popup').isVisible()).toBe(false);
  });

  it('deletes the ticked ids joined by "," in list order, then goes back to a list loaded again', async () => {
    await openDelete();
    // Ticked from the bottom up on purpose: the ids still go out as '11,13', because they follow
    // the list and not the taps.
    await tapRow(2);
    await tapRow(0);
    await h.tap('删 除');
    await h.tap('确 认');
    expect(h.sent('withdrawAccount/del')).toEqual([expect.objectContaining({ id: '11,13' })]);
    expect(h.toasts.at(-1)).toBe('删除成功');
    expect(h.topRoute()).toBe('pages/my/account/bankCard');
    // Three loads: the card page, the delete page, and the card page again when it is shown after
    // the delete.
    expect(h.sent('withdrawAccount/lists')).toHaveLength(3);
  });

  it('a refused delete stays, marks kept; "取 消" in the bar goes back', async () => {
    await openDelete(fail(404, '银行卡不存在'));
    await tapRow(1);
    await h.tap('删 除');
    await h.tap('确 认');
    expect(h.topRoute()).toBe('pages/my/account/delBankCard');
    expect(marks()).toEqual(['false', 'true', 'false']);
    await h.tap('.del-card__bar .del-card__button--plain');
    expect(h.topRoute()).toBe('pages/my/account/bankCard');
  });

  it('with no cards shows the same empty state', async () => {
    h = await mountApp({
      url: 'pages/my/account/delBankCard',
      token: 'tok',
      replies: { 'withdrawAccount/lists': page([]) },
    });
    expect(h.text()).toContain('赶紧添加一张银行卡吧~');
  });
});
