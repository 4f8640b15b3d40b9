/*
 * Runs the storefront page of one shop in a mounted app, entered by a deep link, with scripted
 * server replies. `open` assigns the shared `h`, and the helpers read the screen or send page
 * events through it, so it has to run first in each test. Most tests swap a reply after the first
 * load and then act, which separates the data of a reload from the data drawn at the start.
 * Together they cover loading, search and categories, paging, following and the way into the chat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import type { FakeReplySource } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { Keys } from '@/session';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Within this module the constant hides the global `URL` class. The shop id travels as query text,
 * which is why the request bodies below expect '7' and not 7.
 */
const URL = 'pages/my/buy/myShop_buy?shop_id=7';

/**
 * The name and introduction are longer than the page shows and the margin has decimals, so the
 * default record already exercises each shortening.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '松月斋古钱瓷器专营',
  logo: 'https://img.test/logo.png',
  introduction: '专注古钱与瓷器二十年，件件保真，七天无理由退货，欢迎各位藏友',
  margin: '1000.99',
  fans_count: 12,
  credit_score: 100,
  focus_status: 0,
  user_id: 31,
  user_nickname: '松月斋主人',
  ...over,
});

const goods = (id: number, name = `藏品${id}`) => ({
  id,
  shop_id: 7,
  name,
  cover: `https://img.test/${id}.png`,
  price: '12.80',
  shop_name: '松月斋',
  shop_logo: '',
});

const CATEGORIES = ok([
  { id: 1, name: '钱币' },
  { id: 2, name: '瓷器' },
]);

/**
 * `replies` is spread last and overrides the defaults. The token falls back with `??`, so an empty
 * string is kept and opens the page signed out.
 */
async function open(
  options: { url?: string; token?: string; storage?: Record<string, unknown> } = {},
  replies: Record<string, FakeReplySource> = {},
) {
  h = await mountApp({
    url: options.url ?? URL,
    token: options.token ?? 'tok',
    storage: options.storage,
    replies: {
      // the home tab under the deep link loads as well
      'common/ad': ok([]),
      'goods/lists': page([]),
      'shop/info_buyer': ok(shop()),
      'goods/category': CATEGORIES,
      'shop/goods_list': page([goods(1), goods(2)]),
      ...replies,
    },
  });
}

const names = () =>
  h
    .screen()
    .findAll('.commodity-card__name')
    .map((n) => n.text());
/**
 * The popup may not be in the page at all before it is first asked for, so existence is tested
 * before visibility.
 */
const popupOpen = () => h.screen().find('.van-popup').exists() && h.screen().find('.van-popup').isVisible();
/**
 * Sends the event to the top page and waits until the replies and the redraw have settled.
 */
const emit = async (event: 'reachBottom' | 'pullDownRefresh') => {
  h.nav.emit(h.nav.top().id, event);
  await h.flush();
};

