/*
 * Mounts the whole app on the seller's preview of one goods record and checks the request, the
 * texts, the carousel dots and the sharing. The tests open the screen through one helper, which
 * answers goods/detail with the full record or with a given refusal, and then read what the
 * harness recorded: calls, toasts, shares and copies. The mounted app sits in a variable shared by
 * the tests and is unmounted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
// The optional call covers a first mount that threw before the variable was set.
afterEach(() => h?.unmount());

const URL = 'pages/my/sell/viewMyGoods?goodsId=9&shop_id=5&goodsName=x&shop_name=y';
/**
 * The inviter equals the user id that the helper puts in storage, so the two have to change
 * together.
 */
const SHARE = 'https://app.test/#/tabBar/index/index?inviter=42';
const PICTURES = ['https://pic.test/a.png', 'https://pic.test/b.png', 'https://pic.test/c.png'];

/** a whole goods/detail record, as the service sends it for the seller's own goods */
const goods = {
  id: 9,
  name: '乾隆通宝·原光',
  price: '1999.50',
  postage: '10.00',
  image: PICTURES.join(','),
  time_format: '1天前发布',
  vip_due_time: '2025-12-31',
  collect_status: false,
  in_shopping_cart: false,
  user_id: 42,
  user_nickname: '松月斋主人',
  user_avatar: 'https://pic.test/u.png',
  shop_id: 5,
  shop_name: '松月斋',
  shop_logo: 'https://pic.test/logo.png',
  shop_margin: '0.00',
  shop_vip_image: '',
  follow_status: false,
  shop_selling_count: 3,
  shop_sold_count: 0,
  reviews_goods_rate: 100,
};

async function open(reply: Record<string, unknown> = ok(goods)) {
  h = await mountApp({
    url: URL,
    token: 'tok',
    storage: { [Keys.userId]: '42' },
    replies: { 'goods/detail': reply },
  });
  // Empties the toast list in place once the screen is up, so the copy test can compare the whole
  // list with its single toast. A refused load's toast is dropped here too.
  h.toasts.splice(0);
}

const dotsOn = () =>
  h
    .screen()
    .findAll('.preview__dot')
    .map((d) => d.classes('preview__dot--on'));

describe('own goods preview', () => {
  it('loads the record, stores it and shows the price as sent', async () => {
    await open();
    // The id is the text "9" from the page's query, not the record's number 9.
    expect(h.sent('goods/detail')).toEqual([
      { module: 'curiomart', action: 'goods', app: 'detail', user_token: 'tok', id: '9' },
    ]);
    expect(h.app.session.get(Keys.goodsDetail)).toEqual(goods);
    expect(h.find('.preview__price').text()).toBe('￥1999.50');
    expect(h.find('.preview__sub').text()).toMatch(/^邮费¥10.00\s*2025-12-31$/);
    expect(h.find('.preview__name').text()).toBe('乾隆通宝·原光');
  });

  it('highlights the dots up to the picture shown; a tap previews from that picture', async () => {
    await open();
    expect(dotsOn()).toEqual([true, false, false]);
    // Three seconds move the carousel on by one. Dots light cumulatively, so picture index 1
    // lights the first two.
    await h.advance(3000);
    expect(dotsOn()).toEqual([true, true, false]);
    await h.screen().findAll('.preview__picture')[1].trigger('click');
    expect(h.platform.media.previews).toEqual([{ urls: PICTURES, startIndex: 1 }]);
  });

  it('shares with its own title and copies the link', async () => {
    await open();
    await h.tap('分享');
    await h.tap('微信好友');
    expect(h.platform.share.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: SHARE,
        title: '珀野集分享',
        summary: '珀野集',
      },
    ]);
    await h.tap('复制链接');
    expect(h.platform.clipboard.copies).toEqual([SHARE]);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
  });

  it('before a successful load there is no carousel and the lines are empty', async () => {
    await open(fail(404, '商品不存在'));
    expect(h.screen().find('.preview__swipe').exists()).toBe(false);
    expect(h.find('.preview__price').text()).toBe('');
    expect(h.find('.preview__sub').text()).toBe('');
    expect(h.find('.preview__name').text()).toBe('');
    // An empty text means the refused load stored nothing under this key.
    expect(h.app.session.get(Keys.goodsDetail)).toBe('');
  });
});
