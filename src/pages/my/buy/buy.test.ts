/*
 * Drives the order list page in a mounted app against canned service replies and checks the
 * requests it sends, the texts it draws, the routes it opens and its toasts. A test first awaits
 * open, or onTab for a given tab, which puts a fresh app into the shared h; the small helpers then
 * read h at the moment they are called. Replies passed by a test replace the default of a single
 * order. Delays are pinned by advancing the clock to one millisecond short of the moment, checking
 * that nothing has happened, and then advancing the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { HOME_REPLIES, order, orderScreen, tapText } from './testing';

let h: Harness;
// The optional call covers a first mount that failed and left h unset, where a second error here
// would only distract from the real one.
afterEach(() => h?.unmount());

const lists = (list: unknown[]) => ok({ list, total_page: 1 });

async function open(url = 'pages/my/buy/buy', replies: Record<string, FakeReplySource> = {}) {
  // Later keys win in the merged replies, so a test can replace the user reply, the list reply or
  // a home reply just by naming the same path.
  h = await mountApp({
    url,
    token: 'tok',
    // the home tab under the deep link loads as well
    replies: {
      ...HOME_REPLIES,
      'user/user_info': ok({}),
      'orderBuyer/lists': lists([order(1)]),
      ...replies,
    },
  });
}

/**
 * The filter words of the list requests in sending order, so the length of this array also tells
 * how often the page has listed.
 */
const statuses = () => h.sent('orderBuyer/lists').map((e) => e.status);
const items = () => h.screen().findAll('.order-item');
const activeTab = () => h.find('.tab-strip__tab--active').text();
/**
 * A getter is passed rather than h itself, because h is still unset when this line runs and is
 * assigned anew by each open.
 */
const { shownPopups, press, steps } = orderScreen(() => h);
const tapTab = (text: string) => tapText(h, h.screen().findAll('.tab-strip__tab'), text);

async function onTab(index: number, replies: Record<string, FakeReplySource> = {}) {
  await open(`pages/my/buy/buy?tabIndex=${index}`, replies);
  // Empties the recorded toasts in place, so that later assertions see just those raised by the
  // action under test.
  h.toasts.splice(0);
}

describe('opening the order list', () => {
  // Columns are the case name, the query, the filter words requested in order, and the tab lit at
  // the end. With payid the page lists twice while opening, once for the switch and once for the
  // show; when tabIndex comes too, the second request already uses the word of that tab, so payid
  // 2 with tabIndex 4 gives shipped, then completed.
  it.each([
    ['no query', '', ['unpaid'], '待付款'],
    ['tabIndex 1', '?tabIndex=1', ['paid'], '待发货'],
    ['tabIndex 5', '?tabIndex=5', ['refund'], '售后'],
    ['payid 2: the switch on load, then the show', '?payid=2', ['shipped', 'shipped'], '待收货'],
    ['payid 2 and tabIndex 4', '?payid=2&tabIndex=4', ['shipped', 'completed'], '已完成'],
  ])('%s asks for %j', async (_c, query, sent, tab) => {
    await open(`pages/my/buy/buy${query}`);
    expect(statuses()).toEqual(sent);
    expect(activeTab()).toBe(tab);
  });

  it('checks the user, then lists with the token, the filter word and the search text', async () => {
    await open();
    // The home tab under the deep link sends requests too, so the names are narrowed to the two
    // services of interest before their order is compared.
    const names = h.calls().filter((n) => n.startsWith('user/') || n.startsWith('orderBuyer/'));
    expect(names).toEqual(['user/user_info', 'orderBuyer/lists']);
    expect(h.sent('user/user_info')[0]).toEqual({
      module: 'curiomart',
      action: 'user',
      app: 'user_info',
      user_token: 'tok',
    });
    expect(h.sent('orderBuyer/lists')[0]).toEqual({
      module: 'curiomart',
      action: 'orderBuyer',
      app: 'lists',
      user_token: 'tok',
      status: 'unpaid',
      keyword: '',
    });
  });

  it('lists again on every show', async () => {
    await open();
    // Any screen opened above the list will do here; coming back from it is what makes the list
    // show a second time.
    await h.open('pages/my/buy/refound');
    await h.back();
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
  });

  // A refused list must look just like an empty one. Each row also names the text of the opposite
  // state, since a page drawing both would pass a check for presence alone.
  it.each([
    ['an empty list', lists([]), '暂无订单信息~', '我也是有底线的~'],
    ['a refused list', fail(520, '服务出错了'), '暂无订单信息~', '我也是有底线的~'],
    ['orders', lists([order(1), order(2)]), '我也是有底线的~', '暂无订单信息~'],
  ])('%s', async (_c, reply, shown, absent) => {
    await open('pages/my/buy/buy', { 'orderBuyer/lists': reply });
    expect(h.text()).toContain(shown);
    expect(h.text()).not.toContain(absent);
  });
});

