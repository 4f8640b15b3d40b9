/*
 * Mounts the membership screen in the test app and follows it from the stored profile and the
 * service's replies to the desk that takes the payment. A test opens the screen with two profiles,
 * the one in storage and the one the service answers with, so it can tell which of them is shown.
 * Plans are read back from the page by position, and the choice by its highlight class. The later
 * tests go to the desk and back, since showing the screen again reloads the plans.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, type UserProfile } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';
import { TRIAL_BADGE } from '@/tabBar/my/profile';

let h: Harness;
afterEach(() => h?.unmount());

const MEMBER = 'pages/my/member';
const DESK = 'pages/index/cashierDesk';

/**
 * Prices are texts, as the service sends them. The monthly figures expected below follow from
 * them: 78.00 over 3 months is 26.00, and 198.00 over 12 is 16.50.
 */
const PLANS = [
  { id: 1, price: '30.00', month: 1, image: 'https://img.test/vip-1.svg' },
  { id: 2, price: '78.00', month: 3, image: 'https://img.test/vip-2.svg' },
  { id: 3, price: '198.00', month: 12, image: 'https://img.test/vip-3.svg' },
];

// the harness's clock stands at 2024-03-05 07:08:09
const seller = (shop: Partial<UserProfile['shop_info']> = {}): UserProfile =>
  testProfile(
    {},
    {
      id: 3,
      name: '松月斋古玩老店铺子',
      logo: 'https://img.test/logo.png',
      vip_level: '1',
      vip_image: 'https://img.test/vip-1.svg',
      vip_due_time: '2025-03-05 10:00:00',
      ...shop,
    },
  );

/**
 * `stored` lies in storage before the app starts and `fresh` answers the profile request. They are
 * the same unless a test needs the service to know something newer.
 */
async function openMember(stored: UserProfile = seller(), fresh: UserProfile = stored) {
  h = await mountApp({
    url: MEMBER,
    token: 'tok',
    storage: { [Keys.userInfo]: stored },
    replies: { 'vip/lists': ok(PLANS), 'user/user_info': ok(fresh) },
  });
}

const plans = () => h.screen().findAll('.member__plan');
/**
 * Gives the positions of all highlighted plans, so a second highlight left behind would show up as
 * well as a missing one.
 */
const chosen = () =>
  plans()
    .map((p, i) => (p.classes().includes('member__plan--chosen') ? i : -1))
    .filter((i) => i >= 0);

describe('the membership screen', () => {
  it('shows the shop card, the plans in the order of the reply, and the fixed text', async () => {
    await openMember();
    expect(h.find('.member__logo').attributes('src')).toBe('https://img.test/logo.png');
    // eight characters: the first six, nothing appended
    expect(h.find('.member__name').text()).toBe('松月斋古玩老');
    expect(h.find('.member__badge').attributes('src')).toBe('https://img.test/vip-1.svg');
    expect(h.find('.member__due').text()).toBe('到期时间：2025-03-05');
    // With the blanks removed the figures run together: "￥7826.00元/月3个月" is the price ￥78, then
    // 26.00 a month, then 3 months.
    expect(plans().map((p) => p.text().replace(/\s+/g, ''))).toEqual([
      '￥3030.00元/月1个月',
      '￥7826.00元/月3个月',
      '￥19816.50元/月12个月',
    ]);
    expect(plans()[2]!.find('.member__plan-badge').attributes('src')).toBe('https://img.test/vip-3.svg');
    expect(h.text()).toContain('珀野集VIP');
    expect(h.text()).toContain('会员的用处');
    expect(h.text()).toContain('成为商家时，必须要开通会员才能进行发布商品；');
    expect(chosen()).toEqual([]);
    expect(h.sent('vip/lists')[0]).toMatchObject({ user_token: 'tok' });
  });

  // What counts is the due time against the harness's clock, not the level: the trial has level
  // "0" but is due in April, after the clock's 5 March, so it renews.
  it.each<[string, Partial<UserProfile['shop_info']>, string]>([
    ['a membership that ended', { vip_due_time: '2024-03-01 00:00:00' }, '开 通'],
    ['a running membership', { vip_due_time: '2025-03-05 10:00:00' }, '续 费'],
    ['a trial', { vip_level: '0', vip_image: '', vip_due_time: '2024-04-01 00:00:00' }, '续 费'],
  ])('reads %s on the button', async (_, shop, text) => {
    await openMember(seller(shop));
    expect(h.find('.member__button').text()).toBe(text);
    if (shop.vip_level === '0') expect(h.find('.member__badge').attributes('src')).toBe(TRIAL_BADGE);
  });

  it('asks for a plan before the desk', async () => {
    await openMember();
    // the home tab below has told its own
    const before = h.toasts.length;
    await h.tap('.member__button');
    // Only the toasts after the tap are compared, and the route below shows that the desk was not
    // opened.
    expect(h.toasts.slice(before)).toEqual(['请点选会员']);
    expect(h.topRoute()).toBe(MEMBER);
  });

  it('highlights only the last plan chosen and hands its price and id to the desk', async () => {
    await openMember();
    await plans()[0]!.trigger('click');
    await plans()[2]!.trigger('click');
    await h.flush();
    expect(chosen()).toEqual([2]);
    expect(h.find('.member__total').text()).toBe('￥198.00');
    await h.tap('.member__button');
    // The plan's id is the number 3, but a route's query carries text, hence '3'.
    expect([h.topRoute(), h.nav.top().query]).toEqual([DESK, { amount: '198.00', id: '3' }]);
  });

  it('shows the due time the service has now, and keeps it for the desk', async () => {
    // the stored copy is from before a purchase: the fresh profile carries the new due time
    const after = seller({ vip_level: '3', vip_due_time: '2026-03-05 10:00:00' });
    // The stored membership ended before the harness's clock and the fresh one runs until 2026, so
    // the date and the button can only come out right from the reply. The money is given for the
    // fresh profile alone, to recognise it in storage.
    await openMember(seller({ vip_due_time: '2024-03-01 00:00:00' }), { ...after, money: '4802.00' });
    expect(h.find('.member__due').text()).toBe('到期时间：2026-03-05');
    expect(h.find('.member__button').text()).toBe('续 费');
    const stored = h.platform.storage.get(Keys.userInfo) as UserProfile;
    expect([stored.money, stored.shop_info.vip_due_time]).toEqual(['4802.00', '2026-03-05 10:00:00']);
  });

  it('keeps the plans and the choice when a later list fails, and drops a choice no longer offered', async () => {
    await openMember();
    await plans()[1]!.trigger('click');
    // The reply is changed while the desk lies on top, so the reload on coming back is the first
    // to meet it.
    await h.open(DESK);
    h.reply('vip/lists', fail(520, '服务繁忙'));
    await h.back();
    expect([plans().length, chosen()]).toEqual([3, [1]]);

    await h.open(DESK);
    // The chosen plan, id 2, is gone and the list closes up. A choice kept by position would now
    // highlight the twelve-month plan, which nobody picked.
    h.reply('vip/lists', ok([PLANS[0], PLANS[2]]));
    await h.back();
    expect([plans().length, chosen()]).toEqual([2, []]);
    expect(h.find('.member__total').text()).toBe('');
  });
});