describe('opening the storefront', () => {
  it('loads the shop, the categories and the first goods side by side, and draws the shop', async () => {
    await open();
    expect(h.sent('shop/info_buyer')).toEqual([
      { module: 'curiomart', action: 'shop', app: 'info_buyer', id: '7', user_token: 'tok' },
    ]);
    // No category has been chosen yet, so `category_id` is ''; choosing "全部" later sends '0'
    // instead.
    expect(h.sent('shop/goods_list')).toEqual([
      { module: 'curiomart', action: 'shop', app: 'goods_list', id: '7', keyword: '', category_id: '', p: 1 },
    ]);
    const text = h.text();
    // Each pair of checks pins the exact cut: the name stops after 6 characters and the
    // introduction after 20.
    expect(text).toContain('松月斋古钱瓷');
    expect(text).not.toContain('松月斋古钱瓷器');
    expect(text).toContain('专注古钱与瓷器二十年，件件保真，七天无理');
    expect(text).not.toContain('七天无理由');
    // The lookahead rejects a decimal point after the number: '1000.99' must show as 1000, neither
    // with its decimals nor rounded up to 1001.
    expect(text).toMatch(/￥1000(?!\.)/);
    expect(text).toMatch(/粉丝\s*12/);
    expect(text).toMatch(/信用分\s*100/);
    expect(text).toContain('+关注');
    expect(text).toContain('在售宝贝');
    expect(text).toContain('分类');
    expect(h.screen().find('.shop-block__vip').exists()).toBe(false);
    // shop mode: no shop row on the cards
    expect(names()).toEqual(['藏品1', '藏品2']);
    expect(h.screen().find('.commodity-card__shop').exists()).toBe(false);
  });

  it('shows the membership badge when the shop has one, and cuts goods names to 20 characters', async () => {
    // 22 characters: twice the ten numerals, then two more that must be cut off.
    const long = '一二三四五六七八九十一二三四五六七八九十多余';
    await open(
      {},
      {
        'shop/info_buyer': ok(shop({ vip: { image: 'https://img.test/vip.png' } })),
        'shop/goods_list': page([goods(1, long)]),
      },
    );
    expect(h.screen().find('.shop-block__vip').attributes('src')).toBe('https://img.test/vip.png');
    expect(names()).toEqual([long.slice(0, 20)]);
  });

  it.each([
    ['stores the inviter of the link', `${URL}&inviter=15`, '15'],
    ['empties an inviter of an earlier link when none comes', URL, ''],
  ])('%s', async (_case, url, stored) => {
    // The stored '9' stands for an earlier link, so the second case shows that a link without an
    // inviter overwrites it rather than leaving it.
    await open({ url, storage: { [Keys.inviter]: '9' } });
    expect(h.app.session.get(Keys.inviter)).toBe(stored);
  });

  it('reloads the shop and page 1 with the same search and category on every show', async () => {
    await open();
    // Both filters are set before leaving, so the last request after the return can show that
    // neither was lost.
    await h.type('.shop-header__input', '银元');
    await h.tap('搜索');
    await h.tap('分类');
    await h.tap('钱币');
    // Counted just before leaving, so the later check asks for one further call, whatever number
    // the opening made.
    const categoryCalls = h.sent('goods/category').length;
    await h.tap('.commodity-card__item');
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    expect(h.nav.top().query).toEqual({ goodsId: '1' });
    await h.back();
    expect(h.sent('shop/info_buyer')).toHaveLength(2);
    expect(h.sent('goods/category')).toHaveLength(categoryCalls + 1);
    expect(h.sent('shop/goods_list').at(-1)).toMatchObject({ keyword: '银元', category_id: 1, p: 1 });
    expect(h.text()).toContain('钱币');
  });

  it('keeps the goods as they were when the list call fails', async () => {
    await open();
    // Swapped in after the first load, so there are goods on screen that the failed search could
    // wrongly clear.
    h.reply('shop/goods_list', fail(520, '服务出错了，请稍后再试'));
    await h.tap('搜索');
    expect(names()).toEqual(['藏品1', '藏品2']);
    // A failed call must not be taken for an empty result, which would draw the empty state.
    expect(h.screen().find('.scroll-body__none').exists()).toBe(false);
    expect(h.toasts).toEqual(['服务出错了，请稍后再试']);
  });
});

