/*
 * Follows the seller's order list through its tabs, its search and the actions on an order. Every
 * test mounts the app on the list's address, whose query picks the tab, and reads the outcome from
 * the calls sent, the items and popups on show and the route stack. The filter word of each list
 * call, gathered by `statuses`, tells which tab was asked for and how often the list was loaded.
 * Where replies must overlap or a tap must come too early, calls are held back by hand. Delays are
 * stepped through on the harness's clock, one millisecond short of the limit and then onto it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { HOME_REPLIES, order, orderScreen, tapText, tracking } from '../buy/testing';

let h: Harness;
afterEach(() => h?.unmount());

const LIST = 'pages/my/sell/sell';
const lists = (list: unknown[]) => ok({ list });

/**
 * The home tab under the list makes calls too and gets its own replies; a test's replies come last
 * and win over both sets.
 */
async function open(url = LIST, replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({
    url,
    token: 'tok',
    // the home tab under the deep link loads as well
    replies: {
      ...HOME_REPLIES,
      'orderSeller/lists': lists([order(1)]),
      ...replies,
    },
  });
  // Drops the toasts told while mounting, so a test can compare the whole list with its own.
  h.toasts.splice(0);
}

/**
 * One word for each list call, in the order they were sent, so it counts the loads as well as
 * naming the tabs.
 */
const statuses = () => h.sent('orderSeller/lists').map((e) => e.status);
const items = () => h.screen().findAll('.order-item');
/**
 * Tabs and sub-tabs share this class, so on the after-sales tab two texts come back, the tab first
 * and then its sub-tab.
 */
const active = () =>
  h
    .screen()
    .findAll('.tab-strip__tab--active')
    .map((t) => t.text());
/**
 * Takes a function and not `h` itself: at this point no test has mounted an app, and each one sets
 * a new `h`.
 */
const { shownPopups, press, steps } = orderScreen(() => h);
const buttonsOf = (i = 0) =>
  items()
    [i]!.findAll('button')
    .map((b) => b.text());

const tapTab = (text: string) => tapText(h, h.screen().findAll('.tab-strip__tab'), text);
const tapButton = (text: string, i = 0) => tapText(h, items()[i]!.findAll('button'), text);

/** holds the calls of one name until released, to tap again while they are on the wire */
function hold(name: string): () => Promise<void> {
  // Only a placeholder for the type: the promise below runs its function at once, so `release` is
  // the real one before anybody can call it.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Keeps the real method, bound to its object, because the property is replaced on the next line
  // and the replacement still has to call it.
  const request = h.platform.http.request.bind(h.platform.http);
  h.platform.http.request = (req) => {
    const body = req.body as { action?: string; app?: string };
    // A held request is passed on only once the gate opens, all others at once. After the release
    // the gate stays open, so later calls of the same name are not held.
    return `${body.action}/${body.app}` === name ? gate.then(() => request(req)) : request(req);
  };
  return async () => {
    release();
    await h.flush();
  };
}

