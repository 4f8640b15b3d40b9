/*
 * Follows bank cards, withdrawals and deposit payments through the services, then checks the
 * outcome in the database itself. The server and its data are shared, and the tests build on each
 * other: the cards left by the first group are the ones the withdrawals go to. Time is moved by
 * hand with `s.advance`, and a payout that has fallen due is carried out by the next service call,
 * which is why card lists are requested whose answers nobody reads. Money checks compare with
 * figures taken at the start of a test, not with fixed demo amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_DISABLED_SHOP_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import type { ServiceReply } from '../envelope';
import type { WeChatPayParams } from '../pay';
import { startTestServer, type TestServer } from '../testing';
import type { UserProfile } from './user';
import { frozenCents } from './withdraw';

/**
 * In milliseconds, and passed to the server as a setting, so a test can stop one millisecond short
 * of a payout.
 */
const DELAY = 5_000;
/** the demo buyer's certified name */
const BUYER_NAME = '林小明';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ SANDBOX_PAYOUT_DELAY_MS: String(DELAY) });
});
afterAll(() => s.close());

interface Card {
  id: number;
  type: number;
  realname: string;
  account: string;
  name: string;
  is_default: number;
}

/**
 * A function, because `s` is not assigned until `beforeAll` has run.
 */
const store = () => s.app.store;
const userId = (mobile: string) =>
  store().stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;
/**
 * Reads the columns directly, so a service that reports a wrong figure cannot hide it from these
 * tests.
 */
const held = (mobile: string) =>
  store()
    .stmt<[number], { money: number; margin: number }>(
      'SELECT money_cents AS money, margin_cents AS margin FROM users WHERE id = ?',
    )
    .get(userId(mobile))!;
/**
 * Adds up balance and deposit rows together, which is what `drift` needs; an empty ledger counts
 * as 0.
 */
