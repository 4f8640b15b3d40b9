/*
 * Exercises the goods detail inside a mounted app: loading, buying, favourite, cart, follow, chat
 * and sharing. `open` mounts the screen signed in with one goods record, into which a test mixes
 * its own fields and replies; taps then go through the harness, and the recorded calls, toasts,
 * session and top route are compared. Replies can be swapped between steps, which is how a reload
 * is told apart from a change made on the screen alone. Tests of the signed-out state either mount
 * without a token or remove it after opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import type { HarnessOptions } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const URL = 'pages/index/fixedToBuy?goodsId=7';
/**
 * The inviter is the user id that `open` puts into storage, so the two values must change
 * together.
 */
const SHARE = 'https://app.test/#/tabBar/index/index?inviter=42';

const goods = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '光绪元宝·美品',
  price: '1999.50',
  postage: '10.00',
  image: 'https://pic.test/a.png,https://pic.test/b.png,https://pic.test/c.png',
  time_format: '3天前发布',
  vip_due_time: '2025-12-31',
  collect_status: false,
  in_shopping_cart: false,
  user_id: 31,
  user_nickname: '松月斋主人',
  user_avatar: 'https://pic.test/u.png',
  shop_id: 5,
  shop_name: '松月斋古钱专卖',
  shop_logo: 'https://pic.test/logo.png',
  shop_margin: '1000.00',
  shop_vip_image: 'https://pic.test/vip.png',
  follow_status: false,
  shop_selling_count: 12,
  shop_sold_count: 30,
  reviews_goods_rate: 99,
  ...over,
});

/**
 * `over` changes fields of the goods record, `options` the mount itself. Replies are merged, and
 * one given for `goods/detail` replaces the built record; a `storage` passed in replaces the
 * default one whole, user id included.
 */
async function open(over: Record<string, unknown> = {}, options: HarnessOptions = {}) {
  h = await mountApp({
    url: URL,
    token: 'tok',
    storage: { [Keys.userId]: '42' },
    ...options,
    replies: { 'goods/detail': ok(goods(over)), ...options.replies },
  });
  // what the home tab underneath said while loading is not this screen's business
  h.toasts.splice(0);
  return h;
}

/** whether the confirm popup is on screen */
const popupShown = () => {
  // A closed popup may stay in the document, hidden by a style on its wrapper, so finding the
  // element is not enough.
  const popup = h.screen().find('.msg-popup');
  return (
    popup.exists() && !popup.element.closest('.van-popup')!.getAttribute('style')?.includes('display: none')
  );
};

