/*
 * Buys membership plans over calls to a test server and compares the reply with the shop's due
 * time, the owner's balance and the ledger rows. Balance purchases settle within the call; WeChat
 * Pay ones settle only when the returned parameters are posted to the confirm route. The server is
 * shared, so due times and ledger rows carry over between tests, and tests set the balance or due
 * time they depend on. Exact comparisons with the server's time need its clock to stand still
 * between calls, apart from the explicit advance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE, DEMO_DISABLED_SHOP_MOBILE, DEMO_SELLER_MOBILE } from '../demo';
import { addMonths } from '../membership';
import type { WeChatPayParams } from '../pay';
import { startTestServer, type TestServer } from '../testing';
import { formatTime } from '../time';
import type { UserProfile } from './user';

const MINUTE = 60 * 1000;
/** shops of the demo data by the state of their membership */
const EXPIRED_OWNER = '13900000014'; // 青瓷坊, ended 30 days ago
const NEVER_OWNER = '13900000013'; // 邮趣小站, never a member

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

interface Plan {
  id: number;
  price: string;
  month: number;
  image: string;
}

const store = () => s.app.store;
/**
 * An unknown mobile throws here, since the non-null assertion only quiets the type checker.
 */
const userId = (mobile: string) =>
  store().stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;
/**
 * Reads the stored row, so the due time is the raw millisecond number and not the formatted text
 * of the profile. An owner without a shop yields undefined despite the assertion.
 */
const shopOf = (mobile: string) =>
  store()
    .stmt<[number], { id: number; vip_due_at: number; vip_level: string }>(
      'SELECT id, vip_due_at, vip_level FROM shops WHERE user_id = ?',
    )
    .get(userId(mobile))!;
const money = (mobile: string) =>
  store()
    .stmt<[number], { c: number }>('SELECT money_cents AS c FROM users WHERE id = ?')
    .get(userId(mobile))!.c;
/**
 * Sets the column directly and writes no ledger row, so tests compare the last row or the row
 * count, not a sum over the ledger.
 */
const setMoney = (mobile: string, cents: number) =>
  store().stmt('UPDATE users SET money_cents = ? WHERE id = ?').run(cents, userId(mobile));
/**
 * Moves the due time alone; level and lock columns keep their values.
 */
const setDue = (mobile: string, dueAt: number) =>
  store().stmt('UPDATE shops SET vip_due_at = ? WHERE user_id = ?').run(dueAt, userId(mobile));
/**
 * Both ways to pay write a ref of "vip-" and the purchase id, so the pattern finds either kind.
 * Ordering by id makes the last element the newest purchase.
 */
const ledgerOf = (mobile: string) =>
  store()
    .stmt<[number], { kind: string; title: string; amount_cents: number; balance_after_cents: number }>(
      "SELECT kind, title, amount_cents, balance_after_cents FROM ledger WHERE user_id = ? AND ref LIKE 'vip-%' ORDER BY id",
    )
    .all(userId(mobile));

const plans = async (): Promise<Plan[]> =>
  (await s.call('vip/lists', {}, await s.token(DEMO_SELLER_MOBILE))).data as Plan[];
/**
 * Finds a plan by its length because ids are assigned on insert; each seeded length occurs once.
 */
const planOf = async (month: number): Promise<Plan> => (await plans()).find((p) => p.month === month)!;
const buy = async (mobile: string, plan: Plan, channel = 'balance') =>
  s.call('vip/buy', { id: plan.id, channel, client_type: 'android' }, await s.token(mobile));
const shopInfo = async (mobile: string) =>
  ((await s.call('user/user_info', {}, await s.token(mobile))).data as UserProfile).shop_info;
/**
 * Posts what vip/buy returned, unchanged, to the payment route, which stands outside the s.call
 * helper. This is the step that runs the 'vip' settler.
 */
const confirm = async (params: unknown) =>
  (await s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: params as object })).json<{
    code: number;
    message: string;
  }>();

