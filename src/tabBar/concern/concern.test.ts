/*
 * Drives the follows tab inside a mounted app: prepared replies go in, and the requests sent, the
 * text drawn and the route on top are checked. `open` mounts the app on the tab and keeps it in
 * `h`, which the other helpers read when they are called, so it has to run first in a case. Page
 * events go to whichever page is on top, so the tab must be showing when `emit` is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const TAB = 'tabBar/concern/concern';

/**
 * Ids count up from 100, so the first shop is also the one that the items of `goods` name as
 * theirs, and the second is 101.
 */
const shops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, logo: `https://img.test/shop${i}.png` }));

const goods = (id: number, price = '128.50') => ({
  id,
  name: `藏品${id}`,
  cover: `https://img.test/g${id}.png`,
  price,
  shop_id: 100,
  shop_name: '松月斋',
  shop_logo: 'https://img.test/shop0.png',
  time_format: '3小时前',
});

/**
 * A case's replies are spread last and so replace the defaults of two shops and one item; an empty
 * token opens the tab signed out.
 */
async function open(replies: Record<string, FakeReplySource> = {}, token = 'tok') {
  h = await mountApp({
    url: TAB,
    token,
    replies: {
      'focus/list_user': ok({ list: shops(2), count: 2 }),
      'focus/list_goods': page([goods(1)]),
      ...replies,
    },
  });
}

const emit = async (event: 'reachBottom' | 'pullDownRefresh') => {
  h.nav.emit(h.nav.top().id, event);
  await h.flush();
};
const entries = () => h.screen().findAll('.goods-entry');
const names = () =>
  h
    .screen()
    .findAll('.goods-entry__name')
    .map((n) => n.text());

