/*
 * Drives the seller's order detail through the mounted app with canned service replies, and checks
 * what the screen shows, which requests leave and where navigation ends up. A test opens the
 * screen with a tab index and an order number, acts through taps, popups or a queued scan, then
 * reads the harness's record of requests, toasts and routes. The harness is one shared variable
 * that opening assigns, so the helpers work only after that step. Delays are stepped with the
 * harness clock, which lets the tests pin both the moment before a timed effect and the moment it
 * happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { HOME_REPLIES, detail as buyerDetail, orderScreen, tracking } from '../buy/testing';

/**
 * Assigned by open() and unmounted after each test; the optional call covers a test that ends
 * before any harness exists.
 */
let h: Harness;
afterEach(() => h?.unmount());

/** the seller's view of order n: the buyer instead of the seller */
const detail = (n: number, over: Record<string, unknown> = {}) => {
  // The three user_ fields are taken out so the order carries the other party only under buyer_
  // names. Overrides are spread last and therefore win over both the order and the buyer fields.
  const { user_id: _id, user_avatar: _avatar, user_nickname: _nickname, ...order } = buyerDetail(n);
  return {
    ...order,
    buyer_id: 77,
    buyer_avatar: 'https://img.test/buyer.png',
    buyer_nickname: '藏友小林',
    ...over,
  };
};

/**
 * The replies open() starts from. A test's own entry under the same key replaces the one here, so
 * a test names only the calls whose answer matters to it.
 */
const base: Record<string, FakeReplySource> = {
  ...HOME_REPLIES,
  'user/user_info': ok({}),
  'orderSeller/lists': ok({ list: [] }),
  'orderSeller/detail': ok(detail(1)),
  'orderSeller/scan_logistic': ok({ name: '顺丰速运', code: 'SF' }),
};

/**
 * Takes a string as well as a number so that a route with an unusable tab index can be opened.
 * Toasts raised during opening are removed in place, so later assertions on the whole toast list
 * see only what the test's own actions caused.
 */
async function open(tabIndex: number | string, replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({ token: 'tok', replies: { ...base, ...replies } });
  await h.open(`pages/my/sell/sell_orderDetail?tabIndex=${tabIndex}&order_number=NO1`);
  h.toasts.splice(0);
}

/**
 * The helpers get a function instead of the harness itself: h is still unassigned when this line
 * runs, and each open() puts a new one in it.
 */
const { shownPopups, press, steps, bar, barButtons, tapBar, countdownText } = orderScreen(() => h);
const card = () => h.find('.my-order').text();
const popupTexts = () => shownPopups().map((p) => p.find('.msg-popup__body').text());

/**
 * Hands back the button of the first popup instead of pressing it, so a test can click the same
 * element twice. The label has a space between its two characters and is matched exactly.
 */
const confirmButton = () =>
  shownPopups()[0]!
    .findAll('button')
    .find((b) => b.text() === '确 认')!;

/**
 * The outcome has to be queued before the tap that starts the scanner. Leaving the argument out
 * stands for a closed scanner, while a blank string is a real result with nothing readable in it.
 */
async function scan(result?: string): Promise<void> {
  if (result === undefined) h.platform.scanner.queueCancel();
  else h.platform.scanner.queueResult({ result, scanType: 'code_128' });
  await h.tap('.sell-detail__scan');
}