const ledgerSum = (mobile: string) =>
  store()
    .stmt<[number], { n: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger WHERE user_id = ?')
    .get(userId(mobile))!.n;
/**
 * Picks rows by the start of their `ref`, such as "withdraw-%" or "deposit-%", in the order they
 * were written.
 */
const rowsOf = (mobile: string, like: string) =>
  store()
    .stmt<[number, string], { account: string; kind: string; title: string; amount_cents: number }>(
      'SELECT account, kind, title, amount_cents FROM ledger WHERE user_id = ? AND ref LIKE ? ORDER BY id',
    )
    .all(userId(mobile), like);
/**
 * What the books say against what the user holds: balance + deposit + frozen minus the sum of the
 * ledger. Every step of a withdrawal or a deposit payment must leave it where it was.
 */
const drift = (mobile: string) => {
  // Freezing 50.00 takes 5000 from the balance, adds 5000 to the frozen sum and writes a row of 0.
  // The payout then takes 5000 off the frozen sum and writes -5000. The result stays the same both
  // times. It need not be zero, so tests compare it with its own earlier value.
  const h = held(mobile);
  return h.money + h.margin + frozenCents(s.app, userId(mobile)) - ledgerSum(mobile);
};

const as = async (mobile: string, name: string, fields: Record<string, unknown> = {}) =>
  s.call(name, fields, await s.token(mobile));
/**
 * Leaves the page out and gets the first one, which has room for 20 cards while a user may keep
 * 10.
 */
const cards = async (mobile: string): Promise<Card[]> =>
  ((await as(mobile, 'withdrawAccount/lists', { type: 0 })).data as { list: Card[] }).list;
/**
 * The defaults describe a card the demo buyer may add. Note `is_default: 1`: unless a test
 * overrides it, each added card takes the default over from the one before.
 */
const addCard = (mobile: string, account: string, fields: Record<string, unknown> = {}) =>
  as(mobile, 'withdrawAccount/add', {
    realname: BUYER_NAME,
    account,
    name: '中国工商银行',
    type: 0,
    is_default: 1,
    ...fields,
  });
/**
 * The reply's message is handed to `expect` as well, so a wrong code is reported together with the
 * reason the service gave.
 */
const expectReply = (reply: ServiceReply, code: number, message?: string) => {
  expect(reply.code, reply.message).toBe(code);
  if (message !== undefined) expect(reply.message).toBe(message);
};

describe('withdrawal accounts', () => {
  it('only a certified user adds a card, and only in the certified name', async () => {
    // Certification is checked before anything else, so this is a 403 even though the holder's
    // name is not this user's either.
    expectReply(
      await addCard(DEMO_UNCERTIFIED_MOBILE, '6222020200112233445'),
      403,
      '请先完成实名认证后再添加银行卡',
    );
    expectReply(
      await addCard(DEMO_REVIEWING_MOBILE, '6222020200112233445'),
      403,
      '实名认证审核中，通过后才能添加银行卡',
    );
    // This user is certified, so the request gets as far as the comparison of names, and the code
    // becomes 422.
    expectReply(
      await addCard(DEMO_BUYER_MOBILE, '6222020200112233445', { realname: '张三' }),
      422,
      '持卡人须与实名认证姓名一致',
    );
    expect(await cards(DEMO_BUYER_MOBILE)).toEqual([]);
  });

  // Each row spoils one field of a card that would otherwise pass. The base number has 11 digits,
  // the fewest accepted, so the ten-digit case sits right below the limit.
  it.each([
    ['no holder', { realname: '' }, '请输入姓名'],
    ['ten digits', { account: '6222020200' }, '请输入正确银行卡号'],
    ['letters in the number', { account: '62220202001a' }, '请输入正确银行卡号'],
    ['no bank', { name: '' }, '请输入银行名称'],
  ])('refuses a card with %s', async (_, fields, message) => {
    expectReply(await addCard(DEMO_BUYER_MOBILE, '62220202001', fields), 422, message);
  });

  it('keeps one default: the newest asked-for default, listed first; set_default moves it', async () => {
    // Spaces are stripped for checking and comparing, while the number is stored and listed as
    // typed. That is why the same digits without spaces are refused further down.
    expectReply(await addCard(DEMO_BUYER_MOBILE, '6222 0202 0011 2233'), 200, '添加成功');
    // 20 digits, one more than allowed; the next line has 19 and passes.
    expectReply(await addCard(DEMO_BUYER_MOBILE, '62170000111122223333', { is_default: 0 }), 422);
    expectReply(await addCard(DEMO_BUYER_MOBILE, '6217000011112222333', { is_default: 0 }), 200);
    expectReply(await addCard(DEMO_BUYER_MOBILE, '6228480011112222', { name: '中国农业银行' }), 200);
    // the same card again, typed otherwise
    expectReply(await addCard(DEMO_BUYER_MOBILE, '6222020200112233'), 409, '该银行卡已添加');

    let list = await cards(DEMO_BUYER_MOBILE);
    // The default comes first and the rest follow newest first, so the card added first is last.
    // It was the default until the third card asked to be.
    expect(list.map((c) => [c.account, c.is_default])).toEqual([
      ['6228480011112222', 1],
      ['6217000011112222333', 0],
      ['6222 0202 0011 2233', 0],
    ]);
    expect(list[0]).toMatchObject({ type: 0, realname: BUYER_NAME, name: '中国农业银行' });

    const icbc = list[2]!;
    expectReply(await as(DEMO_BUYER_MOBILE, 'withdrawAccount/set_default', { id: icbc.id }), 200);
    list = await cards(DEMO_BUYER_MOBILE);
    expect(list.filter((c) => c.is_default === 1).map((c) => c.id)).toEqual([icbc.id]);
    // The oldest card now leads the list, so being the default outweighs age.
    expect(list[0]!.id).toBe(icbc.id);
    // nobody else's card: not to set, not to delete, not to see
    expectReply(await as(DEMO_SELLER_MOBILE, 'withdrawAccount/set_default', { id: icbc.id }), 404);
    expectReply(await as(DEMO_SELLER_MOBILE, 'withdrawAccount/del', { id: String(icbc.id) }), 404);
    expect(await cards(DEMO_SELLER_MOBILE)).toEqual([]);
  });

  it('deletes the ids joined by ",", all or none; deleting the default makes no other one default', async () => {
    // After the change of default the order is: the spaced card (default), the 农业银行 card, then the
    // 19-digit one.
    const before = await cards(DEMO_BUYER_MOBILE);
    const [first, second, third] = before;
    // The holder is overridden because it must equal the seller's own certified name. This card is
    // used again by the withdrawal tests.
    const foreign = await addCard(DEMO_SELLER_MOBILE, '6222020200998877', { realname: '松月斋' });
    expectReply(foreign, 200);
    const sellerCard = (await cards(DEMO_SELLER_MOBILE))[0]!;
    // The buyer's own card comes first in the list on purpose. Ownership of every id is checked
    // before the first delete, so the seller's id makes the whole request fail and the buyer's
    // card survives.
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'withdrawAccount/del', { id: `${third!.id},${sellerCard.id}` }),
      404,
    );
    expectReply(await as(DEMO_BUYER_MOBILE, 'withdrawAccount/del', { id: '' }), 422, '请选择银行卡');
    expect(await cards(DEMO_BUYER_MOBILE)).toEqual(before);

    // The default is among the deleted and one card remains, which is the combination that makes
    // the message ask for a new default.
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'withdrawAccount/del', { id: `${first!.id},${third!.id}` }),
      200,
      '删除成功，请重新设置默认银行卡',
    );
    expect(await cards(DEMO_BUYER_MOBILE)).toEqual([{ ...second!, is_default: 0 }]);
    // the card stays for the withdrawals below
  });
});

