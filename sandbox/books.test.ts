/**
 * The books of a wallet: a buyer's money walks through top-up, purchases (balance and WeChat Pay),
 * refunds, the deposit and withdrawals, and the seller's through an order's income. After every
 * step the balance, the deposit and what pending withdrawals hold back add up to the sum of the
 * ledger, each step wrote exactly the rows it should, and the ledger call shows every row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCents } from '../src/utils/money';
import { orderWorld, TRACKING, type Actor, type World } from './orders.fixture';
import type { WeChatPayParams } from './pay';

/**
 * WeChat payments and their refunds pass the wallet by: the ledger shows them so the user can
 * read where the money went, but no account of ours moved.
 */
const OUTSIDE_KINDS = ['wxpay', 'wxpay_refund'];

let w: World;
beforeAll(async () => {
  w = await orderWorld();
  // the fixture gives the buyer a balance without a ledger row; these books start from nothing
  w.s.app.store
    .stmt('UPDATE users SET money_cents = 0, margin_cents = 0 WHERE id IN (?, ?)')
    .run(w.buyer.id, w.seller.id);
});
afterAll(() => w.s.close());

const must = async (name: string, who: Actor, fields: Record<string, unknown> = {}) => {
  const reply = await w.call(name, who, fields);
  if (reply.code !== 200) throw new Error(`${name}: ${reply.code} ${reply.message}`);
  return reply;
};

const confirmSheet = async (params: unknown) => {
  const res = await w.s.fastify.inject({
    method: 'POST',
    url: '/pay/wxpay/confirm',
    payload: params as object,
  });
  expect(res.json<{ code: number }>().code).toBe(200);
};

const rowCount = (who: Actor): number =>
  w.s.app.store
    .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?')
    .get(who.id)!.n;

/** what the wallet holds and what its ledger adds up to, both in cents */
async function books(who: Actor) {
  const info = (await must('userAccount/info', who)).data as {
    money: string;
    margin: string;
    freezing: string;
  };
  const ledger = w.s.app.store
    .stmt<[number, ...string[]], { cents: number | null }>(
      `SELECT SUM(amount_cents) AS cents FROM ledger
       WHERE user_id = ? AND kind NOT IN (${OUTSIDE_KINDS.map(() => '?').join(', ')})`,
    )
    .get(who.id, ...OUTSIDE_KINDS)!.cents;
  return {
    wallet: toCents(info.money) + toCents(info.margin) + toCents(info.freezing),
    ledger: ledger ?? 0,
    money: info.money,
    margin: info.margin,
    freezing: info.freezing,
  };
}

const paidOrder = async (way: 'balance' | 'wxpay'): Promise<string> => {
  const n = await w.order([w.goods({ price: 10000, postage: 800 })]);
  if (way === 'balance') await must('order/buy_balance', w.buyer, { order_number: n });
  else
    await confirmSheet(
      (await must('order/wxpay', w.buyer, { order_number: n, client_type: 'android' })).data,
    );
  return n;
};

const refunded = async (way: 'balance' | 'wxpay') => {
  const n = await paidOrder(way);
  await must('orderBuyer/refund', w.buyer, {
    order_number: n,
    type: '1',
    refund_amount: '108.00',
    buyer_reason: '不想要了',
  });
  await must('orderSeller/refund_agree', w.seller, { order_number: n });
};

let cardId = 0;

interface Step {
  name: string;
  run: () => Promise<unknown>;
  /** the rows the step adds to the buyer's and the seller's ledgers */
  rows: { buyer: number; seller: number };
  /** what the buyer's wallet shows afterwards */
  after: { money: string; margin: string; freezing: string };
}