describe('opening the list', () => {
  // Columns: the query, the one filter word asked for, and the highlighted tabs. `tabId` counts
  // only together with `tabIndex=5`, and there only when it names one of the sub-tabs.
  it.each([
    ['no query', '', 'unpaid', ['待付款']],
    ['tabIndex 1', '?tabIndex=1', 'paid', ['待发货']],
    ['tabIndex 4', '?tabIndex=4', 'completed', ['已完成']],
    ['tabIndex 5 without tabId', '?tabIndex=5', 'refunding', ['售后', '待处理']],
    ['tabIndex 5, tabId 6', '?tabIndex=5&tabId=6', 'refund_agree', ['售后', '同意退款']],
    ['tabIndex 5, tabId 7', '?tabIndex=5&tabId=7', 'refund_refuse', ['售后', '拒绝退款']],
    // what names no tab or sub-tab falls back to the first one
    ['tabIndex 5, tabId 9', '?tabIndex=5&tabId=9', 'refunding', ['售后', '待处理']],
    ['tabIndex 5, tabId 2', '?tabIndex=5&tabId=2', 'refunding', ['售后', '待处理']],
    ['tabIndex 9', '?tabIndex=9', 'unpaid', ['待付款']],
    ['tabIndex x', '?tabIndex=x&tabId=6', 'unpaid', ['待付款']],
    ['tabId without the after-sales tab', '?tabIndex=2&tabId=7', 'shipped', ['待收货']],
  ])('%s (%s) asks for "%s"', async (_c, query, status, tabs) => {
    await open(`${LIST}${query}`);
    // Exactly one call: the tab must be known before the first load, or "unpaid" would be asked
    // for first and then the right one.
    expect(statuses()).toEqual([status]);
    expect(active()).toEqual(tabs);
  });

  it('lists with the token, the filter word and the search text, and again on every show', async () => {
    await open();
    expect(h.sent('orderSeller/lists')).toEqual([
      {
        module: 'curiomart',
        action: 'orderSeller',
        app: 'lists',
        user_token: 'tok',
        status: 'unpaid',
        keyword: '',
      },
    ]);
    await h.tap('.order-item__name');
    expect(h.topRoute()).toBe('pages/my/sell/sell_orderDetail');
    // Coming back shows the list again, which loads it a second time; an order changed on the
    // detail screen would otherwise stay on show as it was.
    await h.back();
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
  });

  // The two closing lines exclude each other, so each row checks that one is there and the other
  // is not.
  it.each([
    ['an empty list', lists([]), '没有更多内容~', '我也是有底线的~'],
    ['orders', lists([order(1), order(2)]), '我也是有底线的~', '没有更多内容~'],
  ])('%s', async (_c, reply, shown, absent) => {
    await open(LIST, { 'orderSeller/lists': reply });
    expect(h.text()).toContain(shown);
    expect(h.text()).not.toContain(absent);
  });

  it('keeps its orders when a reload is refused', async () => {
    await open();
    h.reply('orderSeller/lists', fail(422, '服务忙'));
    // A tap on the current tab loads it again, which is how the test reaches the refused reply
    // without leaving the tab.
    await tapTab('待付款');
    expect(items()).toHaveLength(1);
    expect(h.toasts).toEqual(['服务忙']);
  });

  it('pull-down lists again and stops the indicator after 1000 ms', async () => {
    await open();
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
    // The indicator must hold for the full time: still turning at 999 ms, stopped one millisecond
    // later.
    await h.advance(999);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });

  it('pins its header once scrolled away from the very top', async () => {
    await open();
    const head = () => h.find('.sell__head').classes('sell__head--pinned');
    // A single pixel is enough to pin the header; only 0 lets it go.
    h.nav.emit(h.nav.top().id, 'pageScroll', { scrollTop: 1 });
    await h.flush();
    expect(head()).toBe(true);
    h.nav.emit(h.nav.top().id, 'pageScroll', { scrollTop: 0 });
    await h.flush();
    expect(head()).toBe(false);
  });
});