describe('withdrawals', () => {
  // Takes the card listed first and throws if there is none, so the user must already have one
  // from the tests above.
  const cardOf = async (mobile: string) => (await cards(mobile))[0]!.id;

  // Malformed input is a 422, while an amount the balance cannot cover is a 409. 49.99 is 4999
  // cents against a minimum of 5000. The last row relies on the demo buyer holding no more than
  // 5000.00.
  it.each([
    ['no amount', { amount: '' }, 422, '请输入提现金额'],
    ['no number', { amount: 'abc' }, 422, '提现金额不正确'],
    ['three decimals', { amount: '50.001' }, 422, '提现金额不正确'],
    ['less than 50', { amount: '49.99' }, 422, '提现金额不能少于50元'],
    ['no card chosen', { amount: '50', account_id: undefined }, 422, '请选择提现银行卡'],
    ['more than the balance', { amount: '5000.01' }, 409, '可提现余额不足'],
  ])('refuses %s and moves nothing', async (_, fields, code, message) => {
    const account_id = await cardOf(DEMO_BUYER_MOBILE);
    const before = held(DEMO_BUYER_MOBILE);
    // `fields` is spread after `account_id`, so the row with `account_id: undefined` really
    // removes the card.
    expectReply(await as(DEMO_BUYER_MOBILE, 'withdraw/apply', { account_id, ...fields }), code, message);
    expect(held(DEMO_BUYER_MOBILE)).toEqual(before);
    // Nothing may be left frozen either: the balance is checked before the withdrawal is inserted.
    expect(frozenCents(s.app, userId(DEMO_BUYER_MOBILE))).toBe(0);
  });

  it("goes only to one of the caller's own cards", async () => {
    // The card exists but belongs to someone else, and the answer is the same as for an id that
    // does not exist.
    const sellerCard = await cardOf(DEMO_SELLER_MOBILE);
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'withdraw/apply', { amount: '50', account_id: sellerCard }),
      404,
      '银行卡不存在',
    );
  });

  it('freezes the amount at once and pays it out after the delay, a ledger row for each step', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const account_id = await cardOf(DEMO_BUYER_MOBILE);
    const start = held(DEMO_BUYER_MOBILE).money;
    const drifted = drift(DEMO_BUYER_MOBILE);

    expectReply(await as(DEMO_BUYER_MOBILE, 'withdraw/apply', { amount: '50', account_id }), 200);
    // The amount leaves the spendable balance on application, not on payout.
    expect(held(DEMO_BUYER_MOBILE).money).toBe(start - 5_000);
    expect(frozenCents(s.app, buyer, 'money')).toBe(5_000);
    expect(drift(DEMO_BUYER_MOBILE)).toBe(drifted);
    // the rest of the balance, no more, may go as well
    const rest = (start - 5_000) / 100;
    // One cent more than what is left. It would have fitted before the freeze, so the refusal
    // shows that frozen money cannot be withdrawn twice.
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'withdraw/apply', { amount: String(rest + 0.01), account_id }),
      409,
    );
    const profile = (await as(DEMO_BUYER_MOBILE, 'user/user_info')).data as UserProfile;
    expect(profile.money).toBe(((start - 5_000) / 100).toFixed(2));

    // One millisecond early: the call below gives due payouts their chance, and this one must
    // still wait.
    s.advance(DELAY - 1);
    await as(DEMO_BUYER_MOBILE, 'withdrawAccount/lists', { type: 0 });
    expect(frozenCents(s.app, buyer)).toBe(5_000);
    // Now the clock equals the due time exactly, and that already counts as due.
    s.advance(1);
    await as(DEMO_BUYER_MOBILE, 'withdrawAccount/lists', { type: 0 });
    expect(frozenCents(s.app, buyer)).toBe(0);
    // The payout must not lower the balance a second time, since the freeze already did.
    expect(held(DEMO_BUYER_MOBILE).money).toBe(start - 5_000);
    expect(drift(DEMO_BUYER_MOBILE)).toBe(drifted);
    // Both rows carry the withdrawal's id in their `ref`. The freeze is written with 0 and names
    // its amount in the title; the payout takes the money. 2222 is the end of 6228480011112222.
    expect(rowsOf(DEMO_BUYER_MOBILE, 'withdraw-%')).toEqual([
      { account: 'money', kind: 'withdraw_freeze', title: '余额提现冻结50.00元', amount_cents: 0 },
      {
        account: 'money',
        kind: 'withdraw',
        title: '余额提现到中国农业银行(尾号2222)',
        amount_cents: -5_000,
      },
    ]);
  });

  it('margin/extract takes the deposit the same way, never more than it holds', async () => {
    const seller = userId(DEMO_SELLER_MOBILE);
    const account_id = await cardOf(DEMO_SELLER_MOBILE);
    const { money, margin } = held(DEMO_SELLER_MOBILE);
    const drifted = drift(DEMO_SELLER_MOBILE);
    // One yuan over the deposit, refused with the deposit's own message even if the balance could
    // cover it.
    expectReply(
      await as(DEMO_SELLER_MOBILE, 'margin/extract', { amount: String(margin / 100 + 1), account_id }),
      409,
      '可提现保证金不足',
    );
    expectReply(await as(DEMO_SELLER_MOBILE, 'margin/extract', { amount: 120, account_id }), 200);
    // Comparing both accounts at once shows that the balance is not touched.
    expect(held(DEMO_SELLER_MOBILE)).toEqual({ money, margin: margin - 12_000 });
    // Frozen money is counted per account, so a deposit withdrawal must not appear as frozen
    // balance.
    expect(frozenCents(s.app, seller, 'margin')).toBe(12_000);
    expect(frozenCents(s.app, seller, 'money')).toBe(0);
    s.advance(DELAY);
    await as(DEMO_SELLER_MOBILE, 'withdrawAccount/lists', { type: 0 });
    expect(frozenCents(s.app, seller)).toBe(0);
    expect(drift(DEMO_SELLER_MOBILE)).toBe(drifted);
    expect(rowsOf(DEMO_SELLER_MOBILE, 'withdraw-%').map((r) => [r.account, r.amount_cents])).toEqual([
      ['margin', 0],
      ['margin', -12_000],
    ]);
  });

  it('a card deleted while its withdrawal waits still gets the money', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const account_id = await cardOf(DEMO_BUYER_MOBILE);
    // An amount with cents: 60.50 becomes 6050.
    expectReply(await as(DEMO_BUYER_MOBILE, 'withdraw/apply', { amount: '60.50', account_id }), 200);
    // A waiting withdrawal does not block the delete. Bank, card ending and holder were copied
    // into the withdrawal when it was made, so the payout never looks the card up again.
    expectReply(await as(DEMO_BUYER_MOBILE, 'withdrawAccount/del', { id: String(account_id) }), 200);
    s.advance(DELAY);
    await as(DEMO_BUYER_MOBILE, 'withdrawAccount/lists', { type: 0 });
    expect(frozenCents(s.app, buyer)).toBe(0);
    // The rows of the earlier 50.00 withdrawal match the pattern too, so just the last one is
    // looked at.
    expect(rowsOf(DEMO_BUYER_MOBILE, 'withdraw-%').at(-1)).toMatchObject({ amount_cents: -6_050 });
  });
});

