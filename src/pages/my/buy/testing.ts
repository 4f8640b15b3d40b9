/** Orders as the service sends them, and what the tests of the order screens read and tap. */
import type { DOMWrapper } from '@vue/test-utils';
import type { FakeReplySource } from '@/platform/fake';
import { ok, page, type Harness } from '@/test/harness';

export const order = (n: number, over: Record<string, unknown> = {}) => ({
  order_number: `NO${n}`,
  goods_id: 10 + n,
  goods_cover: `https://img.test/g${n}.png`,
  goods_name: `藏品${n}`,
  price: '100.00',
  amount: '105.00',
  discount_amount: '5.00',
  number: 1,
  status_id: 1,
  create_time: 0,
  // two minutes before the harness clock
  create_time_text: '2024-03-05 07:06:09',
  shop_id: 7,
  shop_logo: 'https://img.test/shop.png',
  shop_name: '松月斋',
  ...over,
});

/** the detail record of order n: the list fields plus delivery, tracking and the seller */
export const detail = (n: number, over: Record<string, unknown> = {}) => ({
  ...order(n),
  postage: '10.00',
  logistics: '',
  logistics_company: '',
  delivery: {
    receiver_realname: '林晓',
    receiver_mobile: '13800000001',
    shipping_address_province_name: '浙江省',
    shipping_address_city_name: '杭州市',
    shipping_address_area_name: '西湖区',
    shipping_address_detail: '文三路 8 号',
  },
  user_id: 42,
  user_avatar: 'https://img.test/seller.png',
  user_nickname: '松月斋主人',
  ...over,
});

/** the home tab under a deep link loads as well: empty replies for its calls */
export const HOME_REPLIES: Record<string, FakeReplySource> = {
  'common/ad': ok([]),
  'goods/category': ok([]),
  'goods/lists': page([]),
};

/** a tracking reply with two steps, `t1` (taken in) before `t2` (the given last station) */
export const tracking = (last = '已签收') =>
  ok({
    ShipperCode: 'SF',
    LogisticCode: 'SF100',
    Traces: [
      { AcceptTime: 't1', AcceptStation: '已揽收' },
      { AcceptTime: 't2', AcceptStation: last },
    ],
  });

/** taps the first of the elements whose text is `text` */
export async function tapText(h: Harness, among: DOMWrapper<Element>[], text: string): Promise<void> {
  const target = among.find((el) => el.text() === text);
  if (!target) throw new Error(`no "${text}" among ${among.map((el) => el.text()).join(', ')}`);
  await target.trigger('click');
  await h.flush();
}

/**
 * What the order screens' tests read and tap: the popups on show, the tracking sheet's steps and
 * the detail's bottom bar. Takes the harness late, as each test mounts its own.
 */
export function orderScreen(harness: () => Harness) {
  const shownPopups = () =>
    harness()
      .screen()
      .findAll('.van-popup')
      .filter((p) => p.isVisible());
  const bar = () => harness().screen().find('.order-detail__bar');
  const countdown = () => harness().screen().find('.order-countdown');
  return {
    shownPopups,
    /** a button of the popup on top */
    press: (text: string) => tapText(harness(), shownPopups()[0]?.findAll('button') ?? [], text),
    steps: () =>
      harness()
        .screen()
        .findAll('.logistics__step')
        .map((s) => s.text()),
    bar,
    /** the bar's buttons, left to right; null where the screen has no bar */
    barButtons: () =>
      bar().exists()
        ? bar()
            .findAll('button')
            .map((b) => b.text())
        : null,
    tapBar: (text: string) => tapText(harness(), bar().findAll('button'), text),
    countdownText: () => (countdown().exists() ? countdown().text() : null),
  };
}