describe('tabs, sub-tabs and search', () => {
  it('a tab asks for its word and the current one lists again; the sub-tab is kept across tabs', async () => {
    await open();
    await tapTab('待评价');
    await tapTab('待评价');
    await tapTab('售后');
    await tapTab('拒绝退款');
    // the current sub-tab: nothing
    await tapTab('拒绝退款');
    await tapTab('待付款');
    await tapTab('售后');
    // Seven taps after the opening load would make eight calls, but the second tap on 拒绝退款 makes
    // none. The last word is "refund_refuse" and not "refunding", because 售后 came back to the
    // sub-tab it was left on.
    expect(statuses()).toEqual([
      'unpaid',
      'received',
      'received',
      'refunding',
      'refund_refuse',
      'unpaid',
      'refund_refuse',
    ]);
    expect(active()).toEqual(['售后', '拒绝退款']);
  });

  it('searches on "搜索" only, without the blanks at the ends and at most 20 characters', async () => {
    await open();
    const input = h.find('input.search-bar__input');
    expect(input.attributes('placeholder')).toBe('请输入你需要查询的商品');
    expect(input.attributes('maxlength')).toBe('20');
    await h.type('input.search-bar__input', '  铜镜 ');
    // Enter must not search: the count of calls below is still the one from opening.
    await input.trigger('keydown', { key: 'Enter' });
    await h.flush();
    expect(statuses()).toEqual(['unpaid']);
    await h.tap('搜索');
    await h.type('input.search-bar__input', '字'.repeat(21));
    // The new text was not searched for with the button, yet the tab's own load takes it along,
    // cut from 21 characters to 20.
    await tapTab('待发货');
    // The opening load, with its empty keyword, is left out.
    expect(
      h
        .sent('orderSeller/lists')
        .slice(1)
        .map((e) => [e.status, e.keyword]),
    ).toEqual([
      ['unpaid', '铜镜'],
      ['paid', '字'.repeat(20)],
    ]);
  });

  it('shows only the newest reply, with the buttons of the tab it was asked for', async () => {
    // The order depends on the tab asked for, so the item's name tells whose reply is on show: 藏品1
    // for unpaid, 藏品2 for anything else.
    await open(LIST, {
      'orderSeller/lists': (body) => lists([order(body.status === 'unpaid' ? 1 : 2)]),
    });
    // Set only after the first list has arrived, so there are orders on show while the next two
    // calls wait.
    const release = hold('orderSeller/lists');
    await tapTab('待付款');
    await tapTab('售后');
    // the unpaid orders still on show keep their own buttons until the new list comes
    expect(buttonsOf()).toEqual(['优惠', '取消订单']);
    // Both replies arrive now. The unpaid one belongs to a tab already left and has to be dropped,
    // so 藏品2 alone remains, with the after-sales buttons.
    await release();
    expect(items().map((i) => i.find('.order-item__name').text())).toEqual(['藏品2']);
    expect(buttonsOf()).toEqual(['拒绝退款', '同意退款']);
  });
});

describe('an item', () => {
  it('shows the shop, the goods with its discount, price and "x1"', async () => {
    // The order carries the number 2, and the item reads "x1" all the same.
    await open(`${LIST}?tabIndex=1`, { 'orderSeller/lists': lists([order(1, { number: 2 })]) });
    expect(items()[0]!.text()).toMatch(/松月斋.*待发货.*藏品1.*优惠￥5\.00.*￥100\.00.*x1.*去发货/);
  });

  // Columns: tab, sub-tab, the state text and the buttons. Of the after-sales sub-tabs only 5, the
  // requests still waiting, offers an answer; on 6 and 7 it has been given and no button is left.
  it.each([
    [0, undefined, /^结束时间\s*03:00$/, ['优惠', '取消订单']],
    [1, undefined, /^待发货$/, ['去发货']],
    [2, undefined, /^待收货$/, ['查看物流']],
    [3, undefined, /^待评价$/, ['查看物流']],
    [4, undefined, /^$/, []],
    [5, 5, /^$/, ['拒绝退款', '同意退款']],
    [5, 6, /^$/, []],
    [5, 7, /^$/, []],
  ])('on tab %i (sub-tab %s) shows %s and the buttons %j', async (tab, sub, badge, buttons) => {
    // Without a sub-tab the query leaves `tabId` out altogether, so the word "undefined" never
    // gets into the address.
    await open(`${LIST}?tabIndex=${tab}${sub ? `&tabId=${sub}` : ''}`);
    expect(items()[0]!.find('.order-item__state').text()).toMatch(badge);
    expect(buttonsOf()).toEqual(buttons);
  });

  // An agreed refund ends with the amount paid back. The second pattern stops at the time, so an
  // amount after a refusal would fail it.
  it.each([
    [6, /已退款\s*2024-03-05 07:06:09\s*￥100\.00/],
    [7, /拒绝退款处理\s*2024-03-05 07:06:09$/],
  ])('an answered request on sub-tab %i shows the answer and the time', async (sub, line) => {
    await open(`${LIST}?tabIndex=5&tabId=${sub}`);
    expect(items()[0]!.find('.sell__answer').text()).toMatch(line);
  });

  it.each(['.order-item__shop', '.order-item__cover', '.order-item__name'])(
    'a tap on %s opens the order detail with the tab',
    async (part) => {
      await open(`${LIST}?tabIndex=2`);
      await h.tap(part);
      // The detail gets the tab from which it was opened, as text, along with the order's number.
      expect([h.topRoute(), h.nav.top().query]).toEqual([
        'pages/my/sell/sell_orderDetail',
        { tabIndex: '2', order_number: 'NO1' },
      ]);
      // The home tab, the list and one detail: a tap handled by both the part and the item around
      // it would have opened two.
      expect(h.nav.stack()).toHaveLength(3);
    },
  );

  it('"去发货" opens the order detail on tab 1', async () => {
    await open(`${LIST}?tabIndex=1`);
    await tapButton('去发货');
    expect([h.topRoute(), h.nav.top().query]).toEqual([
      'pages/my/sell/sell_orderDetail',
      { tabIndex: '1', order_number: 'NO1' },
    ]);
    // once, not once for the button and once for the item
    expect(h.nav.stack()).toHaveLength(3);
  });

  it('counts down from the exact creation moment the service sends, else from its time text', async () => {
    // The service gives the moment of creation in whole seconds, while a Date counts in
    // milliseconds.
    const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);
    // An order has five minutes to be paid, and the clock stands at 07:08:09. The first is one
    // minute old and has 04:00 left. The second has no moment, so its text of 07:06:09 counts,
    // leaving 03:00. The third ran out long ago and stays at 00:00.
    await open(LIST, {
      'orderSeller/lists': lists([
        // created 1 minute ago; the text, cut to the second, would say 2
        order(1, { create_time: at('2024-03-05T07:07:09'), create_time_text: '2024-03-05 07:06:09' }),
        order(2, { create_time: 0 }),
        order(3, { create_time: 0, create_time_text: '2024-03-05 06:00:00' }),
      ]),
    });
    const clocks = () => items().map((i) => i.find('.order-item__state').text().replace(/\s+/g, ''));
    expect(clocks()).toEqual(['结束时间04:00', '结束时间03:00', '结束时间00:00']);
    // One second on, the running clocks have dropped by one and the expired one has not gone below
    // zero.
    await h.advance(1000);
    expect(clocks()).toEqual(['结束时间03:59', '结束时间02:59', '结束时间00:00']);
  });
});