describe('search, categories and pages', () => {
  it('a search without a match empties the grid with the empty state; the next search with matches clears it', async () => {
    await open();
    h.reply('shop/goods_list', (body) => (body.keyword === '无此物' ? page([], 0) : page([goods(3)])));
    await h.type('.shop-header__input', '  无此物 ');
    // The surrounding spaces are already gone from the field before the search is sent.
    expect((h.find('.shop-header__input').element as HTMLInputElement).value).toBe('无此物');
    await h.tap('搜索');
    expect(names()).toEqual([]);
    expect(h.text()).toContain('没有更多内容~');
    await h.type('.shop-header__input', '银');
    // Searches by submitting the form, the second way besides tapping "搜索". The event is triggered
    // directly on the element, so the test flushes by itself.
    await h.find('form.shop-header__search').trigger('submit');
    await h.flush();
    expect(h.sent('shop/goods_list').at(-1)).toMatchObject({ keyword: '银', p: 1 });
    expect(names()).toEqual(['藏品3']);
    expect(h.text()).not.toContain('没有更多内容~');
  });

  it('a slow reply for an earlier search, landing after the newer one, does not replace its goods', async () => {
    await open();
    h.reply('shop/goods_list', (body) =>
      page(body.keyword === '铜' ? [goods(8, '铜钱')] : [goods(9, '银锭')]),
    );
    // the reply for "铜" is held back until "银" has answered
    let release = () => {};
    const http = h.platform.http;
    // The original method is kept, bound to its object, because the replacement below still
    // forwards to it and a detached method would lose its `this`.
    const send = http.request.bind(http);
    http.request = <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
      const body = req.body as Record<string, unknown>;
      // Everything but the goods search for "铜" passes straight through, so "银" can be answered
      // while the older search waits.
      if (body.app !== 'goods_list' || body.keyword !== '铜') return send<T>(req);
      // The executor stores `resolve` in `release`; the held request is sent on only once the test
      // calls it, which makes its reply the last to land.
      return new Promise<void>((resolve) => (release = resolve)).then(() => send<T>(req));
    };
    await h.type('.shop-header__input', '铜');
    await h.tap('搜索');
    await h.type('.shop-header__input', '银');
    await h.tap('搜索');
    // Checked before the release as well, so the final check shows that the late reply changed
    // nothing.
    expect(names()).toEqual(['银锭']);
    release();
    await h.flush();
    expect(names()).toEqual(['银锭']);
  });

  it('choosing a category empties the grid and loads it; "全部" shows all goods again', async () => {
    await open();
    // The ids arrive as the number 1 and the string '0', so the lookup turns them into text first.
    // An id without an entry gets an empty page.
    const byCategory = { '1': [goods(5)], '0': [goods(1), goods(2), goods(5)] } as Record<
      string,
      ReturnType<typeof goods>[]
    >;
    h.reply('shop/goods_list', (body) => page(byCategory[String(body.category_id)] ?? []));
    await h.tap('分类');
    expect(
      h
        .screen()
        .findAll('.shop-bottom__choice')
        .map((c) => c.text()),
    ).toEqual(['全部', '钱币', '瓷器']);
    await h.tap('钱币');
    expect(h.screen().find('.shop-bottom__choices').exists()).toBe(false);
    expect(names()).toEqual(['藏品5']);
    expect(h.find('.shop-bottom__label').text()).toBe('钱币');
    // The label now reads "钱币" instead of "分类", so the chooser is reopened through its class.
    await h.tap('.shop-bottom__label');
    await h.tap('全部');
    expect(h.sent('shop/goods_list').at(-1)).toMatchObject({ category_id: '0', keyword: '', p: 1 });
    expect(names()).toEqual(['藏品1', '藏品2', '藏品5']);
  });

  it('pages on with the list loader and ends with the footer', async () => {
    // Each page holds one item numbered ten times its page, so page 1 gives 10 and page 2 gives
    // 20; the names show which pages are on screen.
    await open({}, { 'shop/goods_list': (body) => page([goods(Number(body.p) * 10)], 2) });
    await emit('reachBottom');
    expect(h.sent('shop/goods_list').map((b) => b.p)).toEqual([1, 2]);
    expect(names()).toEqual(['藏品10', '藏品20']);
    expect(h.text()).toContain('我也是有底线的~');
    // Page 2 was the last, so reaching the bottom again must send nothing.
    await emit('reachBottom');
    expect(h.sent('shop/goods_list')).toHaveLength(2);
    // A refresh starts over at page 1 and replaces the list, so 藏品20 disappears.
    await emit('pullDownRefresh');
    expect(h.sent('shop/goods_list').at(-1)).toMatchObject({ p: 1 });
    expect(names()).toEqual(['藏品10']);
  });
});