describe('vip/lists', () => {
  it('lists the seeded plans in their order, with prices as text and their badges', async () => {
    const list = await plans();
    expect(list.map((p) => [p.month, p.price])).toEqual([
      [1, '30.00'],
      [3, '78.00'],
      [12, '198.00'],
    ]);
    for (const p of list) expect(p.image).toMatch(/^http:\/\/.+\/uploads\/seed\/vip-\d\.webp$/);
  });

  it('is for signed-in users', async () => {
    expect((await s.call('vip/lists')).code).toBe(400);
  });
});

describe('vip/buy from the balance', () => {
  // Resets the balance to 1000.00, enough for the dearest plan at 198.00. The due time is not
  // reset, so tests read it before they buy.
  beforeEach(() => setMoney(DEMO_SELLER_MOBILE, 100_000));

  it('extends a running membership from its due time, takes the level, and moves the money through the ledger', async () => {
    const before = shopOf(DEMO_SELLER_MOBILE);
    // Guards the premise: only with a due time still ahead do the months count from it and the
    // ledger title say 续费 instead of 开通.
    expect(before.vip_due_at).toBeGreaterThan(s.app.now());
    const plan = await planOf(12);
    expect(await buy(DEMO_SELLER_MOBILE, plan)).toMatchObject({ code: 200, message: '支付成功' });

    const after = shopOf(DEMO_SELLER_MOBILE);
    expect(after.vip_due_at).toBe(addMonths(before.vip_due_at, 12));
    expect(after.vip_level).toBe('3');
    expect(money(DEMO_SELLER_MOBILE)).toBe(100_000 - 19_800);
    expect(ledgerOf(DEMO_SELLER_MOBILE).at(-1)).toEqual({
      kind: 'vip_buy',
      title: '续费会员12个月',
      amount_cents: -19_800,
      balance_after_cents: 100_000 - 19_800,
    });
    const shop = await shopInfo(DEMO_SELLER_MOBILE);
    expect(shop).toMatchObject({ vip_level: '3', vip_due_time: formatTime(after.vip_due_at), disable: '0' });
    expect(shop.vip_image).toMatch(/\/uploads\/seed\/vip-3\.webp$/);
  });

  it.each([
    ['ended 30 days ago', EXPIRED_OWNER, '已到期'],
    ['never a member', NEVER_OWNER, '尚未开通'],
  ])('starts a membership that %s from now, which lifts the publish guard', async (_, mobile, why) => {
    setMoney(mobile, 10_000);
    const locked = await shopInfo(mobile);
    // Type '3' is the lock for want of a membership, unlike the deposit lock '2' tested below.
    expect(locked).toMatchObject({ disable: '1', disable_type: '3' });
    expect(locked.disable_instructions).toContain(why);

    expect((await buy(mobile, await planOf(1))).code).toBe(200);
    // Counted from now, not from the old end: one month added to an end 30 days ago would be used
    // up within about a day.
    expect(shopOf(mobile).vip_due_at).toBe(addMonths(s.app.now(), 1));
    expect(await shopInfo(mobile)).toMatchObject({
      vip_level: '1',
      disable: '0',
      disable_type: '',
      disable_instructions: '',
    });
    expect(money(mobile)).toBe(10_000 - 3_000);
  });

  it('refuses a balance below the price and changes nothing', async () => {
    // One cent short of the 19,800 plan, the closest balance that must still be refused.
    setMoney(DEMO_SELLER_MOBILE, 19_799);
    const due = shopOf(DEMO_SELLER_MOBILE).vip_due_at;
    const rows = ledgerOf(DEMO_SELLER_MOBILE).length;
    expect(await buy(DEMO_SELLER_MOBILE, await planOf(12))).toMatchObject({ code: 409, message: '余额不足' });
    expect(shopOf(DEMO_SELLER_MOBILE).vip_due_at).toBe(due);
    expect(money(DEMO_SELLER_MOBILE)).toBe(19_799);
    expect(ledgerOf(DEMO_SELLER_MOBILE)).toHaveLength(rows);
  });

  it('keeps the deposit lock of a shop that must pay its deposit, whatever its membership', async () => {
    setMoney(DEMO_DISABLED_SHOP_MOBILE, 10_000);
    expect((await buy(DEMO_DISABLED_SHOP_MOBILE, await planOf(1))).code).toBe(200);
    // Settling clears a stored lock only when its type is the membership one, so type '2' survives
    // a paid purchase.
    expect(await shopInfo(DEMO_DISABLED_SHOP_MOBILE)).toMatchObject({ disable: '1', disable_type: '2' });
  });

  it.each([
    ['a user without a shop', DEMO_BUYER_MOBILE, { channel: 'balance' }, 403],
    ['an unknown plan', DEMO_SELLER_MOBILE, { id: 999, channel: 'balance' }, 404],
    ['an unknown way to pay', DEMO_SELLER_MOBILE, { channel: 'alipay' }, 422],
  ])('refuses %s', async (_, mobile, fields, code) => {
    const plan = await planOf(1);
    // The case's fields are spread last, so an id of 999 replaces the real plan's; the other cases
    // keep a valid id and fail on the shop or the channel alone.
    const reply = await s.call('vip/buy', { id: plan.id, ...fields }, await s.token(mobile));
    expect(reply.code).toBe(code);
  });
});

