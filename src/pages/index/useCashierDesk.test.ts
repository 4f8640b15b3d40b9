/*
 * Runs the goods, cart and membership desks through the mounted app and checks how each one shows
 * its amount, pays, and ends when its window runs out. Most tests go through openDesk(), which
 * mounts one desk with a balance and ready replies; a test may then swap a reply with h.reply
 * before it taps. The outcome is read from the requests sent, the toasts, the loading indicator
 * and the top route. Time moves through h.advance, so the countdown and the loading delay are
 * checked to the second or the millisecond. Tables keyed by desk kind hold what differs, which
 * lets one test body serve several desks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '@/session';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { BALANCE_EMPTY, BALANCE_SHORT, type DeskKind } from './figures';
import { WX_PAY_PARAMS } from '@/test/fixtures';

let h: Harness;
// Restoring the mocks gives console.log back after the test that silences it, even when that test
// fails halfway.
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

/**
 * The membership desk is opened with a plan id and no order number. The goods and cart entries
 * already hold a query, so tests that set a window append &startTime and &endTime to them.
 */
const DESKS: Record<DeskKind, string> = {
  goods: 'pages/index/goodsToDesk?amount=10.00&order_number=N100',
  cart: 'pages/index/cartToDesk?amount=10.00&order_number=N100',
  membership: 'pages/index/cashierDesk?amount=10.00&id=3',
};

/** the desk's balance call and its WeChat Pay call, as each desk sends them */
const CALLS: Record<DeskKind, { balance: [string, object]; wxpay: [string, object] }> = {
  goods: {
    balance: ['order/buy_balance', { order_number: 'N100' }],
    wxpay: ['order/wxpay', { order_number: 'N100', client_type: 'android' }],
  },
  cart: {
    balance: ['order/buy_balance', { order_number: 'N100' }],
    wxpay: ['order/wxpay', { order_number: 'N100', client_type: 'android' }],
  },
  membership: {
    balance: ['vip/buy', { id: '3', channel: 'balance', client_type: 'android' }],
    wxpay: ['vip/buy', { id: '3', channel: 'wxpay', client_type: 'android' }],
  },
};

/**
 * The default balance of 5000.00 covers the 10.00 due, so a test that passes no money gets past
 * the local balance check and reaches the service.
 */
async function openDesk(
  url: string,
  money: string | null = '5000.00',
  storage: Record<string, unknown> = {},
) {
  // One call, vip/buy, serves both ways to pay for a plan, so its reply has to look at the
  // channel: payment parameters for wxpay, a plain success for the balance.
  h = await mountApp({
    url,
    token: 'tok',
    storage: { ...(money === null ? {} : { [Keys.userInfo]: { money } }), ...storage },
    replies: {
      'orderBuyer/detail': ok({ order_number: 'N100', amount: '10.00' }),
      'order/buy_balance': ok('', '支付成功'),
      'order/wxpay': ok(WX_PAY_PARAMS),
      'vip/buy': (body) => (body.channel === 'wxpay' ? ok(WX_PAY_PARAMS) : ok('', '开通成功')),
    },
  });
  h.toasts.splice(0);
  return h;
}

/**
 * Gathers the calls that can start a payment on any of the three desks, so one empty list proves
 * that nothing was posted whichever desk is open.
 */
const payCalls = () => [...h.sent('order/buy_balance'), ...h.sent('order/wxpay'), ...h.sent('vip/buy')];