describe('tabs and search', () => {
  it('a tab asks for its word, and tapping the current tab lists again', async () => {
    await open();
    // The first tap changes the tab and the second hits the tab already lit; both must send a
    // request, which is why received appears twice after the opening unpaid.
    await tapTab('待评价');
    await tapTab('待评价');
    expect(statuses()).toEqual(['unpaid', 'received', 'received']);
    expect(activeTab()).toBe('待评价');
  });

  it('sends the search text without its end blanks, on "搜索" and on the keyboard search key', async () => {
    await open();
    const input = h.find('input.search-bar__input');
    expect(input.attributes('placeholder')).toBe('请输入你需要查询的商品');
    expect(input.attributes('maxlength')).toBe('20');
    await h.type('input.search-bar__input', '  铜镜 ');
    await h.tap('搜索');
    await h.find('form.search-bar').trigger('submit');
    await h.flush();
    // The first request belongs to the opening and carries an empty keyword, so it is skipped. The
    // two left come from the button and from the form submit, both trimmed.
    expect(
      h
        .sent('orderBuyer/lists')
        .slice(1)
        .map((e) => e.keyword),
    ).toEqual(['铜镜', '铜镜']);
    // One character over the limit of 20: the request must carry exactly 20, whatever was typed.
    await h.type('input.search-bar__input', '字'.repeat(21));
    await h.tap('搜索');
    expect(h.sent('orderBuyer/lists').at(-1)!.keyword).toBe('字'.repeat(20));
  });

  // Replies can arrive in another order than their requests. The reply function answers unpaid
  // with order 1 and other words with order 2, so the goods name on screen reveals which reply was
  // drawn last.
  it('shows only the newest reply when tabs change faster than the service answers', async () => {
    await open('pages/my/buy/buy', {
      'orderBuyer/lists': (body) => lists([order(body.status === 'unpaid' ? 1 : 2)]),
    });
    // the next unpaid list answers only when released
    let release = () => {};
    // The promise executor runs at once, so release already holds the real resolve function before
    // the first tap.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original request bound to its object, so the replacement below can delegate to it
    // without calling itself or losing its this.
    const request = h.platform.http.request.bind(h.platform.http);
    h.platform.http.request = (req) =>
      (req.body as { status?: string }).status === 'unpaid' ? gate.then(() => request(req)) : request(req);
    // This request hangs on the gate while the one for the next tab is answered straight away.
    // Releasing the gate then delivers the older reply last, and a page that drew every reply
    // would end up showing 藏品1 under the wrong tab.
    await tapTab('待付款');
    await tapTab('待发货');
    release();
    await h.flush();
    expect(items().map((i) => i.find('.order-item__name').text())).toEqual(['藏品2']);
    expect(items()[0]!.find('.order-item__state').text()).toBe('待发货');
  });
});

describe('an item', () => {
  // The pattern fixes the order of the parts as well as their presence. The state text 待发货 is the
  // wording of tab 1, on which the order is listed.
  it('shows the shop, the goods with the discount, amount and quantity, and the tab text', async () => {
    await onTab(1, { 'orderBuyer/lists': lists([order(1, { number: 2 })]) });
    expect(items()[0]!.text()).toMatch(/松月斋.*待发货.*藏品1.*优惠：5\.00.*￥105\.00.*x2.*申请售后/);
  });

  // Three parts of one item lead to three screens, with a step back between them. The price handed
  // to the detail is the 100.00 of the goods, not the 105.00 amount that the item displays.
  it('opens the detail with the tab, the shop, and the goods with its shop', async () => {
    await onTab(2);
    await h.tap('.order-item__shop');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '7' }]);
    await h.back();
    await h.tap('.order-item__cover');
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/index/fixedToBuy',
      { goodsId: '11', shop_id: '7' },
    ]);
    await h.back();
    await h.tap('.order-item__name');
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/my/buy/buy_orderDetail',
      { tabIndex: '2', order_number: 'NO1', price: '100.00' },
    ]);
  });

  // The buttons follow from the tab alone, since the same order is served in every row. The
  // comparison is exact, so an extra button or another order of buttons fails as well.
  it.each([
    [0, ['取消订单', '继续支付']],
    [1, ['申请售后']],
    [2, ['申请售后', '查看物流', '确认收货']],
    [3, ['评价']],
    [4, []],
    [5, []],
  ])('on tab %i has the buttons %j', async (tab, buttons) => {
    await onTab(tab);
    expect(
      items()[0]!
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons);
  });
});

