/*
 * Covers paying the deposit from the balance or through WeChat Pay. A test opens the screen with
 * or without a usable balance in its address, taps a chip, opens the payment sheet and pays, then
 * looks at the margin/pay calls, the toasts, the loading history and the page on top. By default
 * the fake service answers by channel: payment parameters for wxpay, a plain success message
 * otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { WX_PAY_PARAMS } from '@/test/fixtures';

let h: Harness;
afterEach(() => h?.unmount());

async function openDeposit(usableAmount?: string, pay: unknown = undefined) {
  // Leaving the balance out drops the query altogether, which is a different case from "0":
  // without a figure the screen makes no check of its own.
  h = await mountApp({
    url:
      usableAmount === undefined
        ? 'pages/my/wallet/deposit'
        : `pages/my/wallet/deposit?usableAmount=${usableAmount}`,
    token: 'tok',
    replies: {
      'margin/pay': (pay ??
        ((body: Record<string, unknown>) =>
          body.channel === 'wxpay' ? ok(WX_PAY_PARAMS) : ok('', '缴纳成功'))) as never,
    },
  });
}

const chip = (yuan: number) => h.find(`￥${yuan}`);
const tapChip = async (yuan: number) => {
  await chip(yuan).trigger('click');
  await h.flush();
};
const amountText = () => (h.find('.deposit__amount').element as HTMLInputElement).value;
/**
 * Two steps in a fixed order: the first button opens the sheet, the second one pays. With no
 * channel tapped in between, the payment goes out as "balance".
 */
const payNow = async () => {
  await h.tap('缴 纳');
  await h.tap('支 付');
};

describe('the deposit payment', () => {
  it('flips a chip on a second tap but keeps its amount; "缴 纳" is grey until a chip was tapped', async () => {
    await openDeposit('5000.00');
    expect(h.text()).toContain('缴纳金额(元)');
    expect(h.text()).toContain('选择充值金额');
    expect(
      h
        .screen()
        .findAll('.deposit__chip')
        .map((c) => c.text()),
    ).toEqual(['￥100', '￥300', '￥500', '￥1000', '￥2000', '￥3000']);
    expect(h.find('.deposit__button').classes()).toContain('green-button--muted');
    await tapChip(100);
    await tapChip(300);
    expect(
      h
        .screen()
        .findAll('.deposit__chip--on')
        .map((c) => c.text()),
    ).toEqual(['￥300']);
    // The third tap puts out the chip chosen just before. The amount stays ￥300 and the button
    // stays usable, so 300 is what gets paid.
    await tapChip(300);
    expect(h.screen().findAll('.deposit__chip--on')).toHaveLength(0);
    expect(amountText()).toBe('￥300');
    expect(h.find('.deposit__button').classes()).not.toContain('green-button--muted');
    await payNow();
    expect(h.sent('margin/pay')).toEqual([
      expect.objectContaining({ amount: '300', channel: 'balance', client_type: 'wxmp' }),
    ]);
  });

  it.each([
    ['a usable balance of 0', '0', 100, false],
    ['200 for a chip of 300', '200', 300, false],
    ['300 for a chip of 300', '300', 300, true],
    ['300.00 for a chip of 300', '300.00', 300, true],
    ['no usable balance given: the service judges', undefined, 3000, true],
  ])('balance, %s', async (_, usable, yuan, posted) => {
    await openDeposit(usable);
    await tapChip(yuan);
    await payNow();
    // Worked through depositBalanceRefusal: 200 against 300 is 20000 cents against 30000 and is
    // refused, "300.00" is equal and passes, and a balance of 0 is refused outright. Without a
    // balance the call goes out even for 3000.
    expect(h.sent('margin/pay')).toHaveLength(posted ? 1 : 0);
    if (!posted) expect(h.toasts.at(-1)).toBe('余额不够');
  });

  it('a balance payment shows the loading for a second, then the success page with the amount', async () => {
    await openDeposit('5000.00');
    await tapChip(300);
    await payNow();
    expect(h.platform.feedback.history).toContainEqual({ kind: 'loading', text: '' });
    expect(h.toasts).toContain('缴纳成功');
    expect(h.topRoute()).toBe('pages/index/buySussess');
    expect(h.text()).toContain('￥300');
    const hidden = () => h.platform.feedback.history.filter((e) => e.kind === 'hideLoading').length;
    // Counted from here because earlier steps may have hidden a loading already; the test then
    // wants exactly one more, at the full second.
    const before = hidden();
    await h.advance(999);
    expect(hidden()).toBe(before);
    await h.advance(1);
    expect(hidden()).toBe(before + 1);
  });

  it('before any chip, "支 付" sends an empty amount; a refusal leaves the sheet open', async () => {
    // The ample balance keeps the local check out of the way, so the empty amount gets as far as
    // the service.
    await openDeposit('5000.00', fail(422, '请选择缴纳金额'));
    await payNow();
    expect(h.sent('margin/pay')).toEqual([expect.objectContaining({ amount: '' })]);
    expect(h.toasts).toContain('请选择缴纳金额');
    expect(h.topRoute()).toBe('pages/my/wallet/deposit');
    expect(h.screen().find('.deposit-sheet').isVisible()).toBe(true);
  });

  it('no reply at all takes the loading away at once', async () => {
    await openDeposit('5000.00', { transportError: 'offline' });
    await tapChip(500);
    await payNow();
    // no time has passed: the indicator went with the failure, not with the second
    expect(h.platform.feedback.history.map((e) => e.kind)).toContain('hideLoading');
    expect(h.topRoute()).toBe('pages/my/wallet/deposit');
  });

  it('WeChat Pay: the app channel, then the hand-off with the parameters; the user stays here', async () => {
    // A balance of 0 would refuse a balance payment, but it does not hold back WeChat Pay.
    await openDeposit('0');
    await tapChip(1000);
    await h.tap('缴 纳');
    // Has to come between opening the sheet and paying, or the payment would go out on the balance
    // channel.
    await h.tap('微信支付');
    await h.tap('支 付');
    expect(h.sent('margin/pay')).toEqual([
      expect.objectContaining({ amount: '1000', channel: 'wxpay', client_type: 'android' }),
    ]);
    expect(h.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: WX_PAY_PARAMS }]);
    expect(h.topRoute()).toBe('pages/my/wallet/deposit');
  });

  it('a second tap while a payment is out pays nothing more', async () => {
    await openDeposit('5000.00', { never: true });
    await tapChip(300);
    await payNow();
    // The sheet is still open because the first payment has no answer yet, so its button can be
    // tapped again.
    await h.tap('支 付');
    expect(h.sent('margin/pay')).toHaveLength(1);
  });
});