describe('the desks: what they show', () => {
  it.each([
    ['goods', '￥10.00'],
    ['cart', '10.00'],
    ['membership', '10.00'],
  ] as const)(
    '%s desk: header %s, the two ways with the first marked, and a five-minute window',
    async (kind, header) => {
      await openDesk(DESKS[kind]);
      expect(h.find('.desk__amount').text()).toBe(header);
      // The clock reads 00:00 until its first tick. That tick shows the full 05:00 and the next
      // one 04:59, so t seconds after opening a fresh window shows 301 - t seconds.
      expect(h.text()).toMatch(/倒计时：\s*00:00\s*余额支付\s*微信支付\s*确认付款/);
      const marks = h.screen().findAll('[role="radio"]');
      expect(marks.map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false']);
      await h.advance(1000);
      expect(h.find('.countdown-clock').text()).toBe('05:00');
      await h.advance(1000);
      expect(h.find('.countdown-clock').text()).toBe('04:59');
      await h.tap('微信支付');
      // These are the wrappers found before the tap; they read the live elements, so the mark is
      // seen to move without a new search.
      expect(marks.map((m) => m.attributes('aria-checked'))).toEqual(['false', 'true']);
    },
  );
});

describe('the amount the service charges', () => {
  // The query claims 0.01 while the service's record, in the tests below, says 678. Whichever
  // figure turns up on the screen or in a request tells where it came from.
  const FORGED = 'pages/index/goodsToDesk?amount=0.01&order_number=N678';

  // The order's record is the part that varies here, so this mounts by itself instead of using
  // openDesk(), whose record is fixed at 10.00.
  async function openForged(money: string, detail: FakeReplySource) {
    h = await mountApp({
      url: FORGED,
      token: 'tok',
      storage: { [Keys.userInfo]: { money } },
      replies: { 'orderBuyer/detail': detail, 'order/buy_balance': ok('', '支付成功') },
    });
    h.toasts.splice(0);
  }

  it('the goods desk asks for the order and shows, weighs and hands on what the service charges', async () => {
    // The amount arrives as a bare number and goes through cents: 678 becomes 67800 and is shown
    // as 678.00. The balance of 1000.00 covers it, so the payment goes through and the success
    // page gets the same figure.
    await openForged('1000.00', ok({ order_number: 'N678', amount: 678 }));
    expect(h.sent('orderBuyer/detail')).toEqual([
      { module: 'curiomart', action: 'orderBuyer', app: 'detail', user_token: 'tok', order_number: 'N678' },
    ]);
    expect(h.find('.desk__amount').text()).toBe('￥678.00');
    await h.tap('确认付款');
    expect(h.nav.top().query).toEqual({ amount: '678.00' });
  });

  it('a balance below what the service charges is refused, whatever the query says', async () => {
    // 100.00 would cover the query's 0.01 but not 678.00, so a refusal can only come from weighing
    // the service's figure.
    await openForged('100.00', ok({ order_number: 'N678', amount: '678.00' }));
    await h.tap('确认付款');
    expect(h.toasts).toEqual([BALANCE_SHORT]);
    expect(h.sent('order/buy_balance')).toEqual([]);
  });

  it.each([
    ['has not answered yet', { never: true }],
    ['refuses', fail(404, '订单不存在')],
  ] as const)("while the service %s, the query's amount shows", async (_case, detail) => {
    // In both cases loadAmount leaves the amount as the load handler set it: one reply never
    // comes, the other is not ok.
    await openForged('1000.00', detail);
    expect(h.find('.desk__amount').text()).toBe('￥0.01');
  });

  it.each(['cart', 'membership'] as const)(
    'the %s desk asks for nothing: a batch and a plan have no order record',
    async (kind) => {
      await openDesk(DESKS[kind]);
      expect(h.sent('orderBuyer/detail')).toEqual([]);
    },
  );
});

describe('the balance way', () => {
  // With nothing at all the membership desk has a text of its own, while goods and cart use the
  // same one as for a short balance. 9.99 against 10.00 is one cent too little, the nearest
  // refused value.
  it.each([
    ['goods', '0', BALANCE_SHORT],
    ['cart', '0', BALANCE_SHORT],
    ['membership', '0', BALANCE_EMPTY],
    ['goods', '9.99', BALANCE_SHORT],
    ['membership', '9.99', BALANCE_SHORT],
  ] as const)(
    '%s desk with balance %s refuses with its own toast and posts nothing',
    async (kind, money, text) => {
      await openDesk(DESKS[kind], money);
      await h.tap('确认付款');
      expect(h.toasts).toEqual([text]);
      // The refusal returns before the token is asked for and before the paying flag goes up, so
      // no call is made and the button stays usable.
      expect(payCalls()).toEqual([]);
    },
  );

  it.each(['goods', 'cart', 'membership'] as const)(
    '%s desk: a balance equal to the amount is posted, and success opens the success page',
    async (kind) => {
      // The lower edge of what is accepted: 1000 cents against 1000 cents is enough.
      await openDesk(DESKS[kind], '10.00');
      await h.tap('确认付款');
      const [name, fields] = CALLS[kind].balance;
      expect(h.sent(name)).toEqual([
        { module: 'curiomart', ...splitName(name), user_token: 'tok', ...fields },
      ]);
      expect(h.topRoute()).toBe('pages/index/buySussess');
      expect(h.nav.top().query).toEqual({ amount: '10.00' });
    },
  );

  it.each([
    ['goods', '支付加载中..'],
    ['cart', ''],
    ['membership', ''],
  ] as const)(
    '%s desk shows the loading "%s" and hides it after 1000 ms whatever the reply',
    async (kind, title) => {
      await openDesk(DESKS[kind]);
      // With no reply coming, only the timer can take the indicator down, so the change between
      // 999 and 1000 ms is the timer's doing. Null stands for no indicator.
      h.reply(CALLS[kind].balance[0], { never: true });
      await h.tap('确认付款');
      expect(h.platform.feedback.loading).toBe(title);
      await h.advance(999);
      expect(h.platform.feedback.loading).toBe(title);
      await h.advance(1);
      expect(h.platform.feedback.loading).toBeNull();
    },
  );

  it('a refused payment keeps the desk with the service message, and may be tried again', async () => {
    await openDesk(DESKS.goods);
    h.reply('order/buy_balance', fail(422, '订单已超时，请重新下单'));
    await h.tap('确认付款');
    expect(h.toasts).toEqual(['订单已超时，请重新下单']);
    expect(h.topRoute()).toBe('pages/index/goodsToDesk');
    // The finally in confirm lowers the paying flag after a refusal too; without that the desk
    // would be stuck after one failed try.
    await h.tap('确认付款');
    expect(h.sent('order/buy_balance')).toHaveLength(2);
  });

  it('a transport failure hides the loading at once', async () => {
    await openDesk(DESKS.goods);
    h.reply('order/buy_balance', { transportError: '网络不给力' });
    await h.tap('确认付款');
    // No time has been advanced, so the one-second timer cannot have done this: the error branch
    // of payByBalance cancels the timer and hides the indicator itself.
    expect(h.platform.feedback.loading).toBeNull();
    // The buyer reads a fixed text and not the transport's own message given above.
    expect(h.toasts).toEqual(['网络异常，请检查网络后重试']);
    expect(h.topRoute()).toBe('pages/index/goodsToDesk');
  });

  it('a second tap while the payment is under way posts nothing more', async () => {
    await openDesk(DESKS.cart);
    // The unanswered call keeps confirm waiting with its paying flag up, so the second tap returns
    // at once.
    h.reply('order/buy_balance', { never: true });
    await h.tap('确认付款');
    await h.tap('确认付款');
    expect(h.sent('order/buy_balance')).toHaveLength(1);
  });
});

describe('the WeChat Pay way', () => {
  it.each(['goods', 'cart', 'membership'] as const)(
    '%s desk prepares the payment and hands the seven parameters over; success toasts and opens the success page',
    async (kind) => {
      // A balance of 0 would be refused on the balance way; here it shows that the WeChat Pay way
      // skips that check.
      await openDesk(DESKS[kind], '0');
      await h.tap('微信支付');
      await h.tap('确认付款');
      const [name, fields] = CALLS[kind].wxpay;
      expect(h.sent(name)).toEqual([
        { module: 'curiomart', ...splitName(name), user_token: 'tok', ...fields },
      ]);
      // The parameters reach the platform just as the service gave them.
      expect(h.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: WX_PAY_PARAMS }]);
      expect(h.toasts).toEqual(['支付成功']);
      expect(h.topRoute()).toBe('pages/index/buySussess');
      expect(h.nav.top().query).toEqual({ amount: '10.00' });
    },
  );

  it('a payment cancelled in WeChat leaves the user on the desk with no message', async () => {
    // The cancelled payment is logged, so the spy keeps the test output quiet and also lets the
    // last line check that it was noted.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openDesk(DESKS.goods);
    h.platform.payment.rejectNext('cancel');
    await h.tap('微信支付');
    await h.tap('确认付款');
    expect(h.toasts).toEqual([]);
    expect(h.topRoute()).toBe('pages/index/goodsToDesk');
    expect(log).toHaveBeenCalled();
  });

  it('a refused preparation shows the service message and hands nothing over', async () => {
    await openDesk(DESKS.goods);
    // Without an ok reply weChatPayParams yields undefined, and the hand-off is skipped.
    h.reply('order/wxpay', fail(422, '订单已支付'));
    await h.tap('微信支付');
    await h.tap('确认付款');
    expect(h.toasts).toEqual(['订单已支付']);
    expect(h.platform.payment.requests).toEqual([]);
  });

  it('a second tap while WeChat Pay is open starts no second preparation; after it, one may', async () => {
    await openDesk(DESKS.goods);
    let settle: () => void = () => {};
    // The executor runs at once, so settle is already the real resolve when this line ends; the
    // empty function above only gives the variable a first value.
    const pending = new Promise<void>((resolve) => (settle = resolve));
    const original = h.platform.payment.requestPayment;
    // The platform's payment is held until settle() is called, which keeps the desk at the stage
    // where the preparation has answered but WeChat Pay is still open.
    h.platform.payment.requestPayment = (provider, info) => pending.then(() => original(provider, info));
    await h.tap('微信支付');
    await h.tap('确认付款');
    await h.tap('确认付款');
    // The preparation is long answered here, so what stops the second tap is that the paying flag
    // covers the hand-off as well.
    expect(h.sent('order/wxpay')).toHaveLength(1);
    settle();
    // Lets the waiting promises run on: the payment resolves, the desk is settled as paid and the
    // flag is lowered.
    await h.flush();
    // the paid desk has gone on to the success page; back on it, the button works again
    await h.back();
    await h.tap('确认付款');
    expect(h.sent('order/wxpay')).toHaveLength(2);
  });
});