describe('an unpaid order', () => {
  it('counts down the rest of its five minutes, and "继续支付" hands that rest to the desk', async () => {
    await open();
    // The order was created at 07:06:09 and the clock stands at 07:08:09, so of the five minutes,
    // which end at 07:11:09, three are left.
    expect(items()[0]!.find('.order-item__state').text()).toMatch(/^结束时间\s*03:00$/);
    await h.advance(1000);
    expect(items()[0]!.find('.order-item__state').text()).toMatch(/^结束时间\s*02:59$/);
    await h.tap('继续支付');
    // One second has passed since opening, hence startTime 07:08:10, while endTime stays fixed at
    // creation plus five minutes.
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/index/goodsToDesk',
      {
        amount: '105.00',
        order_number: 'NO1',
        startTime: '2024-03-05 07:08:10',
        endTime: '2024-03-05 07:11:09',
      },
    ]);
  });

  // Created at 06:00:00, the order ran out at 06:05:00, more than an hour before the clock; the
  // rest is held at zero and does not turn negative.
  it('older than five minutes shows zeros', async () => {
    await open('pages/my/buy/buy', {
      'orderBuyer/lists': lists([order(1, { create_time_text: '2024-03-05 06:00:00' })]),
    });
    expect(items()[0]!.find('.order-item__state').text()).toMatch(/^结束时间\s*00:00$/);
  });
});

describe('cancelling', () => {
  it('asks "是否取消订单?"; "取 消" only hides it', async () => {
    await open();
    await h.tap('取消订单');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['是否取消订单?']);
    await press('取 消');
    expect(shownPopups()).toEqual([]);
    // Dismissing the popup must send nothing, so the absence of a request is checked along with
    // the hidden popup.
    expect(h.sent('orderBuyer/cancel')).toEqual([]);
  });

  it('confirmed: posts the order, hides, lists again, and toasts the message 800 ms later', async () => {
    await open('pages/my/buy/buy', { 'orderBuyer/cancel': ok('', '取消成功') });
    await h.tap('取消订单');
    await press('确 认');
    expect(h.sent('orderBuyer/cancel')).toEqual([
      { module: 'curiomart', action: 'orderBuyer', app: 'cancel', user_token: 'tok', order_number: 'NO1' },
    ]);
    expect(shownPopups()).toEqual([]);
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
    // The popup and the second list request are already settled here; just the toast still waits
    // for its 800 ms.
    await h.advance(799);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['取消成功']);
  });

  it('refused: the popup stays open and the message shows again after 800 ms', async () => {
    await open('pages/my/buy/buy', { 'orderBuyer/cancel': fail(422, '订单已支付') });
    await h.tap('取消订单');
    await press('确 认');
    await h.advance(800);
    // The refusal text is there twice by the time the 800 ms are over. The single unpaid below
    // shows that a refusal does not reload the list.
    expect(h.toasts).toEqual(['订单已支付', '订单已支付']);
    expect(shownPopups()).toHaveLength(1);
    expect(statuses()).toEqual(['unpaid']);
  });
});

describe('confirming receipt', () => {
  it('confirmed: replaced by the list on "待评价", the message 300 ms later; back leaves the list', async () => {
    await onTab(2, { 'orderBuyer/confirm_receipt': ok('', '确认收货成功') });
    await h.tap('确认收货');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['是否确认收货?']);
    await press('确 认');
    expect(h.sent('orderBuyer/confirm_receipt')[0]).toMatchObject({ order_number: 'NO1', user_token: 'tok' });
    // Success leads to the list on tab 3 as a replacement of the current page. The step back at
    // the end proves it: it lands on the home tab, where a pushed page would have uncovered the
    // old list on tab 2.
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/buy', { tabIndex: '3' }]);
    expect(activeTab()).toBe('待评价');
    await h.advance(299);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['确认收货成功']);
    await h.back();
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('refused: stays with the popup open and the message twice', async () => {
    await onTab(2, { 'orderBuyer/confirm_receipt': fail(422, '订单未发货') });
    await h.tap('确认收货');
    await press('确 认');
    await h.advance(300);
    expect(h.toasts).toEqual(['订单未发货', '订单未发货']);
    expect(shownPopups()).toHaveLength(1);
    // The two entries are the home tab and the list, so nothing was opened or replaced.
    expect(h.nav.stack()).toHaveLength(2);
  });
});

