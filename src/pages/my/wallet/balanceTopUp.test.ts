/*
 * Covers the top-up screen from the choice of an amount to the WeChat Pay hand-off. Each test
 * opens it with one reply for recharge/recharge, taps chips by their text, then compares the lit
 * chips and the amount field with the request that was sent and the payment that was started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { WX_PAY_PARAMS } from '@/test/fixtures';

let h: Harness;
afterEach(() => h?.unmount());

async function openTopUp(reply: unknown = ok(WX_PAY_PARAMS)) {
  h = await mountApp({
    url: 'pages/my/wallet/balanceTopUp',
    token: 'tok',
    replies: { 'recharge/recharge': reply as never },
  });
}

const chips = () => h.screen().findAll('.top-up__chip');
/**
 * Gives the texts of the highlighted chips, so an empty array means that none is lit.
 */
const lit = () => chips().flatMap((c) => (c.classes().includes('top-up__chip--lit') ? [c.text()] : []));
/**
 * Read from the element's value, since an input has no text content.
 */
const field = () => (h.find('.top-up__amount').element as HTMLInputElement).value;

describe('the top-up screen', () => {
  it('shows the six amounts in order, none chosen', async () => {
    await openTopUp();
    expect(h.text()).toContain('充值金额(元)');
    expect(h.text()).toContain('选择充值金额');
    expect(chips().map((c) => c.text())).toEqual(['￥100', '￥300', '￥500', '￥1000', '￥2000', '￥3000']);
    expect([lit(), field()]).toEqual([[], '']);
  });

  it('tops up the tapped amount through WeChat Pay and stays', async () => {
    await openTopUp();
    await h.tap('￥1000');
    // The field shows the amount with its yuan sign, while the request below carries the bare
    // "1000".
    expect([lit(), field()]).toEqual([['￥1000'], '￥1000']);
    await h.tap('充 值');
    expect(h.sent('recharge/recharge')).toEqual([
      expect.objectContaining({
        user_token: 'tok',
        amount: '1000',
        channel: 'wxpay',
        client_type: 'android',
      }),
    ]);
    expect(h.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: WX_PAY_PARAMS }]);
    expect(h.topRoute()).toBe('pages/my/wallet/balanceTopUp');
  });

  it.each([
    // a second tap dims the chip but keeps its amount
    ['the same chip twice', ['￥300', '￥300'], [], '300'],
    ['one chip, then another', ['￥300', '￥2000'], ['￥2000'], '2000'],
    ['a chip dimmed, then another', ['￥300', '￥300', '￥500'], ['￥500'], '500'],
  ])('%s', async (_name, taps, shown, sent) => {
    await openTopUp();
    for (const t of taps) await h.tap(t);
    // The highlight and the amount part ways here: after ￥300 twice nothing is lit, yet 300 is
    // still sent.
    expect(lit()).toEqual(shown);
    await h.tap('充 值');
    expect(h.sent('recharge/recharge')[0]).toMatchObject({ amount: sent });
  });

  it('sends an empty amount before any chip, and the refusal says why', async () => {
    await openTopUp(fail(422, '请选择充值金额'));
    await h.tap('充 值');
    // The screen does not stop an empty amount itself. It reaches the service, whose refusal is
    // toasted, and no payment starts.
    expect(h.sent('recharge/recharge')[0]).toMatchObject({ amount: '' });
    expect(h.toasts).toContain('请选择充值金额');
    expect(h.platform.payment.requests).toEqual([]);
  });

  it('asks once while a top-up is under way', async () => {
    // The call never returns, so the second tap falls while the first is still out.
    await openTopUp({ never: true });
    await h.tap('￥100');
    await h.tap('充 值');
    await h.tap('充 值');
    expect(h.sent('recharge/recharge')).toHaveLength(1);
  });
});
