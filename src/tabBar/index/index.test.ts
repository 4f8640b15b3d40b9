/*
 * Drives the home tab inside a mounted app, from its first load through paging, search,
 * categories, refreshing and banner taps. `home` mounts the app with default replies and keeps it
 * in `h`, which the other helpers read, so it has to run first in a case. The goods replies are
 * computed from the request, so the names in the grid tell which category and page were loaded.
 * Replies changed with `h.reply` apply to the requests sent after that, which is how a case alters
 * the service halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoodsListEntry } from '@/components/commodityCard/types';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
});

const entry = (id: number, extra: Partial<GoodsListEntry> = {}): GoodsListEntry => ({
  id,
  shop_id: 100 + id,
  name: `商品${id}`,
  cover: `https://img.test/${id}.png`,
  price: '12.80',
  shop_name: `店铺${id}`,
  shop_logo: `https://img.test/logo${id}.png`,
  ...extra,
});

const CATEGORIES = [
  { id: 3, name: '钱币' },
  { id: 5, name: '邮票' },
];
const BANNERS = [
  { image: 'https://img.test/b1.png', url: 'https://example.com/活动 页?a=1&b=x+y' },
  { image: 'https://img.test/b2.png', url: 'pages/index/fixedToBuy?goodsId=9' },
  { image: 'https://img.test/b3.png', url: 'pages/nowhere/screen?x=1' },
];

/** pages of 2 goods out of 3 pages; page p of category c holds ids c*100 + p*10 + 1, + 2 */
const feed = (body: Record<string, unknown>) => {
  // Category 0, page 1 gives 0 + 10, so goods 11 and 12; category 3, page 1 gives 300 + 10, so 311
  // and 312. The search text plays no part.
  const base = Number(body.category_id) * 100 + Number(body.p) * 10;
  return page([entry(base + 1), entry(base + 2)], 3);
};

/**
 * The options are spread before `replies`, so the merged table stands, and in it a case's own
 * replies win over the three defaults.
 */
async function home(replies: Parameters<typeof mountApp>[0] = {}) {
  h = await mountApp({
    token: 'tok',
    ...replies,
    replies: {
      'common/ad': ok(BANNERS),
      'goods/category': ok(CATEGORIES),
      'goods/lists': feed,
      ...replies.replies,
    },
  });
  return h;
}

const cards = () => h.screen().findAll('.commodity-card__item');
const srcs = (selector: string) =>
  h
    .screen()
    .findAll(selector)
    .map((i) => i.attributes('src'));
const GOODS_PICTURES = '.commodity-card__cover img, .commodity-card__logo';
const names = () =>
  h
    .screen()
    .findAll('.commodity-card__name')
    .map((n) => n.text());
const lastList = () => h.sent('goods/lists').at(-1);
/**
 * The event goes to the first tab, the home, and not to whatever page is on top.
 */
const emit = (event: 'reachBottom' | 'pullDownRefresh') => {
  h.nav.emit(h.nav.tabs()[0]!.id, event);
  return h.flush();
};

async function search(text: string) {
  await h.type('input[type="search"]', text);
  await h.tap('搜索');
}

