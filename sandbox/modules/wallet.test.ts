/*
 * Runs the wallet services against one test server that the whole file shares, so balances, ledger
 * rows and clock shifts from one test are still there in the next. A top-up takes two steps here:
 * the service opens a payment sheet, and posting that sheet's params to the confirm route plays
 * the part of the payment arriving. The ledger tests first build a small history over three days
 * by moving the server's clock, then read it back through filters. The paging test adds to that
 * same history, so it has to run after the tests that expect just four rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SELLER_MOBILE } from '../demo';
import { moveBalance } from '../ledger';
import type { WeChatPayParams } from '../pay';
import { startTestServer, type TestServer } from '../testing';
import { formatDate } from '../time';
import { DATE_REFUSAL, LEDGER_PAGE_SIZE, TOP_UP_REFUSAL } from './wallet';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

interface Entry {
  type_text: string;
  create_time_text: string;
  type: string;
  amount_balance: string;
}

/**
 * Hands the params of a sheet back unchanged, which is what marks that sheet as paid. It goes
 * through a plain HTTP route, not `s.call`, so the reply code has to be read out of the JSON body.
 */
const confirm = async (params: unknown) =>
  (await s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: params as object })).json<{
    code: number;
  }>();

const topUp = async (token: string, amount: string | number) =>
  s.call('recharge/recharge', { amount, channel: 'wxpay', client_type: 'android' }, token);

/**
 * Checks both steps itself, so a setup that breaks fails here and not later as a puzzling
 * difference in the ledger.
 */
async function paidTopUp(token: string, amount: number): Promise<void> {
  const reply = await topUp(token, amount);
  expect(reply.code).toBe(200);
  expect((await confirm(reply.data)).code).toBe(200);
}

/**
 * Blank texts mean "no filter", and leaving `p` out asks for the whole ledger. `fields` is spread
 * last, so a test overrides only what it is about.
 */
const records = async (token: string, fields: Record<string, unknown> = {}) =>
  s.call('userAccount/record_list', { type: '', start_time: '', end_time: '', ...fields }, token);
const list = async (token: string, fields: Record<string, unknown> = {}) =>
  ((await records(token, fields)).data as { list: Entry[] }).list;

describe('userAccount/info', () => {
  it('gives the balance, the deposit and nothing frozen, as yuan texts', async () => {
    const reply = await s.call('userAccount/info', {}, await s.token(DEMO_SELLER_MOBILE));
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ money: '2680.50', margin: '1000.00', freezing: '0.00' });
  });

  it('is for signed-in users', async () => {
    expect((await s.call('userAccount/info')).code).toBe(400);
  });
});