describe('the completed tab', () => {
  // The type may come as text or as a number; both have to lead to the same word and icon.
  it.each([
    ['1', '好评', 'good'],
    [2, '中评', 'medium'],
    ['0', '差评', 'bad'],
  ])('a review of type %j reads "%s" with its icon and text, under the legend', async (type, word, icon) => {
    await open(`${LIST}?tabIndex=4`, {
      'orderSeller/lists': lists([order(1, { comment: { type, content: '包装很好' } })]),
    });
    const review = items()[0]!.find('.sell__review');
    // The pattern is anchored at both ends, so nothing else may stand in the review. The
    // backslashes are doubled because the pattern is built from a text.
    expect(review.text()).toMatch(new RegExp(`^评价：\\s*${word}\\s*包装很好$`));
    expect(review.find('img').attributes('src')).toBe(`static/order/review-${icon}.svg`);
    expect(h.find('.sell__legend').text()).toMatch(/全部\s*好评\s*中评\s*差评/);
  });

  it('has no legend while it has no orders', async () => {
    await open(`${LIST}?tabIndex=4`, { 'orderSeller/lists': lists([]) });
    expect(h.screen().find('.sell__legend').exists()).toBe(false);
    // The legend depends on the orders loaded and not on the tab alone, so a reload that brings
    // one makes it appear.
    h.reply('orderSeller/lists', lists([order(1)]));
    await tapTab('已完成');
    expect(h.screen().find('.sell__legend').exists()).toBe(true);
  });
});