describe('home feed: loading', () => {
  it('loads banners, categories and page 1 of all goods without the user token', async () => {
    await home();
    expect(h.sent('common/ad')).toEqual([{ module: 'curiomart', action: 'common', app: 'ad' }]);
    expect(h.sent('goods/category')).toEqual([{ module: 'curiomart', action: 'goods', app: 'category' }]);
    expect(h.sent('goods/lists')).toEqual([
      { module: 'curiomart', action: 'goods', app: 'lists', category_id: 0, keyword: '', p: 1 },
    ]);
    expect(
      h
        .screen()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '钱币', '邮票']);
    expect(h.find('.tab-strip__tab--active').text()).toBe('全部');
    // the first banner alone until it has been drawn, the carousel of all of them then (below)
    expect(srcs('.home__banner-image')).toEqual([BANNERS[0]!.image]);
    expect(names()).toEqual(['商品11', '商品12']);
  });

  it('shows no banners or tabs beyond "全部" when those replies carry no list', async () => {
    // Two ways of carrying no list: the banners are refused with a message, while the categories
    // succeed with an empty text as their data. Neither may stop the goods from loading.
    await home({ replies: { 'common/ad': fail(601, '广告维护中'), 'goods/category': ok('') } });
    expect(h.toasts).toContain('广告维护中');
    expect(h.screen().findAll('.home__banner-image')).toHaveLength(0);
    expect(
      h
        .screen()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部']);
    expect(names()).toEqual(['商品11', '商品12']);
  });

  it('a goods reply without a list, or no reply at all, leaves the grid as it was', async () => {
    await home();
    // The second round also shows that a failed page does not block paging: reaching the bottom
    // again sends a new request, which raises the second toast.
    for (const reply of [fail(601, '系统繁忙'), { transportError: '网络不给力' }]) {
      h.reply('goods/lists', reply);
      await emit('reachBottom');
      expect(names()).toEqual(['商品11', '商品12']);
    }
    // A refusal shows the service's own message; a transport failure shows the app's fixed text,
    // not the error's.
    expect(h.toasts).toEqual(['系统繁忙', '网络异常，请检查网络后重试']);
  });

  it('leaves room for the status bar, pins the tabs 14 px above its edge and shows the green strip once scrolled', async () => {
    await home({ system: { statusBarHeight: 44 } });
    const header = h.find('.home__header').element as HTMLElement;
    expect(header.style.paddingTop).toBe('44px');
    // 44 px of status bar less 14 px.
    expect((h.find('.home__tabs').element as HTMLElement).style.top).toBe('30px');
    const strip = () => h.screen().find('.home__strip');
    // 34 is the last scroll position without the strip and 35 the first with it.
    h.nav.emit(h.nav.tabs()[0]!.id, 'pageScroll', { scrollTop: 34 });
    await h.flush();
    expect(strip().exists()).toBe(false);
    h.nav.emit(h.nav.tabs()[0]!.id, 'pageScroll', { scrollTop: 35 });
    await h.flush();
    expect((strip().element as HTMLElement).style.height).toBe('44px');
  });

  it('tapping a card opens the goods detail with its goods and shop ids', async () => {
    await home();
    await cards()[1]!.trigger('click');
    await h.flush();
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    // The second card is goods 12, whose shop id `entry` sets to 100 + 12.
    expect(h.nav.top().query).toEqual({ goodsId: '12', shop_id: '112' });
  });
});

describe('home feed: the first banner first', () => {
  // The first banner is left out by `slice(1)`; what remains is what has to wait for it. An image
  // held back has no `src` at all and reads as undefined.
  const waiting = () => [...srcs('.home__banner-image').slice(1), ...srcs(GOODS_PICTURES)];
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

  it('holds the other banners and the goods pictures back until the first banner has been drawn', async () => {
    await home();
    expect(h.screen().find('.van-swipe').exists()).toBe(false);
    // Two cards with a cover and a logo each make four; the other banners are not in the page yet,
    // so they add none.
    expect(waiting()).toEqual([undefined, undefined, undefined, undefined]);
    await h.screen().find('.home__banner-image').trigger('load');
    // A frame callback runs before that frame is painted, so only a later one can tell that the
    // picture has been drawn. Three frames are let pass before looking.
    await frame();
    await frame();
    await frame();
    await h.flush();
    // the carousel takes the first banner's place, with the others
    expect(h.screen().find('.van-swipe .home__banner-image').attributes('src')).toBe(BANNERS[0]!.image);
    expect(waiting()).toEqual([
      BANNERS[1]!.image,
      BANNERS[2]!.image,
      'https://img.test/11.png',
      'https://img.test/logo11.png',
      'https://img.test/12.png',
      'https://img.test/logo12.png',
    ]);
  });

  // In none of these four cases is the first banner reported as loaded, so a wait for its load
  // event alone would keep the goods pictures back for good. In the last one no event comes at all
  // and only time passes.
  it.each([
    ['the first banner fails', {}, () => h.screen().find('.home__banner-image').trigger('error')],
    ['there is no banner', { 'common/ad': ok([]) }, () => h.flush()],
    ['the service refuses the banners', { 'common/ad': fail(601, '广告维护中') }, () => h.flush()],
    ['the first banner takes 2.5 s', {}, () => h.advance(2500)],
  ])('lets them load when %s', async (_name, replies, then) => {
    await home({ replies });
    await then();
    await h.flush();
    expect(srcs(GOODS_PICTURES)).toEqual([
      'https://img.test/11.png',
      'https://img.test/logo11.png',
      'https://img.test/12.png',
      'https://img.test/logo12.png',
    ]);
  });
});