describe('recharge/recharge', () => {
  it('credits the balance once the sheet is paid, with one ledger row, and never twice', async () => {
    // A number of its own, so the balance starts at 0.00 and the ledger is empty, whatever the
    // other tests do.
    const token = await s.signIn('13900001201');
    const reply = await topUp(token, '1000');
    expect(reply.code).toBe(200);
    const params = reply.data as WeChatPayParams;
    expect(Object.keys(params).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    // nothing moves until WeChat says the money came
    expect((await s.call('userAccount/info', {}, token)).data).toMatchObject({ money: '0.00' });
    expect(await list(token)).toEqual([]);

    expect((await confirm(params)).code).toBe(200);
    // The refusal alone would not prove that nothing moved; the unchanged 1000.00 and the single
    // ledger row below do.
    expect((await confirm(params)).code).toBe(409);
    expect((await s.call('userAccount/info', {}, token)).data).toMatchObject({ money: '1000.00' });
    expect(await list(token)).toEqual([
      expect.objectContaining({ type_text: '余额充值', type: '+', amount_balance: '1000.00' }),
    ]);
  });

  // The blank amount is caught before parsing and gets its own message. "50" and "100.01" are
  // proper amounts (5000 and 10001 cents) but not in the offered set, so they share the general
  // refusal.
  it.each([
    ['no amount', '', '请选择充值金额'],
    ['an amount not offered', '50', TOP_UP_REFUSAL],
    ['an offered amount with cents', '100.01', TOP_UP_REFUSAL],
    ['a negative amount', '-100', TOP_UP_REFUSAL],
    ['words', '一百', TOP_UP_REFUSAL],
  ])('refuses %s with a reason', async (_name, amount, message) => {
    const reply = await topUp(await s.token(DEMO_SELLER_MOBILE), amount);
    expect(reply).toMatchObject({ code: 422, message });
  });

  it('takes each offered amount, also written with its decimals', async () => {
    const token = await s.token(DEMO_SELLER_MOBILE);
    // Offers are compared in cents, so "3000" and "3000.00" are both 300000. The sheets stay
    // unpaid, which leaves the demo seller's balance alone.
    for (const amount of ['100', '300', '500', '1000', '2000', '3000', '3000.00'])
      expect((await topUp(token, amount)).code, amount).toBe(200);
    // The amount is a valid one, so the channel alone can cause the 422.
    const other = await s.call('recharge/recharge', { amount: '100', channel: 'balance' }, token);
    expect(other.code).toBe(422);
  });
});

describe('userAccount/record_list', () => {
  let token: string;
  let days: string[];
  beforeAll(async () => {
    token = await s.signIn('13900001202');
    // three days: a top-up, two top-ups an hour apart the next day, and a purchase the day after
    days = [];
    // The clock moves after each top-up: 100 on the first day, 300 a day later, 500 an hour after
    // that, and the purchase a day later still. `days` ends as [first, second, second, third],
    // provided that the one-hour step does not cross midnight.
    for (const [amount, advance] of [
      [100, DAY],
      [300, HOUR],
      [500, DAY],
    ] as const) {
      await paidTopUp(token, amount);
      days.push(formatDate(s.app.now()));
      s.advance(advance);
    }
    const user = s.app.store
      .stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
      .get('13900001202')!;
    // Posted straight to the ledger, since no order is needed for an outgoing row. The 900.00
    // topped up before covers the 120.00.
    moveBalance(s.app, {
      userId: user.id,
      account: 'money',
      kind: 'order_pay',
      title: '购买商品',
      amountCents: -12000,
      ref: 'x',
    });
    days.push(formatDate(s.app.now()));
  });

  it('lists every movement newest first, each with its sign and amount', async () => {
    const rows = await list(token);
    expect(rows.map((r) => `${r.type_text}${r.type}${r.amount_balance}`)).toEqual([
      '购买商品-120.00',
      '余额充值+500.00',
      '余额充值+300.00',
      '余额充值+100.00',
    ]);
    expect(rows[1]!.create_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Rows that use `days` are functions because the table is built while tests are collected,
  // before `beforeAll` has filled the array. The same day at both ends still finds both top-ups,
  // as the end date runs up to the next day's first moment.
  it.each([
    ['income', { type: 'income' }, ['+500.00', '+300.00', '+100.00']],
    ['outcome', { type: 'outcome' }, ['-120.00']],
    [
      'one day, both ends the same day',
      () => ({ start_time: days[1], end_time: days[1] }),
      ['+500.00', '+300.00'],
    ],
    ['from a day on', () => ({ start_time: days[1] }), ['-120.00', '+500.00', '+300.00']],
    ['up to a day', () => ({ end_time: days[0] }), ['+100.00']],
    [
      'income over a range',
      () => ({ type: 'income', start_time: days[0], end_time: days[3] }),
      ['+500.00', '+300.00', '+100.00'],
    ],
  ])('filters: %s', async (_name, fields, expected) => {
    const rows = await list(token, typeof fields === 'function' ? fields() : fields);
    expect(rows.map((r) => `${r.type}${r.amount_balance}`)).toEqual(expected);
  });

  // "2025-02-30" has the right form, but as a date it rolls over into March and so no longer
  // matches its own parts. For 03-06 to 03-05, the start and the exclusive end are both the first
  // moment of 03-06, which leaves an empty range and is refused.
  it.each([
    ['another date form', { start_time: '2025/03/05' }, DATE_REFUSAL],
    ['a day that does not exist', { end_time: '2025-02-30' }, DATE_REFUSAL],
    [
      'a start after the end',
      { start_time: '2025-03-06', end_time: '2025-03-05' },
      '开始日期不能晚于结束日期',
    ],
    ['an unknown direction', { type: 'all' }, '明细类型不正确'],
  ])('refuses %s with a reason', async (_name, fields, message) => {
    expect(await records(token, fields)).toMatchObject({ code: 422, message });
  });

  it('pages when a page is asked for, and gives all of it without one', async () => {
    const filled = await s.fastify.inject({
      method: 'POST',
      url: '/__sandbox/ledger/fill',
      payload: { mobile: '13900001202', count: 45 },
    });
    // The filler skips a movement that would come to zero, so the count it really wrote is checked
    // before the totals below rely on it.
    expect(filled.json()).toMatchObject({ count: 45 });
    const whole = (await records(token)).data as { list: Entry[]; total_page: number };
    // The 4 movements from the setup plus the 45 filled in.
    expect(whole.list).toHaveLength(49);
    expect(whole.total_page).toBe(1);
    const third = (await records(token, { p: 3 })).data as { list: Entry[]; total_page: number };
    // 49 rows at 20 a page make 3 pages, and the third holds rows 40 to 48. Comparing it with a
    // slice of the whole list also shows that both ways of asking sort alike.
    expect(third.total_page).toBe(Math.ceil(49 / LEDGER_PAGE_SIZE));
    expect(third.list).toEqual(whole.list.slice(2 * LEDGER_PAGE_SIZE, 3 * LEDGER_PAGE_SIZE));
  });
});
