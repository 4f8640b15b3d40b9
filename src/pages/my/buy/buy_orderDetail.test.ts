/*
 * Opens the order detail on top of the order list and checks what it draws for each tab, its
 * countdown and the actions in its bar. The tab index in the query, not the order data, decides
 * the title line, the countdown window and the buttons, so one canned order serves all tabs. The
 * list is mounted first because some actions end by going back to it and making it reload. The
 * clock starts two minutes after the creation of the default order, and the expected remaining
 * times are reckoned from that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { HOME_REPLIES, detail, order, orderScreen, tracking } from './testing';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The replies cover the home tab, the list and the detail, as all three screens load on the way to
 * the page under test.
 */
const base: Record<string, FakeReplySource> = {
  ...HOME_REPLIES,
  'user/user_info': ok({}),
  'orderBuyer/lists': ok({ list: [order(1)], total_page: 1 }),
  'orderBuyer/detail': ok(detail(1)),
};

/** the list on the tab, then the detail opened from it */
async function open(tabIndex: number, replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({
    url: `pages/my/buy/buy?tabIndex=${tabIndex}`,
    token: 'tok',
    replies: { ...base, ...replies },
  });
  // The query carries the goods price of 100.00, while the tests below expect the amount of
  // 105.00, so a page that passed this value on would be caught.
  await h.open(`pages/my/buy/buy_orderDetail?tabIndex=${tabIndex}&order_number=NO1&price=100.00`);
  // Drops whatever was toasted while the two screens opened.
  h.toasts.splice(0);
}

const { shownPopups, press, steps, barButtons, tapBar, countdownText } = orderScreen(() => h);
const title = () => h.find('.navigation__title').text();

describe('the order detail by tab', () => {
  // The order dates from 07:06:09 and is read at 07:08:10, that is 2 minutes 1 second later. Five
  // minutes less that is 2分59秒; three days less that is 2天23小时57分59秒; the seven days of tab 2 give
  // 6天23小时57分59秒. A null countdown means none is drawn, and a null bar means the same for the
  // buttons.
  it.each([
    [0, '等待付款', '剩 0天0小时2分59秒 取消订单', false, ['取消订单', '继续支付']],
    [1, '等待商家发货', '剩 2天23小时57分59秒 取消订单', true, ['申请售后']],
    [2, '等待签收', '剩 6天23小时57分59秒 自动签收', true, ['申请售后', '查看物流', '确认收货']],
    [3, '已签收', '剩 2天23小时57分59秒', true, ['评价']],
    [4, '已完成', null, true, ['查看物流']],
    [5, '', null, true, null],
  ])(
    'tab %i: "%s", countdown %j, tracking block %s, bar %j',
    async (tab, line, counted, tracking, buttons) => {
      await open(tab);
      expect(title()).toBe(line);
      // The countdown reads zeros until its first tick, so a second has to pass before the
      // remaining time can be compared.
      await h.advance(1000);
      expect(countdownText()).toBe(counted);
      expect(h.screen().find('.my-order').exists()).toBe(tracking);
      expect(barButtons()).toEqual(buttons);
    },
  );

  it('posts the detail on every show and draws the blocks from it', async () => {
    await open(1, {
      'orderBuyer/detail': ok(detail(1, { logistics: 'SF100', logistics_company: '顺丰速运' })),
    });
    expect(h.sent('orderBuyer/detail')).toEqual([
      { module: 'curiomart', action: 'orderBuyer', app: 'detail', user_token: 'tok', order_number: 'NO1' },
    ]);
    expect(h.find('.my-order').text()).toMatch(/物流信息\s*快递单号：SF100\s*快递公司：顺丰速运/);
    expect(h.find('.shipping-address').text()).toMatch(
      /林晓\s*13800000001\s*复制\s*收货地址：浙江省杭州市西湖区\s*文三路 8 号/,
    );
    // The sum runs 100.00 for the goods plus 10.00 postage less 5.00 discount, which makes 105.00.
    expect(h.find('.commodity-item').text()).toMatch(
      /松月斋\s*联系卖家\s*藏品1\s*优惠：5\.00\s*￥100\.00\s*商品总价\s*100\.00\s*运费\s*10\.00\s*优惠\s*5\.00\s*合计\s*￥105\.00/,
    );
    expect(h.find('.order-no').text()).toMatch(
      /订单信息\s*订单编号：NO1\s*复制\s*交易时间：2024-03-05 07:06:09/,
    );
    // Leaving for another screen and returning triggers a second show, which must fetch the detail
    // afresh.
    await h.open('pages/my/buy/refound');
    await h.back();
    expect(h.sent('orderBuyer/detail')).toHaveLength(2);
  });

  it('an order not shipped yet shows "暂无" twice; the unpaid tab says "创建时间："', async () => {
    await open(5);
    expect(h.find('.my-order').text()).toMatch(/快递单号：暂无\s*快递公司：暂无/);
    // The first app is taken down by hand because the next open overwrites h, and the hook after
    // the test reaches just the last one.
    h.unmount();
    await open(0);
    expect(h.find('.order-no').text()).toContain('创建时间：2024-03-05 07:06:09');
  });

  it('a refused detail leaves the blocks empty and no address card', async () => {
    await open(2, { 'orderBuyer/detail': fail(422, '订单不存在') });
    expect(h.screen().find('.shipping-address').exists()).toBe(false);
    // Nothing follows 订单编号 although the query holds NO1: the number on screen comes from the
    // reply. The closing anchor proves that the time is empty too.
    expect(h.find('.order-no').text()).toMatch(/订单编号：\s*复制\s*交易时间：$/);
    // Five ticks without a creation time must leave the countdown at zeros, with no negative or
    // broken numbers. The label stays, since it belongs to the tab.
    await h.advance(5000);
    expect(countdownText()).toBe('剩 0天0小时0分0秒 自动签收');
  });
});