describe('home feed: paging, search and categories', () => {
  it('grows page by page and shows the footer after the last page', async () => {
    await home();
    await emit('reachBottom');
    await emit('reachBottom');
    // `feed` reports 3 pages, so the footer is due after the third.
    expect(h.sent('goods/lists').map((b) => b.p)).toEqual([1, 2, 3]);
    expect(names()).toEqual(['商品11', '商品12', '商品21', '商品22', '商品31', '商品32']);
    expect(h.text()).toContain('我也是有底线的~');
  });

  it('a search that finds nothing empties the grid; searching again with no text brings the goods back', async () => {
    await home();
    // From here the reply depends on the search text: any text finds nothing, no text gives the
    // usual goods.
    h.reply('goods/lists', (body) => (body.keyword ? page([], 0) : feed(body)));
    // The blanks around the text must not reach the request, as the keyword below shows.
    await search('  无此物  ');
    expect(lastList()).toMatchObject({ category_id: 0, keyword: '无此物', p: 1 });
    expect(cards()).toHaveLength(0);
    expect(h.text()).toContain('没有更多内容~');

    await search('');
    expect(lastList()).toMatchObject({ keyword: '', p: 1 });
    expect(names()).toEqual(['商品11', '商品12']);
    expect(h.text()).not.toContain('没有更多内容~');
  });

  it.each([
    ['without a search text keeps the goods shown', '', ['商品311', '商品312']],
    ['with a search text empties the grid', '铜', []],
  ])('an empty page 1 on a return %s, with the empty state', async (_name, text, shown) => {
    await home();
    await h.tap('钱币');
    if (text) await search(text);
    // The same goods show in both rows because `feed` ignores the search text, so the two cases
    // start from an equal grid and differ only in the text.
    expect(names()).toEqual(['商品311', '商品312']);
    // Set after the first goods are shown, so that only the reload on the return comes back empty.
    h.reply('goods/lists', page([], 0));
    // Opening a page and going back shows the home again, which makes it reload page 1.
    await h.open('pages/index/fixedToBuy?goodsId=1');
    await h.back();
    expect(lastList()).toMatchObject({ category_id: 3, keyword: text, p: 1 });
    expect(names()).toEqual(shown);
    expect(h.text()).toContain('没有更多内容~');
  });

  it('choosing a tab empties the grid and loads page 1 of it; choosing the selected tab does nothing', async () => {
    await home();
    await emit('reachBottom');
    // With a reply that never comes, the grid shows what the tap itself did: it must be empty at
    // once, not only when new goods arrive.
    h.reply('goods/lists', { never: true });
    await h.tap('钱币');
    expect(lastList()).toMatchObject({ category_id: 3, keyword: '', p: 1 });
    expect(h.find('.tab-strip__tab--active').text()).toBe('钱币');
    expect(cards()).toHaveLength(0);

    h.reply('goods/lists', feed);
    // Three taps follow but only one request may: 钱币 is already selected, the first 全部 changes the
    // tab, and the second 全部 is again the selected one. The load of 钱币 is still unanswered and
    // must not hold back the one for 全部.
    const sent = h.sent('goods/lists').length;
    await h.tap('钱币');
    await h.tap('全部');
    await h.tap('全部');
    expect(h.sent('goods/lists').length).toBe(sent + 1);
    expect(lastList()).toMatchObject({ category_id: 0, p: 1 });
  });

  it('a search combines with the chosen tab', async () => {
    await home();
    await h.tap('邮票');
    await search('龙票');
    expect(lastList()).toEqual({
      module: 'curiomart',
      action: 'goods',
      app: 'lists',
      category_id: 5,
      keyword: '龙票',
      p: 1,
    });
  });

  it('a late reply for a tab no longer chosen does not fill the grid', async () => {
    await home();
    // the reply for 钱币 is held back until 邮票 has answered
    let release = () => {};
    const http = h.platform.http;
    // Bound to its object because it is called below as a plain function.
    const send = http.request.bind(http);
    http.request = <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
      const body = req.body as Record<string, unknown>;
      // Only the goods list of category 3 is held back; other requests go straight through.
      if (body.app !== 'lists' || body.category_id !== 3) return send<T>(req);
      // The promise's resolver is handed out through `release`, so the test decides when the held
      // request is sent on and answered.
      const held = new Promise<void>((resolve) => (release = resolve));
      return held.then(() => send<T>(req));
    };
    await h.tap('钱币');
    await h.tap('邮票');
    expect(names()).toEqual(['商品511', '商品512']);
    release();
    await h.flush();
    // Without a check that the reply still belongs to the chosen tab, goods 311 and 312 would turn
    // up here after 511 and 512 were shown.
    expect(names()).toEqual(['商品511', '商品512']);
  });
});