describe('the discount', () => {
  it('asks in "优惠金额", sends the text as typed, toasts at once and lists again', async () => {
    // Two orders are needed, as the second half of the test opens the popup for another one.
    await open(LIST, {
      'orderSeller/lists': lists([order(1), order(2)]),
      'orderSeller/discount': ok('', '优惠设置成功'),
    });
    await tapButton('优惠');
    const [popup] = shownPopups();
    expect(popup!.find('.msg-popup__title').text()).toBe('优惠金额');
    const input = popup!.find('input.sell__discount-input');
    expect([input.attributes('placeholder'), input.attributes('maxlength')]).toEqual([
      '请输入优惠金额',
      '12',
    ]);
    await h.type('input.sell__discount-input', '10.5');
    await press('确 认');
    // The amount goes out as the text "10.5", and the order is the one whose button was tapped.
    expect(h.sent('orderSeller/discount')).toEqual([
      {
        module: 'curiomart',
        action: 'orderSeller',
        app: 'discount',
        user_token: 'tok',
        order_number: 'NO1',
        amount: '10.5',
      },
    ]);
    // No time has passed on the clock, unlike cancelling, where the message waits a second.
    expect(h.toasts).toEqual(['优惠设置成功']);
    expect(shownPopups()).toEqual([]);
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
    // the next order's popup keeps the text
    await tapButton('优惠', 1);
    expect((h.find('input.sell__discount-input').element as HTMLInputElement).value).toBe('10.5');
    await press('确 认');
    // The amount is carried over from the first popup but the order is not: it must be NO2, or the
    // discount would go to the wrong buyer.
    expect(h.sent('orderSeller/discount')[1]).toMatchObject({ order_number: 'NO2', amount: '10.5' });
  });

  it('refused: the message once, the popup closed, the list not reloaded', async () => {
    await open(LIST, { 'orderSeller/discount': fail(422, '优惠金额必须小于订单金额') });
    await tapButton('优惠');
    await h.type('input.sell__discount-input', '999');
    await press('确 认');
    // One toast only. The popup closes after a refusal too, and since nothing has changed the list
    // is not loaded again.
    expect(h.toasts).toEqual(['优惠金额必须小于订单金额']);
    expect(shownPopups()).toEqual([]);
    expect(statuses()).toEqual(['unpaid']);
  });
});

describe('cancelling an unpaid order', () => {
  it('asks "是否取消订单?"; confirmed, closes, lists again and toasts 1000 ms later', async () => {
    await open(LIST, { 'orderSeller/cancel': ok('', '订单已取消') });
    await tapButton('取消订单');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['是否取消订单?']);
    await press('确 认');
    expect(h.sent('orderSeller/cancel')[0]).toMatchObject({ order_number: 'NO1', user_token: 'tok' });
    expect(shownPopups()).toEqual([]);
    // The popup is closed and the list loaded again before the message appears; the steps of 999
    // ms and 1 ms below pin down its delay.
    expect(statuses()).toEqual(['unpaid', 'unpaid']);
    await h.advance(999);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['订单已取消']);
  });

  it('refused: the popup stays open, the message again a second later', async () => {
    await open(LIST, { 'orderSeller/cancel': fail(409, '只能取消待付款的订单') });
    await tapButton('取消订单');
    await press('确 认');
    await h.advance(1000);
    // The same message comes twice: once with the refusal and once after the delay that the
    // message of a success has as well.
    expect(h.toasts).toEqual(['只能取消待付款的订单', '只能取消待付款的订单']);
    // Unlike the discount, the question stays open, so the seller can confirm again or close it.
    expect(shownPopups()).toHaveLength(1);
    expect(statuses()).toEqual(['unpaid']);
  });
});