describe('the end of the payment window', () => {
  it.each([
    ['goods', 'tabBar/index/index', '支付失效，返回到首页'],
    ['cart', 'tabBar/index/index', '支付失效，返回到首页'],
    ['membership', 'pages/my/buy/buy', '支付失效，返回到待支付'],
  ] as const)(
    '%s desk opened without times: 301 s later it goes to %s with "%s"',
    async (kind, route, text) => {
      await openDesk(DESKS[kind]);
      // By 301 - t the clock still has one second left after 300 s, so the desk must still be
      // open; the next second ends it.
      await h.advance(300_000);
      expect(h.topRoute()).toBe(DESKS[kind].split('?')[0]);
      await h.advance(1000);
      expect(h.topRoute()).toBe(route);
      // what the screen opened below says about its own calls comes after
      expect(h.toasts[0]).toBe(text);
    },
  );

  it('the goods desk counts what is left of the given window', async () => {
    // 07:08:09 to 07:11:09 is three minutes, so the first tick shows 03:00 and 180 more ticks
    // bring the end.
    await openDesk(`${DESKS.goods}&startTime=2024-03-05 07:08:09&endTime=2024-03-05 07:11:09`);
    await h.advance(1000);
    expect(h.find('.countdown-clock').text()).toBe('03:00');
    await h.advance(180_000);
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('a window already over ends the desk at once', async () => {
    // The end lies a minute before the start, and no time is advanced before the checks. It mounts
    // directly because openDesk() would clear the toast that is looked for below.
    h = await mountApp({
      url: `${DESKS.goods}&startTime=2024-03-05 07:08:09&endTime=2024-03-05 07:07:09`,
      token: 'tok',
      replies: { 'orderBuyer/detail': ok({ order_number: 'N100', amount: '10.00' }) },
    });
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(h.toasts).toContain('支付失效，返回到首页');
    expect(h.sent('order/buy_balance')).toEqual([]);
  });

  it.each([
    ['goods', 'balance'],
    ['cart', 'balance'],
    ['membership', 'balance'],
    ['goods', 'WeChat Pay'],
    ['cart', 'WeChat Pay'],
  ] as const)('a %s desk paid by %s stops its clock: its end never comes', async (kind, way) => {
    await openDesk(DESKS[kind]);
    await h.advance(60_000);
    // The desk opens with the balance way marked, so only WeChat Pay needs a tap to choose it.
    if (way === 'WeChat Pay') await h.tap('微信支付');
    await h.tap('确认付款');
    expect(h.topRoute()).toBe('pages/index/buySussess');
    h.toasts.splice(0);
    // Payment came after 60 s with 241 s to go, so 400 s would run well past the end if the clock
    // were still counting.
    await h.advance(400_000);
    expect(h.topRoute()).toBe('pages/index/buySussess');
    expect(h.toasts).toEqual([]);
    // back on the paid desk the clock stands where the payment stopped it, and a show starts nothing
    await h.back();
    // 301 - 60 leaves 241 s, or 04:01. settlePaid blanked the end time, which stops the clock, and
    // the show handler of the cart and membership desks starts no window once paid.
    expect(h.find('.countdown-clock').text()).toBe('04:01');
    await h.advance(400_000);
    expect(h.topRoute()).toBe(DESKS[kind].split('?')[0]);
    expect(h.find('.countdown-clock').text()).toBe('04:01');
  });

  it('the cart desk counts what is left of a window it is given', async () => {
    // The cart desk reads the window on load but hands it to the clock on show. Two minutes give
    // 02:00 at the first tick and the end 120 s later.
    await openDesk(`${DESKS.cart}&startTime=2024-03-05 07:08:09&endTime=2024-03-05 07:10:09`);
    await h.advance(1000);
    expect(h.find('.countdown-clock').text()).toBe('02:00');
    await h.advance(120_000);
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('a later show of the cart desk does not restart its window', async () => {
    await openDesk(DESKS.cart);
    await h.advance(61_000);
    expect(h.find('.countdown-clock').text()).toBe('04:00');
    await h.open('pages/index/buySussess?amount=10.00');
    // Coming back shows the desk again, which sets the same start and end times. Equal values
    // trigger no change, so the count goes on from 04:00 to 03:59; a restart would read 05:00.
    await h.back();
    await h.advance(1000);
    expect(h.find('.countdown-clock').text()).toBe('03:59');
  });
});

describe('leaving the goods desk', () => {
  const ORDER = 'pages/index/order?goodsId=7';

  // Puts the goods desk on top of the order screen, so there is a screen below to go back to. The
  // key is seeded directly, which spares placing an order first.
  async function overOrder(withKey: boolean) {
    h = await mountApp({
      url: ORDER,
      token: 'tok',
      storage: { [Keys.userInfo]: { money: '5000.00' }, ...(withKey ? { [Keys.order]: 'true' } : {}) },
      replies: {
        'shippingAddress/lists': ok({ list: [], total_page: 1 }),
        'order/buy_balance': ok('', '支付成功'),
        'goods/lists': ok({ list: [], total_page: 1 }),
      },
    });
    await h.open(DESKS.goods);
  }

  it('with "order" set, back restarts at the home tab with nothing below and removes the key', async () => {
    await overOrder(true);
    await h.back();
    // The whole stack is compared, not just the top: the order screen must be gone, or the buyer
    // could step back into it.
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/index/index']);
    expect(h.app.session.get(Keys.order)).toBe('');
  });

  it('with "order" set, "返 回" on the success page also lands on a fresh home tab', async () => {
    await overOrder(true);
    // Paying leaves the key in place, so it is still set while the success page lies above the
    // desk.
    await h.tap('确认付款');
    await h.tap('返 回');
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/index/index']);
    expect(h.app.session.get(Keys.order)).toBe('');
  });

  it('without the key, back is an ordinary back', async () => {
    // With no key the unload handler returns early, and the order screen below comes up as usual.
    await overOrder(false);
    await h.back();
    expect(h.topRoute()).toBe('pages/index/order');
  });
});

/**
 * Turns 'order/wxpay' into action 'order' and app 'wxpay', the two fields a request body carries.
 * As a function declaration it is hoisted, so the tests above can call it.
 */
function splitName(name: string) {
  const [action, app] = name.split('/');
  return { action, app };
}