describe('home feed: returning and refreshing', () => {
  it('every show reloads page 1 with the same tab and search text', async () => {
    await home();
    await h.tap('钱币');
    await search('铜');
    await emit('reachBottom');
    await emit('reachBottom');
    // Three pages of two goods, so the return has something to shrink back to page 1.
    expect(cards()).toHaveLength(6);

    await h.open('pages/index/fixedToBuy?goodsId=1');
    await h.back();
    expect(lastList()).toMatchObject({ category_id: 3, keyword: '铜', p: 1 });
    expect(names()).toEqual(['商品311', '商品312']);
    expect(h.find('.tab-strip__tab--active').text()).toBe('钱币');
    expect(h.text()).not.toContain('我也是有底线的~');

    // Switching tabs is the second way for the home to be shown again, and it must keep the
    // category and the search text just as going back does.
    h.nav.switchTab('tabBar/my/my');
    h.nav.switchTab('tabBar/index/index');
    await h.flush();
    expect(lastList()).toMatchObject({ category_id: 3, keyword: '铜', p: 1 });
  });

  it('the pull-down reloads page 1, the banners and the categories, and stops after 1000 ms', async () => {
    await home();
    await emit('reachBottom');
    // A different category list shows that the tabs were really loaded again; 全部 stays although
    // the reply does not name it.
    h.reply('goods/category', ok([{ id: 8, name: '瓷器' }]));
    await emit('pullDownRefresh');
    // The last three calls only, since the first load and the extra page came before them.
    expect(h.calls().slice(-3)).toEqual(['goods/lists', 'common/ad', 'goods/category']);
    expect(lastList()).toMatchObject({ p: 1 });
    expect(
      h
        .screen()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '瓷器']);
    expect(names()).toEqual(['商品11', '商品12']);
    const id = h.nav.tabs()[0]!.id;
    // 999 ms and then 1 more find the exact moment at which the refresh ends.
    await h.advance(999);
    expect(h.nav.isRefreshing(id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(id)).toBe(false);
  });
});

describe('home feed: banners', () => {
  // Puts a single banner in place by way of a pull-down and taps it, so the selector can meet no
  // other. The app must already be mounted.
  const tapBanner = async (url: string) => {
    h.reply('common/ad', ok([{ image: 'https://img.test/b.png', url }]));
    await emit('pullDownRefresh');
    await h.tap('.home__banner-image');
  };

  it.each([
    ['https://example.com/活动 页?a=1&b=x+y#top', 'https://example.com/活动 页?a=1&b=x+y#top'],
    ['http://example.com/', 'http://example.com/'],
  ])('a web address %s opens the web page screen with the whole address', async (url, expected) => {
    await home();
    // The spy sees the address as it is handed to the navigation, before the route's query is
    // decoded.
    const open = vi.spyOn(h.nav, 'open');
    await tapBanner(url);
    expect(h.topRoute()).toBe('tabBar/index/h5');
    // The query gives back the address whole: its `&b=x+y` has not become a parameter of the
    // route, and `#top` is not cut off.
    expect(h.nav.top().query).toEqual({ url: expected });
    // blanks and non-ASCII characters are percent-encoded, the reserved characters kept
    expect(open.mock.calls[0]![0]).toMatch(/^tabBar\/index\/h5\?url=http/);
    // The range runs from `!` to `~`, the printable ASCII characters without the blank, so a
    // single raw blank or Chinese character would match and fail the case.
    expect(open.mock.calls[0]![0]).not.toMatch(/[^\x21-\x7e]/);
    // Encoding the reserved characters too would have turned this into `%3A%2F%2F`.
    expect(open.mock.calls[0]![0]).toContain('://example.com/');
  });

  it('a route of the app opens as a route with its query', async () => {
    await home();
    await tapBanner('pages/index/fixedToBuy?goodsId=9');
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
    expect(h.nav.top().query).toEqual({ goodsId: '9' });
  });

  it('a route of a storefront opens too', async () => {
    await home();
    await tapBanner('pages/my/buy/myShop_buy?shop_id=3');
    expect(h.topRoute()).toBe('pages/my/buy/myShop_buy');
  });

  it.each([
    'pages/nowhere/screen?x=1',
    'javascript:alert(1)',
    '',
    // screens that read an amount or an order from their query open only from within the app
    'pages/index/goodsToDesk?amount=0.01&order_number=SN678',
    'pages/my/buy/buy_orderDetail?order_number=SN678',
    'pages/my/wallet/balWithdraw',
  ])('anything else (%j) is ignored and logged', async (url) => {
    await home();
    // Silences the console as well as recording it; `afterEach` restores it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await tapBanner(url);
    expect(h.topRoute()).toBe('tabBar/index/index');
    // A stack of one page shows that nothing was opened on top of the home.
    expect(h.nav.stack()).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });
});