describe('goods detail: loading and what it shows', () => {
  it('loads with the token and the goods id, stores the record and shows it', async () => {
    await open();
    expect(h.sent('goods/detail')).toEqual([
      { module: 'curiomart', action: 'goods', app: 'detail', user_token: 'tok', id: '7' },
    ]);
    // The record is stored whole, as sent, although the screen cuts several of its values for
    // display.
    expect(h.app.session.get(Keys.goodsDetail)).toEqual(goods());
    const text = h.text();
    // the price is cut to whole yuan, the postage shown as sent
    expect(h.find('.detail__price').text()).toBe('￥1999');
    expect(text).toContain('邮费 ¥10.00');
    expect(text).toContain('3天前发布');
    expect(text).toContain('光绪元宝·美品');
    // the shop name is cut to six characters, without a mark
    expect(h.find('.shop__name').text()).toBe('松月斋古钱专');
    // The margin loses its decimals like the price: "1000.00" is drawn as ¥1000.
    expect(h.find('.shop__margin').text()).toBe('¥1000');
    expect(text).toMatch(/12\s*在售商品\s*30\s*已售商品\s*99%\s*好评率/);
    expect(text).toContain('+关注店铺');
    expect(text).toContain('加入购物车');
    // The dots count the pictures of the record, not those loaded so far: three already, while one
    // picture is drawn.
    expect(h.screen().findAll('.detail__dot')).toHaveLength(3);
    expect(h.screen().findAll('.detail__dot--on')).toHaveLength(1);
  });

  /** the first picture loads and is drawn: the carousel of all pictures takes its place */
  async function firstPictureDrawn(): Promise<void> {
    // The load event is sent by hand; the carousel waits for it.
    await h.find('.detail__picture').trigger('load');
    // Lets three animation frames pass, leaving room for work put off until the picture has been
    // painted; the flush then brings the document up to date.
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    await h.flush();
  }

  it("holds the shop's pictures and the other goods pictures back until the first has been drawn", async () => {
    await open();
    // A function, so that each call reads the document anew. `undefined` stands for an image
    // without any `src`, which therefore requests nothing.
    const later = () => [
      h.find('.shop__logo').attributes('src'),
      h.find('.shop__vip').attributes('src'),
      ...h
        .screen()
        .findAll('.detail__picture')
        .map((i) => i.attributes('src')),
    ];
    // the first picture alone, the carousel of all of them once it has been drawn
    expect(later()).toEqual([undefined, undefined, 'https://pic.test/a.png']);
    await firstPictureDrawn();
    expect(later()).toEqual([
      'https://pic.test/logo.png',
      'https://pic.test/vip.png',
      'https://pic.test/a.png',
      'https://pic.test/b.png',
      'https://pic.test/c.png',
    ]);
  });

  it('a tap on a picture previews all pictures from that one', async () => {
    await open();
    // The first tap hits the lone picture before the carousel exists, the second a picture inside
    // it; both must hand over the full list and differ in the start index alone.
    await h.find('.detail__picture').trigger('click');
    await firstPictureDrawn();
    await h.screen().findAll('.detail__picture')[1].trigger('click');
    expect(h.platform.media.previews).toEqual([
      { urls: ['https://pic.test/a.png', 'https://pic.test/b.png', 'https://pic.test/c.png'], startIndex: 0 },
      { urls: ['https://pic.test/a.png', 'https://pic.test/b.png', 'https://pic.test/c.png'], startIndex: 1 },
    ]);
  });

  it('shows nothing until the first reply, and nothing after a failure code', async () => {
    await open({}, { replies: { 'goods/detail': { never: true } } });
    expect(h.screen().find('.detail').exists()).toBe(false);
    // `h` is about to be replaced, and `afterEach` unmounts just the last app it holds.
    h.unmount();
    h = await mountApp({ url: URL, token: 'tok', replies: { 'goods/detail': fail(404, '商品不存在') } });
    expect(h.screen().find('.detail').exists()).toBe(false);
    // Looks for the message among the toasts rather than comparing the list, since this mount
    // bypasses `open` and its clearing.
    expect(h.toasts).toContain('商品不存在');
    // A key that was not set reads as '', so the failed reply has left no record behind.
    expect(h.app.session.get(Keys.goodsDetail)).toBe('');
  });

  it('reloads on every show and stores the newest record', async () => {
    await open();
    await h.open('pages/my/buy/cart');
    // Swapped while the cart covers the detail, so the new name can come from nothing but a reload
    // on return.
    h.reply('goods/detail', ok(goods({ name: '光绪元宝·新' })));
    await h.back();
    expect(h.sent('goods/detail')).toHaveLength(2);
    expect(h.app.session.get(Keys.goodsDetail)).toMatchObject({ name: '光绪元宝·新' });
    expect(h.text()).toContain('光绪元宝·新');
  });

  it('opened while signed out, the phone sign-in takes its place', async () => {
    h = await mountApp({ url: URL, replies: { 'goods/detail': ok(goods()) } });
    expect(h.topRoute()).toBe('pages/common/toPhone');
    expect(h.sent('goods/detail')).toEqual([]);
    // Going back reaches the home tab, which shows that the sign-in replaced the detail instead of
    // lying over it.
    await h.back();
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it.each([
    ['进店逛逛', 'pages/my/buy/myShop_buy', { shop_id: '5' }],
    ['购物车', 'pages/my/buy/cart', {}],
    ['举报', 'pages/index/complain', { goodsId: '7' }],
  ])('"%s" opens %s', async (label, route, query) => {
    await open();
    await h.tap(label);
    expect(h.topRoute()).toBe(route);
    // Ids reach the next screen as text: the record's shop id 5 arrives as '5'.
    expect(h.nav.top().query).toEqual(query);
  });
});

describe('goods detail: buying checks the certification', () => {
  // Status "0" is the one refusal here that also opens the certification screen; "1" and "3" toast
  // and stay on the detail.
  it.each([
    ['0', '请先实名认证~', 'pages/my/certification/certification'],
    ['1', '实名认证审核中~', 'pages/index/fixedToBuy'],
    ['3', '实名认证失败~', 'pages/index/fixedToBuy'],
  ])('status "%s": toast %s and %s on top', async (status, toast, route) => {
    await open({}, { replies: { 'user/user_info': ok({ realname_auth_status: status }) } });
    await h.tap('立即购买');
    expect(h.sent('user/user_info')).toEqual([
      { module: 'curiomart', action: 'user', app: 'user_info', user_token: 'tok' },
    ]);
    expect(h.toasts).toEqual([toast]);
    expect(h.topRoute()).toBe(route);
  });

  it('passed: the order confirmation opens with the four parameters', async () => {
    await open(
      { name: '袁大头 & 三年#1', shop_name: '松月斋' },
      {
        replies: {
          'user/user_info': ok({ realname_auth_status: '2' }),
          // the order screen that opens looks for the default address
          'shippingAddress/lists': page([]),
        },
      },
    );
    await h.tap('立即购买');
    expect(h.toasts).toEqual([]);
    expect(h.topRoute()).toBe('pages/index/order');
    // The name holds a space, "&" and "#", which would break up a link if they went in unencoded;
    // it has to arrive unchanged, with the other three parameters intact.
    expect(h.nav.top().query).toEqual({
      goodsId: '7',
      shop_id: '5',
      goodsName: '袁大头 & 三年#1',
      shop_name: '松月斋',
    });
  });

  it('a failed check opens nothing; signed out it only shows the personal tab', async () => {
    await open({}, { replies: { 'user/user_info': fail(422, '系统繁忙') } });
    await h.tap('立即购买');
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    expect(h.toasts).toEqual(['系统繁忙']);

    // Removed after the screen has loaded, so it is the tap on the buy button that meets the
    // missing token.
    h.app.session.remove(Keys.token);
    await h.tap('立即购买');
    expect(h.topRoute()).toBe('tabBar/my/my');
    // Still the one call from the first tap: the signed-out tap asks the service nothing.
    expect(h.sent('user/user_info')).toHaveLength(1);
  });
});

describe('goods detail: goods that cannot be bought', () => {
  it.each([
    ['sold_out', '已售罄'],
    ['hidden', '已下架'],
  ])('status "%s" is marked "%s" and the two buy buttons do nothing', async (status, word) => {
    // The certification reply would let the purchase through, so the state of the goods is what
    // has to stop it.
    await open({ status }, { replies: { 'user/user_info': ok({ realname_auth_status: '2' }) } });
    expect(h.find('.detail__mark').text()).toBe(word);
    for (const label of ['加入购物车', '立即购买']) {
      expect(h.find(label).attributes('aria-disabled')).toBe('true');
      // Tapped as well as inspected, because `aria-disabled` by itself does not keep a click from
      // being handled.
      await h.tap(label);
    }
    expect([...h.sent('shoppingCart/add'), ...h.sent('user/user_info')]).toEqual([]);
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    expect(h.toasts).toEqual([]);
  });

  it('goods on sale, or a record that names no state, carry no mark', async () => {
    await open({ status: 'on_sale' });
    expect(h.screen().find('.detail__mark').exists()).toBe(false);
    // The attribute is absent altogether, not set to "false".
    expect(h.find('立即购买').attributes('aria-disabled')).toBeUndefined();
    h.unmount();
    await open();
    expect(h.screen().find('.detail__mark').exists()).toBe(false);
  });

  it('sold-out goods in the cart may still be taken out of it', async () => {
    // Starts in the cart, so the button offers removal; being sold out closes the way in, not the
    // way out.
    await open(
      { status: 'sold_out', in_shopping_cart: true },
      { replies: { 'shoppingCart/del': ok('', '已移出购物车') } },
    );
    await h.tap('移出购物车');
    await h.tap('确 认');
    expect(h.sent('shoppingCart/del')).toHaveLength(1);
  });
});

describe('goods detail: favourite, cart and follow', () => {
  it('the favourite flips at once, before the reply; a taken call keeps it', async () => {
    await open({}, { replies: { 'collect/add': ok('', '收藏成功'), 'collect/del': ok('', '已取消收藏') } });
    // With no reply ever coming, a lit mark can be due to the tap alone.
    h.reply('collect/add', { never: true });
    await h.tap('收藏');
    expect(h.screen().find('.bar__icon--on').exists()).toBe(true);
    h.unmount();

    // Starts over with a new mount, since the favourite above stays pending for good.
    await open({}, { replies: { 'collect/add': ok('', '收藏成功'), 'collect/del': ok('', '已取消收藏') } });
    await h.tap('收藏');
    expect(h.sent('collect/add')).toEqual([
      { module: 'curiomart', action: 'collect', app: 'add', user_token: 'tok', id: '7' },
    ]);
    expect(h.toasts).toEqual(['收藏成功']);
    expect(h.screen().find('.bar__icon--on').exists()).toBe(true);

    await h.tap('收藏');
    expect(h.sent('collect/del')).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('已取消收藏');
    expect(h.screen().find('.bar__icon--on').exists()).toBe(false);
    // Adding and removing both changed the mark without loading the record again: the single call
    // is the one from opening.
    expect(h.sent('goods/detail')).toHaveLength(1);
  });

  it.each([
    ['a refused favourite', false, 'collect/add', fail(404, '商品不存在')],
    ['a refused removal', true, 'collect/del', fail(422, '系统繁忙')],
    ['a favourite that got no reply', false, 'collect/add', { transportError: '网络异常' }],
  ] as const)('%s turns the mark back', async (_case, before, call, reply) => {
    // `before` is both the starting state and the expected end, so the flip made by the tap has to
    // be undone in either direction: off, on, off for an add, and on, off, on for a removal.
    await open({ collect_status: before }, { replies: { [call]: reply } });
    await h.tap('收藏');
    expect(h.sent(call)).toHaveLength(1);
    expect(h.screen().find('.bar__icon--on').exists()).toBe(before);
    // a refusal: the request layer's toast, then the screen's own
    if ('code' in reply) expect(h.toasts).toEqual([reply.message, reply.message]);
  });

  it('"收藏" while signed out shows the personal tab and changes nothing', async () => {
    await open({ collect_status: true });
    h.app.session.remove(Keys.token);
    await h.tap('收藏');
    expect(h.topRoute()).toBe('tabBar/my/my');
    // Both calls are checked, as a lit favourite would be removed and an unlit one added.
    expect([...h.sent('collect/add'), ...h.sent('collect/del')]).toEqual([]);
  });

  it('adding to the cart reloads on success only, toasting the message either way', async () => {
    await open();
    h.reply('shoppingCart/add', fail(409, '商品已售出'));
    await h.tap('加入购物车');
    expect(h.sent('shoppingCart/add')).toEqual([
      { module: 'curiomart', action: 'shoppingCart', app: 'add', user_token: 'tok', goods_id: '7' },
    ]);
    expect(h.toasts).toEqual(['商品已售出', '商品已售出']);
    // The count of 1 is the load on opening; a refused add must not cause another.
    expect(h.sent('goods/detail')).toHaveLength(1);

    h.reply('shoppingCart/add', ok('', '加入购物车成功'));
    // Set before the tap, because the reload follows the accepted add at once and takes the
    // changed button from this record.
    h.reply('goods/detail', ok(goods({ in_shopping_cart: true })));
    await h.tap('加入购物车');
    expect(h.toasts.at(-1)).toBe('加入购物车成功');
    expect(h.sent('goods/detail')).toHaveLength(2);
    expect(h.text()).toContain('移出购物车');
  });

  it('removing from the cart asks first; confirmed, it reloads into "加入购物车"', async () => {
    await open({ in_shopping_cart: true }, { replies: { 'shoppingCart/del': ok('', '已移出购物车') } });
    await h.tap('移出购物车');
    expect(popupShown()).toBe(true);
    expect(h.find('.msg-popup__body').text()).toBe('是否移出购物车?');
    await h.tap('取 消');
    expect(popupShown()).toBe(false);
    // Cancelling closes the popup and sends nothing; the call belongs to the confirm button.
    expect(h.sent('shoppingCart/del')).toEqual([]);

    // The reload after the removal must find the goods outside the cart, or the button would offer
    // removal again.
    h.reply('goods/detail', ok(goods({ in_shopping_cart: false })));
    await h.tap('移出购物车');
    await h.tap('确 认');
    expect(h.sent('shoppingCart/del')).toEqual([
      { module: 'curiomart', action: 'shoppingCart', app: 'del', user_token: 'tok', goods_id: '7' },
    ]);
    expect(popupShown()).toBe(false);
    expect(h.toasts).toEqual(['已移出购物车']);
    expect(h.text()).toContain('加入购物车');
  });

  it('a failed removal keeps the popup open', async () => {
    await open(
      { in_shopping_cart: true },
      { replies: { 'shoppingCart/del': fail(404, '购物车中没有该商品') } },
    );
    await h.tap('移出购物车');
    await h.tap('确 认');
    // Staying open lets the user confirm again or cancel; the unchanged load count below shows
    // that no reload took place.
    expect(popupShown()).toBe(true);
    expect(h.toasts).toEqual(['购物车中没有该商品', '购物车中没有该商品']);
    expect(h.sent('goods/detail')).toHaveLength(1);
  });

  it('follow turns the button on the screen only; unfollow asks "是否取消关注?"', async () => {
    await open({}, { replies: { 'focus/add': ok('', '关注成功'), 'focus/del': ok('', '已取消关注') } });
    await h.tap('+关注店铺');
    // The shop id comes from the record and goes out as the number 5, unlike the goods id, which
    // comes from the link as the text '7'.
    expect(h.sent('focus/add')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'add', user_token: 'tok', id: 5 },
    ]);
    expect(h.text()).toContain('已关注店铺');
    // No second load: the new label is set on the screen, so a reply that still says
    // `follow_status: false` cannot undo it.
    expect(h.sent('goods/detail')).toHaveLength(1);

    await h.tap('已关注店铺');
    expect(h.find('.msg-popup__body').text()).toBe('是否取消关注?');
    await h.tap('取 消');
    expect(h.sent('focus/del')).toEqual([]);
    await h.tap('已关注店铺');
    await h.tap('确 认');
    expect(h.sent('focus/del')).toHaveLength(1);
    expect(popupShown()).toBe(false);
    expect(h.text()).toContain('+关注店铺');
    // Two toasts for two calls; the cancelled unfollow in between said nothing.
    expect(h.toasts).toEqual(['关注成功', '已取消关注']);
  });

  it('a refused follow leaves the button as it was', async () => {
    await open({}, { replies: { 'focus/add': fail(403, '不能关注自己的店铺') } });
    await h.tap('+关注店铺');
    expect(h.text()).toContain('+关注店铺');
    // Doubled like the other refusals: the request layer speaks first, then the screen.
    expect(h.toasts).toEqual(['不能关注自己的店铺', '不能关注自己的店铺']);
  });
});