describe('answering a refund request', () => {
  // Columns: the button, its question, the call, the reply's message, the sub-tab it leads to and
  // the filter word of that sub-tab. The button's text is also the sub-tab's label, which the
  // check of the active tabs relies on.
  it.each([
    ['同意退款', '是否同意退款?', 'refund_agree', '已同意退款', '6', 'refund_agree'],
    ['拒绝退款', '是否拒绝退款?', 'refund_refuse', '已拒绝退款', '7', 'refund_refuse'],
  ])(
    '"%s" asks "%s" first; confirmed, the list on its sub-tab replaces this one',
    async (button, question, app, message, tabId, status) => {
      await open(`${LIST}?tabIndex=5`, { [`orderSeller/${app}`]: ok('', message) });
      await tapButton(button);
      // nothing is sent before the seller confirms: an answer cannot be taken back
      expect(h.sent(`orderSeller/${app}`)).toEqual([]);
      expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual([question]);
      // Declining must close the popup without a call. The check after the second round finds
      // exactly one, so a call sent here would be noticed.
      await press('取 消');
      expect(shownPopups()).toEqual([]);
      await tapButton(button);
      await press('确 认');
      expect(h.sent(`orderSeller/${app}`)).toEqual([
        { module: 'curiomart', action: 'orderSeller', app, user_token: 'tok', order_number: 'NO1' },
      ]);
      // The list is opened anew with its sub-tab in the query, so the answered order is looked for
      // where it now belongs.
      expect([h.topRoute(), h.nav.top().query]).toEqual([LIST, { tabIndex: '5', tabId }]);
      expect(active()).toEqual(['售后', button]);
      // Earlier loads came from the list that was replaced; only the last one belongs to the new
      // list.
      expect(h.sent('orderSeller/lists').at(-1)!.status).toBe(status);
      await h.advance(999);
      expect(h.toasts).toEqual([]);
      await h.advance(1);
      expect(h.toasts).toEqual([message]);
      // Going back leads to the home tab and not to the old list, which would still offer the
      // buttons for a request already answered.
      await h.back();
      expect(h.topRoute()).toBe('tabBar/index/index');
    },
  );

  it.each([
    ['同意退款', 'refund_agree'],
    ['拒绝退款', 'refund_refuse'],
  ])('"%s" refused: the popup stays, the message again a second later', async (button, app) => {
    await open(`${LIST}?tabIndex=5`, { [`orderSeller/${app}`]: fail(409, '该售后申请已处理') });
    await tapButton(button);
    await press('确 认');
    await h.advance(1000);
    expect(h.toasts).toEqual(['该售后申请已处理', '该售后申请已处理']);
    expect(shownPopups()).toHaveLength(1);
    // The home tab and the list: after a refusal no other list has taken the place of this one.
    expect(h.nav.stack()).toHaveLength(2);
  });
});

describe('a second tap while the call is on the wire', () => {
  // The two refund rows start on the after-sales tab, as their buttons are offered only there.
  it.each([
    ['优惠', 'discount', LIST],
    ['取消订单', 'cancel', LIST],
    ['同意退款', 'refund_agree', `${LIST}?tabIndex=5`],
    ['拒绝退款', 'refund_refuse', `${LIST}?tabIndex=5`],
  ])('"%s": one orderSeller/%s only', async (button, app, url) => {
    await open(url, { [`orderSeller/${app}`]: ok('', '好') });
    await tapButton(button);
    // Held from here on, so the call of the first confirmation is still under way at the second.
    const release = hold(`orderSeller/${app}`);
    await press('确 认');
    await press('确 认');
    // Released before counting, so that a second call, had there been one, would have got through
    // and be counted too.
    await release();
    expect(h.sent(`orderSeller/${app}`)).toHaveLength(1);
  });
});

describe('tracking', () => {
  it('"查看物流" opens the sheet at once, shows the steps newest first, and copies the number', async () => {
    // The reply never comes, so the sheet that is open below cannot have waited for it.
    await open(`${LIST}?tabIndex=3`, { 'orderSeller/logistics_info': { never: true } });
    await tapButton('查看物流');
    expect(h.sent('orderSeller/logistics_info')[0]).toMatchObject({ order_number: 'NO1', user_token: 'tok' });
    expect(shownPopups().map((p) => p.find('.logistics__title').text())).toEqual(['物流信息']);
    h.reply('orderSeller/logistics_info', tracking('派送中'));
    await tapButton('查看物流');
    // The newest step, t2, stands before t1, the parcel's pick-up.
    expect(steps()).toEqual(['t2派送中', 't1已揽收']);
    // a refusal keeps what the sheet held
    h.reply('orderSeller/logistics_info', fail(409, '该订单还没有发货'));
    await tapButton('查看物流');
    // Both steps of the earlier reply are still there although the last call was refused.
    expect(h.screen().findAll('.logistics__step')).toHaveLength(2);
    await h.tap('.logistics__copy');
    expect(h.platform.clipboard.copies).toEqual(['SF100']);
    // Only the last toast is looked at, since the refusal above has told its own before it.
    expect(h.toasts.at(-1)).toBe('已复制到剪贴板');
  });
});
