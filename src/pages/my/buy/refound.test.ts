/*
 * Mounts the app on deep links to the two refund screens, with scripted replies and a clock moved
 * by hand, and follows a refund from the choice of its kind to the service's answer. The order
 * draft reaches both screens through session storage under Keys.refound, while the chosen kind
 * travels as `type` in the route's query. Each test must call `open` first: it fills the shared
 * `h`, which the other helpers read and the hook below unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import { order } from './testing';

let h: Harness;
// `h` is still unset when the very first mount throws, hence the optional call.
afterEach(() => h?.unmount());

/**
 * As stored before a kind is chosen, so without `type_text`. Its `price` is the amount that goes
 * out as `refund_amount`.
 */
const draft = {
  goods_cover: 'https://img.test/g1.png',
  goods_name: '藏品1',
  price: '105.00',
  order_number: 'NO1',
};

/**
 * The replies given by a test are spread last, so they replace the defaults of the same name.
 */
async function open(url: string, replies: Record<string, FakeReplySource> = {}, stored: unknown = draft) {
  // Counts the uploads of this mount: the first answers u1.png, the second u2.png, so an address
  // tells when its picture was uploaded.
  let n = 0;
  h = await mountApp({
    url,
    token: 'tok',
    storage: { [Keys.refound]: stored },
    replies: {
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'user/user_info': ok({}),
      'orderBuyer/lists': ok({ list: [order(1)], total_page: 1 }),
      'common/upload_img': () => ok(`https://img.test/u${++n}.png`),
      'orderBuyer/refund': ok('', '申请成功'),
      ...replies,
    },
  });
  // Empties the list in place: toasts raised while mounting must not count in the exact
  // comparisons of the tests.
  h.toasts.splice(0);
}

/**
 * A hidden popup can still be in the DOM, so finding the element alone would not show that it is
 * open.
 */
const shownPopups = () =>
  h
    .screen()
    .findAll('.van-popup')
    .filter((p) => p.isVisible());

/**
 * Clicks in the first visible popup by exact label, the blank inside "确 认" included. It throws
 * when no popup is open, so a press that succeeds also proves that one was showing.
 */
async function press(text: string): Promise<void> {
  await shownPopups()[0]!
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await h.flush();
}

describe('the refund kind', () => {
  it('shows the goods and the two kinds with their notes', async () => {
    await open('pages/my/buy/refound');
    expect(h.find('.refound__goods img').attributes('src')).toBe('https://img.test/g1.png');
    expect(
      h
        .screen()
        .findAll('.refound__kind')
        .map((k) => k.text()),
    ).toEqual(['仅退款未收到货（包含未签收）或卖家协商同意前提下', '退货退款已收到货，需要退换已收到的商品']);
    expect(h.find('.refound__name').text()).toBe('藏品1');
    expect(
      h
        .screen()
        .findAll('.refound__kind img')
        .map((i) => i.attributes('src')),
    ).toEqual(['static/order/refund-only.svg', 'static/order/refund-return.svg']);
  });

  it.each([
    ['仅退款', '1'],
    ['退货退款', '2'],
  ])(
    '"%s" stores its label and opens the request with type %s, which shows the kind and amount',
    async (label, type) => {
      await open('pages/my/buy/refound');
      await h.tap(label);
      // The label is added to the draft and the other fields stay as they were, since the next
      // screen reads them from the same entry.
      expect(h.app.session.get(Keys.refound)).toEqual({ ...draft, type_text: label });
      expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/refoundDetail', { type }]);
      expect(h.text()).toContain(`退款类型：${label}`);
      // The two amounts differ in their yen sign, full-width here and half-width below, so neither
      // check can pass on the other's text.
      expect(h.text()).toContain('退款金额：￥105.00');
      expect(h.text()).toContain('退款金额：¥105.00，包含邮费');
    },
  );
});