describe('the seller order detail by tab', () => {
  // Null in the countdown column means no countdown, and null in the button column means no bar at
  // all. Tab 5 has no status line and no bar but still shows the logistics card. The index "x"
  // must give the same screen as tab 0.
  it.each([
    [0, '等待买家付款', '剩 0天0小时2分59秒 取消订单', false, false, ['取消订单'], '创建时间：'],
    [1, '请发货', '剩 2天23小时57分59秒 取消订单', true, true, ['确认发货'], '交易时间：'],
    [2, '等待买家收货', '剩 6天23小时57分59秒 确认收货', true, false, ['编辑物流', '查看物流'], '交易时间：'],
    [3, '已签收', '剩 2天23小时57分59秒', true, false, ['查看物流'], '交易时间：'],
    [4, '交易成功', null, true, false, ['查看物流'], '交易时间：'],
    [5, '', null, true, false, null, '交易时间：'],
    ['x', '等待买家付款', '剩 0天0小时2分59秒 取消订单', false, false, ['取消订单'], '创建时间：'],
  ])(
    'tab %j: "%s", countdown %j, card %s, scan icon %s, bar %j, "%s"',
    async (tab, line, counted, logisticsCard, scanIcon, buttons, timeLabel) => {
      await open(tab);
      expect(h.find('.navigation__title').text()).toBe(line);
      await h.advance(1000);
      expect(countdownText()).toBe(counted);
      expect(h.screen().find('.my-order').exists()).toBe(logisticsCard);
      expect(h.screen().find('.sell-detail__scan').exists()).toBe(scanIcon);
      expect(barButtons()).toEqual(buttons);
      expect(h.find('.order-no').text()).toContain(`${timeLabel}2024-03-05 07:06:09`);
    },
  );

  it('colours the buttons: cancel and edit red, the others green', async () => {
    await open(2);
    expect(
      bar()
        .findAll('button')
        .map((b) => b.classes('order-detail__button--red')),
    ).toEqual([true, false]);
  });

  it('loads the order on every show and draws the blocks from it', async () => {
    await open(2, {
      'orderSeller/detail': ok(detail(1, { logistics: 'SF100', logistics_company: '顺丰速运' })),
    });
    expect(h.sent('orderSeller/detail')).toEqual([
      { module: 'curiomart', action: 'orderSeller', app: 'detail', user_token: 'tok', order_number: 'NO1' },
    ]);
    expect(card()).toMatch(/快递单号：SF100\s*快递公司：顺丰速运/);
    expect(h.find('.shipping-address').text()).toMatch(
      /林晓\s*13800000001\s*复制\s*收货地址：浙江省杭州市西湖区\s*文三路 8 号/,
    );
    expect(h.find('.commodity-item').text()).toMatch(/松月斋\s*联系卖家\s*藏品1.*合计\s*￥105\.00/);
    await h.tap('.commodity-item__goods');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '11' }]);
    await h.back();
    // Coming back from the goods page shows the screen again, which raises the count from one
    // request to two.
    expect(h.sent('orderSeller/detail')).toHaveLength(2);
    await h.tap('.commodity-item__shop-link');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '7' }]);
  });

  it('"复制" on the address copies the mobile, not the address', async () => {
    await open(1);
    await h.tap('.shipping-address__copy');
    expect(h.platform.clipboard.copies).toEqual(['13800000001']);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
  });

  it('"联系卖家" chats with the buyer, handed over under "businessFriends"', async () => {
    await open(1);
    await h.tap('联系卖家');
    // The buyer_ fields are handed over under user_ names. The id stays the number 77 in the
    // session but becomes the string "77" in the route's query.
    expect(h.app.session.get(Keys.businessFriends)).toEqual({
      user_id: 77,
      user_avatar: 'https://img.test/buyer.png',
      user_nickname: '藏友小林',
    });
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/message/chitchat', { user_id: '77' }]);
  });

  it('"查看物流" opens the sheet with the steps newest first', async () => {
    await open(3, { 'orderSeller/logistics_info': tracking() });
    await tapBar('查看物流');
    expect(h.sent('orderSeller/logistics_info')[0]).toMatchObject({ order_number: 'NO1' });
    expect(steps()).toEqual(['t2已签收', 't1已揽收']);
    await h.tap('.logistics__copy');
    expect(h.platform.clipboard.copies).toEqual(['SF100']);
  });
});