describe('the follows tab', () => {
  it('loads the followed shops and page 1 of their goods with the token, and opens what is tapped', async () => {
    await open();
    expect(h.sent('focus/list_user')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'list_user', user_token: 'tok' },
    ]);
    expect(h.sent('focus/list_goods')).toEqual([
      { module: 'curiomart', action: 'focus', app: 'list_goods', user_token: 'tok', p: 1 },
    ]);
    expect(h.text()).toContain('经常访问');
    const logos = h
      .screen()
      .findAll('.visit-row__logo')
      .map((l) => l.attributes('src'));
    expect(logos).toEqual(['https://img.test/shop0.png', 'https://img.test/shop1.png']);
    expect(entries()[0]!.text()).toMatch(/松月斋.*3小时前.*藏品1.*￥128\.50.*x1/);

    // The second shop has id 100 + 1; it arrives as the text '101' because route queries hold
    // texts.
    await h.tap('.visit-row__shop:nth-child(2)');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '101' }]);
    await h.back();
    await h.tap('.goods-entry__shop');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/myShop_buy', { shop_id: '100' }]);
    await h.back();
    await h.tap('.goods-entry__goods');
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/index/fixedToBuy', { goodsId: '1' }]);
  });

  it.each([
    [7, false],
    ['8', true],
  ])('with %s shops followed, "更多" shows: %s', async (count, shown) => {
    // Both rows send the same seven shops, so "更多" depends on `count` alone, which may come as a
    // text.
    await open({ 'focus/list_user': ok({ list: shops(7), count }) });
    expect(h.screen().findAll('.visit-row__shop')).toHaveLength(7);
    expect(h.text().includes('更多')).toBe(shown);
    if (!shown) return;
    await h.tap('更多');
    expect(h.topRoute()).toBe('pages/my/tools/fans');
  });

  it('draws the whole part of the price larger than its decimals, as sent', async () => {
    await open({ 'focus/list_goods': page([goods(1, '99.90')]) });
    const price = h.find('.goods-entry__price');
    expect(price.text()).toBe('￥99.90');
    // The small element holds the point as well, although `splitPrice` gives '90' without it.
    expect(price.find('.concern__decimals').text()).toBe('.90');
  });

  it('without followed shops shows no row, and an empty list shows "没有更多关注内容"', async () => {
    await open({ 'focus/list_user': ok({ list: [], count: 0 }), 'focus/list_goods': page([], 0) });
    expect(h.text()).not.toContain('经常访问');
    expect(h.text()).toContain('没有更多关注内容');
  });

  it('pages on, and a new visit starts again from page 1', async () => {
    // The page number asked for comes back as the goods id, so the names show which pages were
    // loaded and in what order; 3 is the number of pages.
    await open({ 'focus/list_goods': (body) => page([goods(Number(body.p))], 3) });
    await emit('reachBottom');
    await emit('reachBottom');
    expect(names()).toEqual(['藏品1', '藏品2', '藏品3']);
    expect(h.text()).toContain('我也是有底线的~');
    // Page 3 of 3 is shown, so one more reach of the bottom must not send a fourth request.
    await emit('reachBottom');
    expect(h.sent('focus/list_goods')).toHaveLength(3);

    // Leaving for another tab and coming back makes a new visit, which must replace the three
    // items and not add to them.
    h.nav.switchTab('tabBar/index/index');
    await h.flush();
    h.nav.switchTab(TAB);
    await h.flush();
    expect(h.sent('focus/list_goods').at(-1)).toMatchObject({ p: 1 });
    expect(h.sent('focus/list_user')).toHaveLength(2);
    expect(names()).toEqual(['藏品1']);
    expect(h.text()).not.toContain('我也是有底线的~');
    // The page counter has to restart together with the list: the next page after the reload is 2,
    // not 4.
    await emit('reachBottom');
    expect(h.sent('focus/list_goods').at(-1)).toMatchObject({ p: 2 });
  });

  it('a pull-down reloads the goods from page 1 but not the shops, and stops after 1000 ms', async () => {
    await open({ 'focus/list_goods': (body) => page([goods(Number(body.p))], 2) });
    await emit('reachBottom');
    await emit('pullDownRefresh');
    expect(h.sent('focus/list_goods').map((b) => b.p)).toEqual([1, 2, 1]);
    expect(h.sent('focus/list_user')).toHaveLength(1);
    expect(names()).toEqual(['藏品1']);
    // The list is already back to page 1, so the reply has arrived and yet the refresh still
    // shows: it ends by time, not by the reply.
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(true);
    await h.advance(1000);
    expect(h.nav.isRefreshing(h.nav.top().id)).toBe(false);
  });

  it('a failed call on a later visit leaves the shop row as it was', async () => {
    await open({ 'focus/list_user': ok({ list: shops(8), count: 8 }) });
    // The failing reply is set only after the first visit has drawn its eight shops, so the row
    // has something to lose.
    h.reply('focus/list_user', fail(520, '服务出错了，请稍后再试'));
    h.nav.switchTab('tabBar/index/index');
    h.nav.switchTab(TAB);
    await h.flush();
    expect(h.screen().findAll('.visit-row__shop')).toHaveLength(8);
    expect(h.text()).toContain('更多');
  });
});

describe('signed out', () => {
  it('sends the user to the sign-in once per visit, without calls; backing out stays on the tab', async () => {
    await open({}, '');
    expect(h.topRoute()).toBe('pages/common/toPhone');
    expect(h.calls().filter((c) => c.startsWith('focus/'))).toEqual([]);
    // Backing out shows the tab again. If that counted as a new visit, the user would be sent
    // straight back to the sign-in and could not leave it.
    await h.back();
    expect(h.topRoute()).toBe(TAB);
    expect(h.calls().filter((c) => c.startsWith('focus/'))).toEqual([]);

    // Switching tabs, unlike backing out, does start a new visit, so the sign-in opens again.
    h.nav.switchTab('tabBar/index/index');
    h.nav.switchTab(TAB);
    await h.flush();
    expect(h.topRoute()).toBe('pages/common/toPhone');
  });
});