describe('goods detail: chat and share', () => {
  it('"联系" hands the whole record to the chat and opens it with the seller', async () => {
    await open();
    await h.tap('联系');
    // The chat finds the record in the session, while the link carries just the seller's id.
    expect(h.app.session.get(Keys.businessFriends)).toEqual(goods());
    expect(h.topRoute()).toBe('pages/message/chitchat');
    expect(h.nav.top().query).toEqual({ user_id: '31' });
  });

  it('"联系" while signed out stores nothing', async () => {
    await open();
    h.app.session.remove(Keys.token);
    await h.tap('联系');
    expect(h.topRoute()).toBe('tabBar/my/my');
    // The sign-in check has to come before the record is stored, otherwise a signed-out tap would
    // leave it behind.
    expect(h.app.session.get(Keys.businessFriends)).toBe('');
  });

  it('the four entries share the goods link with the inviter, and the sheet stays open', async () => {
    await open();
    await h.tap('分享');
    await h.tap('微信好友');
    await h.tap('朋友圈');
    await h.tap('QQ好友');
    const web = { type: 0, href: SHARE, title: '光绪元宝·美品', summary: '珀野集' };
    // The two WeChat entries differ in their scene alone. QQ takes another shape and carries the
    // link as its summary as well.
    expect(h.platform.share.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', ...web },
      { provider: 'weixin', scene: 'WXSenceTimeline', ...web },
      { provider: 'qq', type: 1, title: '光绪元宝·美品', href: SHARE, summary: SHARE },
    ]);
    // The three shares were silent; copying the link is the entry that toasts.
    expect(h.toasts).toEqual([]);

    await h.tap('复制链接');
    expect(h.platform.clipboard.copies).toEqual([SHARE]);
    expect(h.toasts).toEqual(['已复制到剪贴板']);
    // The sheet remains in the document when closed, so its wrapper's style tells open from shut.
    expect(h.find('.share-sheet').element.closest('.van-popup')!.getAttribute('style')).not.toContain(
      'display: none',
    );
    await h.tap('.share-sheet__cancel');
    expect(h.find('.share-sheet').element.closest('.van-popup')!.getAttribute('style')).toContain(
      'display: none',
    );
  });

  it('on an iPhone QQ gets the link as its only text; a failed share is not shown', async () => {
    await open({}, { system: { platform: 'ios' } });
    // Makes the next share fail; the attempt is recorded all the same, so its contents can still
    // be compared.
    h.platform.share.failNext('cancel');
    await h.tap('分享');
    await h.tap('QQ好友');
    // The exact comparison also shows that the title and `href` sent in the test above are left
    // out here.
    expect(h.platform.share.shares).toEqual([{ provider: 'qq', type: 1, summary: SHARE }]);
    expect(h.toasts).toEqual([]);
  });
});