describe('scanning the parcel code', () => {
  // A scanned number is kept even when the carrier lookup is refused or gets no reply; only the
  // carrier then reads "暂无". Blank text raises a toast, a closed scanner raises none, and neither
  // sends a lookup.
  it.each([
    ['a known code', 'SF1234567890123', ok({ name: '顺丰速运' }), 'SF1234567890123', '顺丰速运', []],
    ['an unknown code', '9999999999', fail(422, '无法识别'), '9999999999', '暂无', ['无法识别']],
    ['a transport failure', 'SF1234567890123', { never: true }, 'SF1234567890123', '暂无', []],
    ['an empty text', '  ', ok({ name: '顺丰速运' }), '暂无', '暂无', ['扫码错误']],
    ['a closed scanner', undefined, ok({ name: '顺丰速运' }), '暂无', '暂无', []],
  ] as const)('%s', async (_c, result, reply, number, carrier, toasts) => {
    await open(1, { 'orderSeller/scan_logistic': reply });
    await scan(result);
    expect(card()).toContain(`快递单号：${number}`);
    expect(card()).toContain(`快递公司：${carrier}`);
    expect(h.toasts).toEqual(toasts);
    expect(h.sent('orderSeller/scan_logistic')).toEqual(
      result?.trim() ? [expect.objectContaining({ user_token: 'tok', logistics: result })] : [],
    );
  });

  it('a scanner that fails says "扫码错误"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open(1);
    // A rejected promise is a different path from a closed scanner: it must raise the toast, where
    // closing stays silent.
    h.platform.scanner.scan = () => Promise.reject(new Error('wasm did not load'));
    await h.tap('.sell-detail__scan');
    expect(h.toasts).toEqual(['扫码错误']);
    expect(h.sent('orderSeller/scan_logistic')).toEqual([]);
    warn.mockRestore();
  });

  it("a second scan of an unknown code does not keep the first code's carrier", async () => {
    await open(1);
    await scan('SF1234567890123');
    // The first scan used the base reply and set a carrier. Swapping the reply between the scans
    // shows that a failed lookup clears that carrier while the new number is still taken.
    h.reply('orderSeller/scan_logistic', fail(422, '无法识别'));
    await scan('9999999999');
    expect(card()).toMatch(/快递单号：9999999999\s*快递公司：暂无/);
  });
});

describe('shipping', () => {
  it('without a scan says "请先扫描快递单号", keeps the popup and sends nothing', async () => {
    await open(1);
    await tapBar('确认发货');
    expect(popupTexts()).toEqual(['是否进行发货']);
    await press('确 认');
    expect(h.toasts).toEqual(['请先扫描快递单号']);
    expect(popupTexts()).toEqual(['是否进行发货']);
    expect(h.sent('orderSeller/delivery')).toEqual([]);
  });

  it('sends the scanned number only, says the message at once and opens "待收货" 1500 ms later', async () => {
    await open(1, { 'orderSeller/delivery': ok('', '发货成功') });
    await scan('SF1234567890123');
    await tapBar('确认发货');
    // The button is looked up once and the first click is not awaited, so the second lands before
    // the first has been handled. Exactly one delivery request may result.
    const confirm = confirmButton();
    // a second tap while the call is out does nothing
    void confirm.trigger('click');
    await confirm.trigger('click');
    await h.flush();
    expect(h.sent('orderSeller/delivery')).toEqual([
      {
        module: 'curiomart',
        action: 'orderSeller',
        app: 'delivery',
        user_token: 'tok',
        order_number: 'NO1',
        logistics: 'SF1234567890123',
      },
    ]);
    expect(h.toasts).toEqual(['发货成功']);
    expect(shownPopups()).toEqual([]);
    // Stopping at 1499 ms and then moving 1 ms pins the delay from both sides: the detail is still
    // on top just before 1500 ms and the list is there at it.
    await h.advance(1499);
    expect(h.topRoute()).toBe('pages/my/sell/sell_orderDetail');
    await h.advance(1);
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/sell/sell', { tabIndex: '2' }]);
    // the detail stays under the list
    await h.back();
    expect(h.topRoute()).toBe('pages/my/sell/sell_orderDetail');
  });

  it('a refused shipment keeps the popup; the scan stays held across a reload that shows the service values', async () => {
    await open(1, { 'orderSeller/delivery': fail(409, '该订单已发货') });
    await scan('SF1234567890123');
    await tapBar('确认发货');
    await press('确 认');
    expect(h.toasts).toEqual(['该订单已发货']);
    expect(popupTexts()).toEqual(['是否进行发货']);
    // Waits beyond the 1500 ms after which a successful shipment would open the list, so a refusal
    // that still navigated would be caught here.
    await h.advance(2000);
    expect(h.topRoute()).toBe('pages/my/sell/sell_orderDetail');
    await press('取 消');

    // Going to the chat and back makes the detail load again. The card then shows the reply's
    // empty values, yet the delivery sent afterwards still carries the number scanned earlier.
    await h.tap('联系卖家');
    await h.back();
    expect(card()).toMatch(/快递单号：暂无\s*快递公司：暂无/);
    h.reply('orderSeller/delivery', ok('', '发货成功'));
    await tapBar('确认发货');
    await press('确 认');
    // The refused attempt is also in the list of sent requests, so the last entry is the one to
    // check.
    expect(h.sent('orderSeller/delivery').at(-1)).toMatchObject({ logistics: 'SF1234567890123' });
  });
});

