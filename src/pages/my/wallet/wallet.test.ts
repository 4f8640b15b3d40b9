/*
 * Mounts the whole app on the wallet overview and checks which figures it shows, when it asks for
 * them, and where its buttons lead. The session starts with a stored profile whose money and
 * margin differ from those in the canned reply, so each assertion can tell which source a figure
 * came from. `openWallet` sets up that state and puts the harness in `h`, which the small readers
 * below and the cleanup after each test share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
// `h` is still undefined if the first mount throws, hence the optional call.
afterEach(() => h?.unmount());

const WALLET = 'pages/my/wallet/wallet';
const stored = testProfile({ money: '1.00', margin: '2.00' });
const fresh = testProfile({ money: '2680.50', margin: '1000.00' });

/**
 * With no argument the configuration key is left out of storage altogether, which is the "not
 * stored" case. Any other value becomes `action_switch.withdraw` as given, so a number and a text
 * can be tried.
 */
async function openWallet(withdraw?: unknown) {
  h = await mountApp({
    url: WALLET,
    token: 'tok',
    storage: {
      [Keys.userInfo]: stored,
      ...(withdraw === undefined ? {} : { [Keys.applicationConfiguration]: { action_switch: { withdraw } } }),
    },
    replies: { 'user/user_info': ok(fresh) },
  });
}

const figures = () => [h.find('.wallet__money').text(), h.find('.wallet__margin').text()];
const withdrawButtons = () =>
  h
    .screen()
    .findAll('.wallet__button')
    .filter((b) => b.text() === '提 现').length;

describe('the wallet overview', () => {
  it('shows the balance and the deposit of the reply, and leaves the stored profile alone', async () => {
    await openWallet();
    expect(h.text()).toContain('可用余额（元）');
    expect(figures()).toEqual(['2680.50', '1000.00']);
    expect(h.sent('user/user_info')[0]).toMatchObject({ user_token: 'tok' });
    expect(h.app.session.userProfile()).toMatchObject({ money: '1.00', margin: '2.00' });
  });

  it('asks again on every show, and a refusal leaves the figures as they were', async () => {
    await openWallet();
    // The refusal carries figures of its own, so a screen that took the data without checking for
    // success would show 0.00 here.
    h.reply('user/user_info', fail(409, '服务繁忙', { money: '0.00', margin: '0.00' }));
    await h.tap('钱包明细');
    await h.back();
    expect(h.sent('user/user_info')).toHaveLength(2);
    expect(figures()).toEqual(['2680.50', '1000.00']);
  });

  it('shows no figures before a success', async () => {
    h = await mountApp({ url: WALLET, token: 'tok', replies: { 'user/user_info': fail(409, '服务繁忙') } });
    expect(figures()).toEqual(['', '']);
  });

  it.each([
    ['off', 0, 0],
    ['on as a number', 1, 2],
    ['on as text', '1', 2],
    ['not stored', undefined, 0],
  ])('the two withdrawal buttons follow the switch: %s', async (_name, withdraw, count) => {
    await openWallet(withdraw);
    expect(withdrawButtons()).toBe(count);
  });

  it.each([
    ['充 值', 'pages/my/wallet/balanceTopUp', {}],
    // the balance as shown, trailing zero and all
    ['缴 纳', 'pages/my/wallet/deposit', { usableAmount: '2680.50' }],
    ['钱包明细', 'pages/my/wallet/walletDetail', {}],
  ])('"%s" opens %s', async (button, route, query) => {
    await openWallet(1);
    await h.tap(button);
    expect([h.nav.top().route, h.nav.top().query]).toEqual([route, query]);
  });

  it('the two withdrawal buttons open their screens', async () => {
    await openWallet(1);
    // Both buttons read "提 现", so a tap by text could not tell them apart. They are taken by class
    // in screen order, the balance first. The deposit button is clicked after the trip to the
    // first screen, which needs the overview to stay mounted underneath.
    const [balance, deposit] = h.screen().findAll('.wallet__button--grey');
    await balance!.trigger('click');
    await h.flush();
    expect(h.topRoute()).toBe('pages/my/wallet/balWithdraw');
    await h.back();
    await deposit!.trigger('click');
    await h.flush();
    expect(h.topRoute()).toBe('pages/my/wallet/depWithdraw');
  });
});