// Each step runs after the one before it; the figures are the buyer's after it.
const STEPS: Step[] = [
  {
    name: 'a top-up of 3000 through WeChat Pay',
    run: async () =>
      confirmSheet(
        (
          await must('recharge/recharge', w.buyer, {
            amount: '3000',
            channel: 'wxpay',
            client_type: 'android',
          })
        ).data as WeChatPayParams,
      ),
    rows: { buyer: 1, seller: 0 },
    after: { money: '3000.00', margin: '0.00', freezing: '0.00' },
  },
  {
    name: 'a purchase of 108 from the balance',
    run: () => paidOrder('balance'),
    rows: { buyer: 1, seller: 0 },
    after: { money: '2892.00', margin: '0.00', freezing: '0.00' },
  },
  {
    name: 'a purchase of 108 through WeChat Pay',
    run: () => paidOrder('wxpay'),
    rows: { buyer: 1, seller: 0 },
    after: { money: '2892.00', margin: '0.00', freezing: '0.00' },
  },
  {
    // the purchase and its refund: two rows, and the balance back where it was
    name: 'a balance purchase refunded',
    run: () => refunded('balance'),
    rows: { buyer: 2, seller: 0 },
    after: { money: '2892.00', margin: '0.00', freezing: '0.00' },
  },
  {
    name: 'a WeChat purchase refunded the way it came',
    run: () => refunded('wxpay'),
    rows: { buyer: 2, seller: 0 },
    after: { money: '2892.00', margin: '0.00', freezing: '0.00' },
  },
  {
    name: 'a purchase received: the seller has the income',
    run: async () => {
      const n = await paidOrder('balance');
      await must('orderSeller/delivery', w.seller, { order_number: n, logistics: TRACKING });
      await must('orderBuyer/confirm_receipt', w.buyer, { order_number: n });
    },
    rows: { buyer: 1, seller: 1 },
    after: { money: '2784.00', margin: '0.00', freezing: '0.00' },
  },
  {
    // out of the balance and into the deposit: a row for each account
    name: 'a deposit of 300 from the balance',
    run: () => must('margin/pay', w.buyer, { amount: '300', channel: 'balance', client_type: 'wxmp' }),
    rows: { buyer: 2, seller: 0 },
    after: { money: '2484.00', margin: '300.00', freezing: '0.00' },
  },
  {
    name: 'a deposit of 500 through WeChat Pay',
    run: async () =>
      confirmSheet(
        (await must('margin/pay', w.buyer, { amount: '500', channel: 'wxpay', client_type: 'android' })).data,
      ),
    rows: { buyer: 1, seller: 0 },
    after: { money: '2484.00', margin: '800.00', freezing: '0.00' },
  },
  {
    name: 'a balance withdrawal of 50, frozen',
    run: async () => {
      await must('withdrawAccount/add', w.buyer, {
        realname: '测试用户',
        account: '6222021234567890123',
        name: '工商银行',
        type: 0,
        is_default: 1,
      });
      const cards = (await must('withdrawAccount/lists', w.buyer, { type: 0 })).data as {
        list: { id: number }[];
      };
      cardId = cards.list[0]!.id;
      await must('withdraw/apply', w.buyer, { amount: '50', account_id: cardId });
    },
    rows: { buyer: 1, seller: 0 },
    after: { money: '2434.00', margin: '800.00', freezing: '50.00' },
  },
  {
    name: 'a deposit withdrawal of 100, frozen beside it',
    run: () => must('margin/extract', w.buyer, { amount: '100', account_id: cardId }),
    rows: { buyer: 1, seller: 0 },
    after: { money: '2434.00', margin: '700.00', freezing: '150.00' },
  },
  {
    name: 'both withdrawals paid out after the delay',
    run: async () => w.s.advance(w.s.app.config.payoutDelayMs + 1),
    rows: { buyer: 2, seller: 0 },
    after: { money: '2434.00', margin: '700.00', freezing: '0.00' },
  },
];

describe('the books of a wallet', () => {
  it('start empty and even', async () => {
    for (const who of [w.buyer, w.seller]) {
      expect(rowCount(who)).toBe(0);
      expect(await books(who)).toMatchObject({ wallet: 0, ledger: 0 });
    }
  });

  // The steps share one wallet, so they run in order as one walk.
  it.each(STEPS.map((step, i) => [i + 1, step.name, step] as const))(
    'step %i, %s: balance + deposit + frozen equal the ledger',
    async (_i, _name, step) => {
      const before = { buyer: rowCount(w.buyer), seller: rowCount(w.seller) };
      await step.run();
      // the first call after the clock moved pays out what fell due
      const buyer = await books(w.buyer);
      const seller = await books(w.seller);
      expect({ buyer: rowCount(w.buyer) - before.buyer, seller: rowCount(w.seller) - before.seller }).toEqual(
        step.rows,
      );
      expect({ money: buyer.money, margin: buyer.margin, freezing: buyer.freezing }).toEqual(step.after);
      expect(buyer.wallet).toBe(buyer.ledger);
      expect(seller.wallet).toBe(seller.ledger);
      // and the ledger screen's call shows every row, nothing hidden and nothing twice
      const shown = (
        await must('userAccount/record_list', w.buyer, { type: '', start_time: '', end_time: '' })
      ).data as { list: unknown[] };
      expect(shown.list).toHaveLength(rowCount(w.buyer));
    },
  );
});

describe('the withdrawals in the ledger as the user reads it', () => {
  it('shows each freeze without a sign and each payout as money out', async () => {
    const shown = (await must('userAccount/record_list', w.buyer, { type: '', start_time: '', end_time: '' }))
      .data as { list: { type_text: string; type: string; amount_balance: string }[] };
    const withdrawals = shown.list.filter((r) => r.type_text.includes('提现'));
    expect(withdrawals.map((r) => `${r.type}${r.amount_balance}`)).toEqual([
      '-100.00',
      '-50.00',
      '0.00',
      '0.00',
    ]);
    const outcome = (
      await must('userAccount/record_list', w.buyer, { type: 'outcome', start_time: '', end_time: '' })
    ).data as { list: { type: string }[] };
    expect(outcome.list.every((r) => r.type === '-')).toBe(true);
  });
});