describe('vip/buy through WeChat Pay', () => {
  it('adds the months when the payment settles, as the shop stands then, without touching the balance', async () => {
    const mobile = NEVER_OWNER;
    // the membership runs out while the buyer is in WeChat
    setDue(mobile, s.app.now() + 5 * MINUTE);
    // With nothing in the account, a purchase that drew on the balance would be refused.
    setMoney(mobile, 0);
    const reply = await buy(mobile, await planOf(3), 'wxpay');
    expect(reply.code).toBe(200);
    const params = reply.data as WeChatPayParams;
    expect(params.prepayid).toMatch(/^wx/);
    // nothing changes until WeChat says it is paid
    expect(shopOf(mobile).vip_due_at).toBe(s.app.now() + 5 * MINUTE);

    // Ten minutes pass a due time that was five ahead, so at settlement the later of now and due
    // is now, and the three months start there.
    s.advance(10 * MINUTE);
    expect(await confirm(params)).toEqual({ code: 200, message: '支付成功' });
    expect(shopOf(mobile)).toMatchObject({ vip_level: '2', vip_due_at: addMonths(s.app.now(), 3) });
    expect(money(mobile)).toBe(0);
    // The payment is recorded as -7,800 although the balance stays 0.
    expect(ledgerOf(mobile).at(-1)).toMatchObject({ kind: 'wxpay', amount_cents: -7_800 });
    // paid once only
    expect(await confirm(params)).toMatchObject({ code: 409 });
  });

  it('lets only the latest sheet pay, so two sheets never add their months twice', async () => {
    const mobile = EXPIRED_OWNER;
    const plan = await planOf(1);
    const first = (await buy(mobile, plan, 'wxpay')).data as WeChatPayParams;
    // Opening this sheet closes the first one's prepay and purchase rows, so confirming the first
    // gives 409.
    const second = (await buy(mobile, plan, 'wxpay')).data as WeChatPayParams;
    // Read after both sheets are open, since neither moves the due time before payment.
    const due = shopOf(mobile).vip_due_at;
    expect(await confirm(first)).toMatchObject({ code: 409 });
    expect(shopOf(mobile).vip_due_at).toBe(due);
    expect(await confirm(second)).toMatchObject({ code: 200 });
    // The maximum covers both states of this shop: still running from the month bought in the
    // balance tests, or expired when this test runs alone.
    expect(shopOf(mobile).vip_due_at).toBe(addMonths(Math.max(due, s.app.now()), 1));
  });
});