describe('the countdown', () => {
  it('counts every second and stops at zeros', async () => {
    // Created at 07:03:11, the order runs out at 07:08:11, two seconds after opening. The first
    // tick therefore shows one second and the next ones zero, where it stays.
    await open(0, { 'orderBuyer/detail': ok(detail(1, { create_time_text: '2024-03-05 07:03:11' })) });
    expect(countdownText()).toBe('剩 0天0小时0分0秒 取消订单');
    await h.advance(999);
    expect(countdownText()).toBe('剩 0天0小时0分0秒 取消订单');
    await h.advance(1);
    expect(countdownText()).toBe('剩 0天0小时0分1秒 取消订单');
    await h.advance(2000);
    expect(countdownText()).toBe('剩 0天0小时0分0秒 取消订单');
    await h.advance(5000);
    expect(countdownText()).toBe('剩 0天0小时0分0秒 取消订单');
  });
});

describe('the countdown in another time zone than the service', () => {
  it('counts from the instant create_time, not from the local reading of the time text', async () => {
    // Months count from zero, so 2 is March, and the division turns milliseconds into the seconds
    // of create_time. Five minutes from 07:04:09 end at 07:09:09, which leaves 59 seconds at
    // 07:08:10. Counting from the default time text of 07:06:09 would give 2分59秒 instead.
    const fourMinutesAgo = Math.floor(new Date(2024, 2, 5, 7, 4, 9).getTime() / 1000);
    await open(0, { 'orderBuyer/detail': ok(detail(1, { create_time: fourMinutesAgo })) });
    await h.advance(1000);
    expect(countdownText()).toBe('剩 0天0小时0分59秒 取消订单');
  });
});