describe('the refund request', () => {
  const url = 'pages/my/buy/refoundDetail?type=2';
  // The request is opened directly here, so the label that the first screen would have added must
  // already be in storage.
  const stored = { ...draft, type_text: '退货退款' };

  it('focuses the reason, takes at most 200 characters and sends them with no pictures', async () => {
    await open(url, {}, stored);
    const input = h.find('textarea.van-field__control');
    expect(input.attributes('placeholder')).toBe('请简单描述需退款或退货原因');
    expect(document.activeElement).toBe(input.element);
    // One character over the limit: 201 are typed and the body below must hold 200.
    await h.type('textarea.van-field__control', '坏'.repeat(201));
    await h.tap('提 交');
    expect(shownPopups().map((p) => p.find('.msg-popup__body').text())).toEqual(['确定提交申请']);
    await press('确 认');
    // Comparing the whole list also shows that one confirmation makes one post. `type` comes from
    // the query as a string, and no pictures means an empty string.
    expect(h.sent('orderBuyer/refund')).toEqual([
      {
        module: 'curiomart',
        action: 'orderBuyer',
        app: 'refund',
        user_token: 'tok',
        order_number: 'NO1',
        type: '2',
        refund_amount: '105.00',
        buyer_reason: '坏'.repeat(200),
        buyer_credentials: '',
      },
    ]);
  });

  it('sends the pictures joined by "," in the uploader\u2019s order', async () => {
    await open(url, {}, stored);
    // Two pictures in the first pick and one in the second, so the order is checked within a pick
    // as well as across picks.
    h.platform.media.queueImages('a.png', 'b.png');
    await h.tap('.tm-upload__add');
    h.platform.media.queueImages('c.png');
    await h.tap('.tm-upload__add');
    expect(h.platform.media.picks[0]!.count).toBe(5);
    await h.tap('提 交');
    await press('确 认');
    expect(h.sent('orderBuyer/refund')[0]!.buyer_credentials).toBe(
      'https://img.test/u1.png,https://img.test/u2.png,https://img.test/u3.png',
    );
  });

  it('"取 消" hides the popup without sending', async () => {
    await open(url, {}, stored);
    await h.tap('提 交');
    await press('取 消');
    expect(shownPopups()).toEqual([]);
    expect(h.sent('orderBuyer/refund')).toEqual([]);
  });

  it('accepted: the list opens on "待发货" over the request, and the message shows 800 ms later', async () => {
    await open(url, {}, stored);
    await h.tap('提 交');
    await press('确 认');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/buy', { tabIndex: '1' }]);
    // The list is put on top of the request and does not replace it; the home tab lies at the
    // bottom under the deep link.
    expect(h.nav.stack().map((e) => e.route)).toEqual([
      'tabBar/index/index',
      'pages/my/buy/refoundDetail',
      'pages/my/buy/buy',
    ]);
    // Stopping at 799 and then adding 1 pins the delay from both sides: a shorter one fails here,
    // a longer one at the next check.
    await h.advance(799);
    expect(h.toasts).toEqual([]);
    await h.advance(1);
    expect(h.toasts).toEqual(['申请成功']);
    // a back from the list reaches the request, not a popup left open under it
    await h.back();
    expect(h.topRoute()).toBe('pages/my/buy/refoundDetail');
    expect(shownPopups()).toEqual([]);
  });

  it('refused: the message twice, the popup stays, and it may be confirmed again', async () => {
    await open(url, { 'orderBuyer/refund': fail(422, '该订单已申请售后') }, stored);
    await h.tap('提 交');
    await press('确 认');
    // Moves past the delay of the later message, so the list below holds all that a refusal shows.
    await h.advance(800);
    expect(h.toasts).toEqual(['该订单已申请售后', '该订单已申请售后']);
    expect(h.topRoute()).toBe('pages/my/buy/refoundDetail');
    await press('确 认');
    expect(h.sent('orderBuyer/refund')).toHaveLength(2);
  });
});