describe('paying the deposit', () => {
  // Withdrawals from the deposit use another `ref` prefix, so they stay out of these rows.
  const depositRows = (mobile: string) =>
    rowsOf(mobile, 'deposit-%').map((r) => [r.account, r.title, r.amount_cents]);

  it('from the balance: out of the balance and into the deposit in one go, or not at all', async () => {
    const before = held(DEMO_BUYER_MOBILE);
    const drifted = drift(DEMO_BUYER_MOBILE);
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'margin/pay', { amount: '', channel: 'balance', client_type: 'wxmp' }),
      422,
      '请选择缴纳金额',
    );
    // One yuan more than the balance. The debit is the first of the two movements, so its refusal
    // ends the transaction before the deposit is credited.
    expectReply(
      await as(DEMO_BUYER_MOBILE, 'margin/pay', {
        amount: String(before.money / 100 + 1),
        channel: 'balance',
        client_type: 'wxmp',
      }),
      409,
      '余额不足',
    );
    expect(held(DEMO_BUYER_MOBILE)).toEqual(before);

    expectReply(
      await as(DEMO_BUYER_MOBILE, 'margin/pay', { amount: '300', channel: 'balance', client_type: 'wxmp' }),
      200,
    );
    // 300 yuan is 30000 cents, gone from one account and added to the other. The two ledger rows
    // cancel out as well, so the drift checked next cannot change.
    expect(held(DEMO_BUYER_MOBILE)).toEqual({ money: before.money - 30_000, margin: before.margin + 30_000 });
    expect(drift(DEMO_BUYER_MOBILE)).toBe(drifted);
    expect(depositRows(DEMO_BUYER_MOBILE)).toEqual([
      ['money', '余额缴纳保证金', -30_000],
      ['margin', '缴纳保证金', 30_000],
    ]);
  });

  it('through WeChat Pay: the deposit grows when the sheet is paid, and the lock that asked for it goes', async () => {
    const mobile = DEMO_DISABLED_SHOP_MOBILE;
    // Asks anew on each call, because the lock has to be compared before and after the payment.
    const shopInfo = async () => ((await as(mobile, 'user/user_info')).data as UserProfile).shop_info;
    // The starting point the test needs: a shop locked with type "2", the one lock that a paid
    // deposit lifts.
    expect(await shopInfo()).toMatchObject({ disable: '1', disable_type: '2' });
    const before = held(mobile);
    const drifted = drift(mobile);
    const first = await as(mobile, 'margin/pay', { amount: '100', channel: 'wxpay', client_type: 'android' });
    const reply = await as(mobile, 'margin/pay', { amount: '500', channel: 'wxpay', client_type: 'android' });
    expectReply(reply, 200);
    // Two sheets have been opened, yet no money moves until one of them is confirmed.
    expect(held(mobile)).toEqual(before);

    const confirm = async (params: unknown) =>
      (
        await s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: params as object })
      ).json<{ code: number }>();
    // a second sheet closes the first, so only one of them can be paid
    expect((await confirm(first.data as WeChatPayParams)).code).toBe(409);
    expect((await confirm(reply.data as WeChatPayParams)).code).toBe(200);
    // Just the 500 of the second sheet arrives, and in the deposit. The balance stays as it was
    // because this money comes from outside.
    expect(held(mobile)).toEqual({ money: before.money, margin: before.margin + 50_000 });
    expect(drift(mobile)).toBe(drifted);
    // A single row, unlike the two of a payment from the balance, and no trace of the closed 100
    // sheet.
    expect(depositRows(mobile)).toEqual([['margin', '微信支付缴纳保证金', 50_000]]);
    // the deposit lock gives way to the next one, the missing membership
    expect((await shopInfo()).disable_type).not.toBe('2');
  });
});