describe('the actions', () => {
  it('"继续支付" opens the desk with the rest of the five minutes', async () => {
    await open(0);
    await tapBar('继续支付');
    // No time has been advanced, so startTime equals the opening time, and endTime is the creation
    // time plus five minutes.
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/index/goodsToDesk',
      {
        amount: '105.00',
        order_number: 'NO1',
        startTime: '2024-03-05 07:08:09',
        endTime: '2024-03-05 07:11:09',
      },
    ]);
  });

  it('cancel: "是否取消订单", the message 300 ms after the reply, back to the list, which reloads', async () => {
    await open(0, { 'orderBuyer/cancel': ok('', '取消成功') });
    await tapBar('取消订单');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['是否取消订单']);
    await press('确 认');
    expect(h.sent('orderBuyer/cancel')[0]).toMatchObject({ order_number: 'NO1', user_token: 'tok' });
    expect(h.topRoute()).toBe('pages/my/buy/buy');
    // One request came from opening the list and the second from its show after the step back, so
    // the cancelled order does not linger there.
    expect(h.sent('orderBuyer/lists')).toHaveLength(2);
    // The toast comes after the return, when the list is already on top.
    await h.advance(299);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['取消成功']);
  });

  it('a refused cancel keeps the popup open and shows the message twice', async () => {
    await open(0, { 'orderBuyer/cancel': fail(422, '订单已支付') });
    await tapBar('取消订单');
    await press('确 认');
    await h.advance(300);
    // One refusal ends in two identical toasts. The popup remains until it is dismissed by hand,
    // and the detail stays on top.
    expect(h.toasts).toEqual(['订单已支付', '订单已支付']);
    expect(shownPopups()).toHaveLength(1);
    expect(h.topRoute()).toBe('pages/my/buy/buy_orderDetail');
    await press('取 消');
    expect(shownPopups()).toHaveLength(0);
  });

  it('receipt: "是否确认收货?", the message at once, back one', async () => {
    await open(2, { 'orderBuyer/confirm_receipt': ok('', '确认收货成功') });
    await tapBar('确认收货');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['是否确认收货?']);
    await press('确 认');
    // Unlike cancelling, receipt toasts without a delay, so no time is advanced before this check.
    expect(h.toasts).toEqual(['确认收货成功']);
    expect(h.topRoute()).toBe('pages/my/buy/buy');
  });

  // The refund works from the amount paid, 100.00 plus 10.00 less 5.00, and the screen finds it in
  // the session, not in its query.
  it('"申请售后" stores the order with its amount, postage included, and opens the refund', async () => {
    await open(1);
    await tapBar('申请售后');
    expect(h.topRoute()).toBe('pages/my/buy/refound');
    expect(h.app.session.get(Keys.refound)).toEqual({
      goods_cover: 'https://img.test/g1.png',
      goods_name: '藏品1',
      price: '105.00',
      order_number: 'NO1',
    });
  });

  it('"评价" opens the review with the order', async () => {
    await open(3);
    await tapBar('评价');
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/my/buy/review',
      { order_number: 'NO1', goods_cover: 'https://img.test/g1.png', goods_name: '藏品1' },
    ]);
  });

  it('"查看物流" opens the sheet and shows the steps newest first', async () => {
    await open(4, { 'orderBuyer/logistics_info': tracking() });
    await tapBar('查看物流');
    expect(h.sent('orderBuyer/logistics_info')[0]).toMatchObject({ order_number: 'NO1' });
    // Each entry is the time and the text of a step run together; t2 is the later one and has to
    // lead.
    expect(steps()).toEqual(['t2已签收', 't1已揽收']);
  });

  it('"联系卖家" hands the seller to the chat under "businessFriends"', async () => {
    await open(1);
    await h.tap('联系卖家');
    // The session keeps the seller id as the number 42, while the same id in the query below is a
    // string.
    expect(h.app.session.get(Keys.businessFriends)).toEqual({
      user_id: 42,
      user_avatar: 'https://img.test/seller.png',
      user_nickname: '松月斋主人',
    });
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/message/chitchat', { user_id: '42' }]);
  });

  it('the shop and the goods open their screens', async () => {
    await open(1);
    await h.tap('.commodity-item__shop-link');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '7' }]);
    await h.back();
    await h.tap('.commodity-item__goods');
    // From here the goods open with their id alone; the order list adds shop_id to the same route.
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '11' }]);
  });

  // Exact equality on the copies rules out a label slipping in with the text, and a second copy
  // from one tap.
  it.each([
    ['the order number', '.order-no__copy', 'NO1'],
    ["the receiver's mobile", '.shipping-address__copy', '13800000001'],
  ])('"复制" of %s copies it with the toast', async (_c, selector, text) => {
    await open(1);
    await h.tap(selector);
    expect(h.platform.clipboard.copies).toEqual([text]);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
  });
});