describe('after-sales, review and tracking', () => {
  it('"申请售后" stores the order with its amount as the price under "refound"', async () => {
    await onTab(1);
    await h.tap('申请售后');
    expect(h.topRoute()).toBe('pages/my/buy/refound');
    // The stored price is the order amount of 105.00, not the goods price of 100.00 that the
    // detail link carries.
    expect(h.app.session.get(Keys.refound)).toEqual({
      goods_cover: 'https://img.test/g1.png',
      goods_name: '藏品1',
      price: '105.00',
      order_number: 'NO1',
    });
  });

  it('"评价" opens the review with the order, its picture and name', async () => {
    await onTab(3);
    await h.tap('评价');
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/my/buy/review',
      { order_number: 'NO1', goods_cover: 'https://img.test/g1.png', goods_name: '藏品1' },
    ]);
  });

  // Tracking data is supplied oldest first, and the sheet has to reverse it.
  it('"查看物流" opens the sheet at once; the steps come newest first, the newest marked', async () => {
    const traces = [
      { AcceptTime: '2024-03-01 09:00:00', AcceptStation: '已揽收' },
      { AcceptTime: '2024-03-02 09:00:00', AcceptStation: '派送中' },
    ];
    // With a reply that never comes, the popup found after the first tap cannot have waited for
    // the data.
    await onTab(2, {
      'orderBuyer/logistics_info': { never: true },
    });
    await h.tap('查看物流');
    expect(h.sent('orderBuyer/logistics_info')[0]).toMatchObject({ order_number: 'NO1', user_token: 'tok' });
    expect(shownPopups().map((p) => p.find('.logistics__title').text())).toEqual(['物流信息']);
    // Replies set here serve later requests, so a second tap is needed to fetch the steps.
    h.reply('orderBuyer/logistics_info', ok({ ShipperCode: 'SF', LogisticCode: 'SF100', Traces: traces }));
    await h.tap('查看物流');
    // A local list of elements takes the place of the outer steps helper, because the class of
    // each step is checked as well as its text.
    const steps = h.screen().findAll('.logistics__step');
    expect(steps.map((s) => s.text())).toEqual(['2024-03-02 09:00:00派送中', '2024-03-01 09:00:00已揽收']);
    expect(steps.map((s) => s.classes('logistics__step--newest'))).toEqual([true, false]);
    expect(h.find('.logistics__parcel').text()).toMatch(/SF\s*SF100\s*复制/);
    await h.tap('.logistics__copy');
    expect(h.platform.clipboard.copies).toEqual(['SF100']);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
  });

  it('a refused tracking call keeps what the sheet held', async () => {
    await onTab(2, {
      'orderBuyer/logistics_info': ok({
        ShipperCode: 'SF',
        LogisticCode: 'SF100',
        Traces: [{ AcceptTime: 't1', AcceptStation: '已揽收' }],
      }),
    });
    await h.tap('查看物流');
    // The first tap filled the sheet with one step; the refused second call must neither clear nor
    // replace it.
    h.reply('orderBuyer/logistics_info', fail(422, '暂无物流'));
    await h.tap('查看物流');
    expect(steps()).toEqual(['t1已揽收']);
  });
});

describe('the completed tab', () => {
  // The type arrives as a string in two rows and as a number in one, and both forms must work. The
  // row with 0 matters most, as a plain truthiness test would take a bad review for a missing one.
  it.each([
    ['2', '中评', 'medium'],
    [0, '差评', 'bad'],
    ['1', '好评', 'good'],
  ])('a review of type %j shows "评价：" "%s" with the %s icon and its text', async (type, word, icon) => {
    await onTab(4, { 'orderBuyer/lists': lists([order(1, { comment: { type, content: '包装很好' } })]) });
    const review = items()[0]!.find('.buy__review');
    expect(review.text()).toMatch(new RegExp(`评价：\\s*${word}\\s*包装很好`));
    expect(review.find('img').attributes('src')).toBe(`static/order/review-${icon}.svg`);
    expect(h.find('.buy__legend').text()).toMatch(/全部\s*好评\s*中评\s*差评/);
  });

  it('has no legend without orders, and an order without a review shows no review line', async () => {
    await onTab(4, { 'orderBuyer/lists': lists([]) });
    expect(h.screen().find('.buy__legend').exists()).toBe(false);
    // The new reply is picked up by tapping the tab that is already lit, which lists again.
    h.reply('orderBuyer/lists', lists([order(1)]));
    await tapTab('已完成');
    expect(items()[0]!.find('.buy__review').exists()).toBe(false);
  });
});

describe('pull-down', () => {
  it('lists again and stops the indicator after 1000 ms', async () => {
    await open();
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
    // The list has been answered long before this point, so the indicator follows a fixed delay
    // and not the reply.
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });
});