describe('the change of the tracking number', () => {
  // Walks through both stages, the warning and then the form, and leaves the form filled in but
  // not submitted. The first input is the carrier and the second the number; the carrier already
  // on the order is shown beside them.
  async function openEdit(replies: Record<string, FakeReplySource>) {
    await open(2, {
      'orderSeller/detail': ok(detail(1, { logistics: 'SF100', logistics_company: '顺丰速运' })),
      ...replies,
    });
    await tapBar('编辑物流');
    expect(popupTexts()).toEqual(['物流编辑只能修改一次 是否继续?']);
    await press('确 认');
    const popup = shownPopups()[0]!;
    expect(popup.find('.msg-popup__title').text()).toBe('提示');
    expect(popup.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '输入快递公司名称',
      '输入快递单号',
    ]);
    expect(popup.find('.sell-detail__present').text()).toBe('顺丰速运');
    await popup.findAll('input')[0]!.setValue('圆通');
    await popup.findAll('input')[1]!.setValue('YT1234567890123');
  }

  it('sends the typed number without the carrier, says the message 800 ms later and stays open', async () => {
    await openEdit({ 'orderSeller/modify_logistics': ok('', '物流信息修改成功') });
    await press('确 认');
    // The whole body is compared, so the typed carrier "圆通" turning up in it would fail the test.
    expect(h.sent('orderSeller/modify_logistics')).toEqual([
      {
        module: 'curiomart',
        action: 'orderSeller',
        app: 'modify_logistics',
        user_token: 'tok',
        order_number: 'NO1',
        logistics: 'YT1234567890123',
      },
    ]);
    await h.advance(799);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['物流信息修改成功']);
    expect(shownPopups()).toHaveLength(1);
    // not reloaded: the card keeps the old number until the screen shows again
    expect(card()).toContain('快递单号：SF100');
    await press('取 消');
    expect(shownPopups()).toEqual([]);
  });

  it('a refusal is told at once by the request layer and again 800 ms later; the popup stays', async () => {
    await openEdit({ 'orderSeller/modify_logistics': fail(409, '物流信息只能修改一次') });
    await press('确 认');
    await h.advance(800);
    // The same text is expected twice because two places report it: the request layer and the
    // screen's own delayed message.
    expect(h.toasts).toEqual(['物流信息只能修改一次', '物流信息只能修改一次']);
    expect(shownPopups()).toHaveLength(1);
  });
});

describe('cancel', () => {
  it('"是否取消订单", the message 300 ms after the reply, back one screen', async () => {
    await open(0, { 'orderSeller/cancel': ok('', '订单已取消') });
    await tapBar('取消订单');
    expect(popupTexts()).toEqual(['是否取消订单']);
    await press('确 认');
    expect(h.sent('orderSeller/cancel')[0]).toMatchObject({ order_number: 'NO1' });
    // The screen is left before the message appears: the home tab is already on top here, and the
    // toast comes only once the 300 ms have passed.
    expect(h.topRoute()).toBe('tabBar/index/index');
    await h.advance(300);
    expect(h.toasts).toEqual(['订单已取消']);
  });

  it('a refused cancel keeps the screen and the popup', async () => {
    await open(0, { 'orderSeller/cancel': fail(409, '只能取消待付款的订单') });
    await tapBar('取消订单');
    await press('确 认');
    await h.advance(300);
    expect(h.toasts).toEqual(['只能取消待付款的订单', '只能取消待付款的订单']);
    expect(popupTexts()).toEqual(['是否取消订单']);
  });
});

describe('a detail reply without data', () => {
  // The bar and the scan icon follow the tab index in the route, so they are there even when no
  // order arrives. The order number on the page stays blank in all three cases, and one delivery
  // request must still go out.
  it.each([
    ['a refusal', fail(404, '订单不存在')],
    ['a 200 without data', ok('')],
    ['no reply', { never: true }],
  ] as const)('%s leaves the screen usable: scan and ship still work', async (_c, reply) => {
    await open(1, { 'orderSeller/detail': reply, 'orderSeller/delivery': ok('', '发货成功') });
    expect(h.find('.order-no').text()).toMatch(/订单编号：\s*复制/);
    await scan('SF1234567890123');
    expect(card()).toMatch(/快递单号：SF1234567890123\s*快递公司：顺丰速运/);
    await tapBar('确认发货');
    await press('确 认');
    expect(h.sent('orderSeller/delivery')).toHaveLength(1);
  });
});