describe('following', () => {
  it('"+关注" follows, reloads the shop (now "已关注") and toasts the message', async () => {
    await open({}, { 'focus/add': ok('', '关注成功') });
    // Set after the first load, so the status 1 and the 13 fans can only come from the reload that
    // follows the tap.
    h.reply('shop/info_buyer', ok(shop({ focus_status: 1, fans_count: 13 })));
    await h.tap('+关注');
    expect(h.sent('focus/add')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'add', user_token: 'tok', id: '7' },
    ]);
    expect(h.sent('shop/info_buyer')).toHaveLength(2);
    expect(h.text()).toContain('已关注');
    expect(h.text()).toMatch(/粉丝\s*13/);
    expect(h.toasts).toEqual(['关注成功']);
  });

  it('a failed follow toasts the message again and leaves the button', async () => {
    await open({}, { 'focus/add': fail(409, '已关注该店铺') });
    await h.tap('+关注');
    // One tap is expected to toast the same message twice when the call fails, unlike the single
    // toast on success.
    expect(h.toasts).toEqual(['已关注该店铺', '已关注该店铺']);
    expect(h.sent('shop/info_buyer')).toHaveLength(1);
    expect(h.text()).toContain('+关注');
  });

  it('"已关注" asks "是否取消关注"; cancel closes, confirm unfollows and shows "+关注" after the reload', async () => {
    await open({}, { 'shop/info_buyer': ok(shop({ focus_status: 1 })), 'focus/del': ok('', '已取消关注') });
    await h.tap('已关注');
    expect(popupOpen()).toBe(true);
    expect(h.find('.msg-popup__body').text()).toBe('是否取消关注');
    await h.tap('取 消');
    expect(popupOpen()).toBe(false);
    expect(h.sent('focus/del')).toEqual([]);

    await h.tap('已关注');
    // The reload follows the confirm within the same tap, so its reply has to be in place
    // beforehand.
    h.reply('shop/info_buyer', ok(shop({ focus_status: 0 })));
    await h.tap('确 认');
    expect(h.sent('focus/del')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'del', user_token: 'tok', id: '7' },
    ]);
    expect(popupOpen()).toBe(false);
    expect(h.find('.shop-block__follow').text()).toBe('+关注');
    expect(h.toasts).toEqual(['已取消关注']);
  });

  it('a failed unfollow keeps the popup and the button', async () => {
    await open(
      {},
      { 'shop/info_buyer': ok(shop({ focus_status: 1 })), 'focus/del': fail(404, '未关注该店铺') },
    );
    await h.tap('已关注');
    await h.tap('确 认');
    // On a failure the popup stays open, so the user can confirm again or cancel.
    expect(popupOpen()).toBe(true);
    expect(h.find('.shop-block__follow').text()).toBe('已关注');
    expect(h.toasts).toEqual(['未关注该店铺', '未关注该店铺']);
  });
});

describe('"联 系"', () => {
  it('hands the shop record to the chat and opens it with the owner', async () => {
    await open();
    await h.tap('联 系');
    expect(h.topRoute()).toBe('pages/message/chitchat');
    // The owner's id 31 is a number in the record and becomes text in the query.
    expect(h.nav.top().query).toEqual({ user_id: '31' });
    // The whole shop record is handed over through the session, while the query carries only the
    // owner's id.
    expect(h.app.session.get(Keys.businessFriends)).toEqual(shop());
  });

  it('while signed out switches to the personal tab', async () => {
    await open({ token: '' });
    // The storefront still loads without a login, sending an empty token; only the contact button
    // leads away.
    expect(h.sent('shop/info_buyer')[0]).toHaveProperty('user_token', '');
    await h.tap('联 系');
    expect(h.topRoute()).toBe('tabBar/my/my');
    // The record must not be stored when the chat is not opened.
    expect(h.app.session.get(Keys.businessFriends)).toBe('');
  });
});
