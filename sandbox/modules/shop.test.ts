import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE } from '../demo';
import type { ShopRow } from '../db';
import { startTestServer, type TestServer } from '../testing';
import { issueToken } from '../tokens';
import { likePattern } from '../db';
import { favouriteState, timeFormat } from './shop';

let s: TestServer;
let buyer: string;
beforeAll(async () => {
  s = await startTestServer();
  buyer = await s.signIn(DEMO_BUYER_MOBILE);
});
afterAll(() => s.close());

const one = <R>(sql: string, ...args: unknown[]) => s.app.store.stmt<unknown[], R>(sql).get(...args)!;
const rows = <R>(sql: string, ...args: unknown[]) => s.app.store.stmt<unknown[], R>(sql).all(...args);
const shopNamed = (name: string) => one<ShopRow>('SELECT * FROM shops WHERE name = ?', name);

/** a new account with a token, for lists that must start empty */
function newUser(): { id: number; token: string } {
  const id = Number(
    s.app.store
      .stmt("INSERT INTO users (mobile, nickname, created_at) VALUES (NULL, '测试', ?)")
      .run(s.app.now()).lastInsertRowid,
  );
  return { id, token: issueToken(s.app, id) };
}

/** a shop of its own with goods named as given (all on sale unless the name says otherwise) */
function shopWithGoods(names: string[], category = 1): number {
  const owner = newUser().id;
  const shop = Number(
    s.app.store
      .stmt("INSERT INTO shops (user_id, name, created_at) VALUES (?, '测试店', ?)")
      .run(owner, s.app.now()).lastInsertRowid,
  );
  names.forEach((name, i) => {
    const status = name.includes('售罄') ? 'sold_out' : name.includes('下架') ? 'hidden' : 'on_sale';
    s.app.store
      .stmt(
        `INSERT INTO goods (shop_id, category_id, name, price_cents, status, created_at, updated_at)
         VALUES (?, ?, ?, 12850, ?, ?, ?)`,
      )
      .run(shop, category, name, status, s.app.now() - i * 1000, s.app.now() - i * 1000);
  });
  return shop;
}

type Paged = { list: Record<string, unknown>[]; total_page: number };

describe('shop/info_buyer', () => {
  it('tells the shop, its owner, its figures and whether the caller follows it', async () => {
    const shop = shopNamed('松月斋');
    const fans = one<{ n: number }>('SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?', shop.id).n;
    const reply = await s.call('shop/info_buyer', { id: String(shop.id) }, buyer);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      name: '松月斋',
      introduction: '专注古钱与瓷器二十年',
      margin: '1000.00',
      fans_count: fans,
      credit_score: 100,
      focus_status: 1,
      user_id: shop.user_id,
      user_nickname: '松月斋主人',
      vip: { image: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/vip-1\.svg$/) },
    });
    expect((reply.data as { logo: string }).logo).toMatch(/^http:\/\/.+\.svg$/);
    expect(fans).toBeGreaterThan(0);
    expect((await s.call('shop/info_buyer', { id: shop.id })).data).toMatchObject({ focus_status: 0 });
    expect((await s.call('shop/info_buyer', { id: shop.id }, newUser().token)).data).toMatchObject({
      focus_status: 0,
    });
  });

  it.each([
    ['a lapsed membership', '青瓷坊'],
    ['level 0 on trial', '古泉轩'],
    ['never a member', '邮趣小站'],
  ])('has no vip for %s', async (_what, name) => {
    const reply = await s.call('shop/info_buyer', { id: shopNamed(name).id });
    expect(reply.data).not.toHaveProperty('vip');
  });

  it('refuses an unknown shop and a dead token', async () => {
    expect(await s.call('shop/info_buyer', { id: 99999 })).toMatchObject({
      code: 404,
      message: '店铺不存在',
    });
    expect((await s.call('shop/info_buyer', { id: 1 }, 'dead')).code).toBe(400);
  });
});

describe('shop/goods_list', () => {
  it('pages the shop’s goods on sale by ten, newest first', async () => {
    const names = Array.from({ length: 23 }, (_, i) => `品${i + 1}`);
    const shop = shopWithGoods([...names, '品售罄', '品下架']);
    const p1 = (await s.call('shop/goods_list', { id: shop, keyword: '', category_id: '' })).data as Paged;
    expect(p1.total_page).toBe(3);
    expect(p1.list.map((g) => g.name)).toEqual(names.slice(0, 10));
    expect(p1.list[0]).toMatchObject({ shop_id: shop, price: '128.50', shop_name: '测试店', cover: '' });
    const p3 = (await s.call('shop/goods_list', { id: shop, keyword: '', category_id: '0', p: 3 }))
      .data as Paged;
    expect(p3.list.map((g) => g.name)).toEqual(names.slice(20));
  });

  it('filters by category and by keyword, the keyword taken literally', async () => {
    const shop = shopWithGoods(['100%纯银', '1000纯银', 'a_b铜', 'axb铜', 'c\\d', '无关'], 2);
    shopWithGoods(['100%纯银'], 2);
    const names = async (fields: Record<string, unknown>) =>
      (
        (await s.call('shop/goods_list', { id: shop, keyword: '', category_id: '0', ...fields }))
          .data as Paged
      ).list
        .map((g) => g.name)
        .sort();
    expect(await names({ keyword: '%' })).toEqual(['100%纯银']);
    expect(await names({ keyword: '_' })).toEqual(['a_b铜']);
    expect(await names({ keyword: '\\' })).toEqual(['c\\d']);
    expect(await names({ keyword: ' 纯银 ' })).toEqual(['100%纯银', '1000纯银']);
    expect(await names({ category_id: 2 })).toHaveLength(6);
    expect(await names({ category_id: 3 })).toEqual([]);
    const none = (await s.call('shop/goods_list', { id: shop, keyword: '没有', category_id: 0 })).data;
    expect(none).toEqual({ list: [], total_page: 0 });
  });

  it('escapes LIKE wildcards', () => {
    expect(likePattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});

describe('focus/list_user', () => {
  it('gives the row of seven latest followed shops and the count of all', async () => {
    const reply = await s.call('focus/list_user', {}, buyer);
    const data = reply.data as { list: { id: number; logo: string }[]; count: number };
    expect(data.count).toBeGreaterThan(7);
    expect(data.list).toHaveLength(7);
    expect(data.list[0]).toMatchObject({ id: shopNamed('松月斋').id, logo: expect.stringMatching(/^http/) });
  });

  it('is empty for a user who follows nobody, and needs a sign-in', async () => {
    expect((await s.call('focus/list_user', {}, newUser().token)).data).toEqual({ list: [], count: 0 });
    expect((await s.call('focus/list_user', {})).code).toBe(400);
  });
});

describe('focus/list_goods', () => {
  it('pages the goods on sale of the followed shops, with a time text', async () => {
    const user = newUser();
    const shop = shopWithGoods([...Array.from({ length: 11 }, (_, i) => `关注品${i}`), '关注品售罄']);
    shopWithGoods(['未关注的']);
    s.app.store
      .stmt('INSERT INTO follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, shop, 0);
    const p1 = (await s.call('focus/list_goods', { p: 1 }, user.token)).data as Paged;
    expect(p1.total_page).toBe(2);
    expect(p1.list[0]).toMatchObject({
      name: '关注品0',
      shop_id: shop,
      price: '128.50',
      time_format: '刚刚',
    });
    expect(p1.list[1]!.time_format).toBe('刚刚');
    const p2 = (await s.call('focus/list_goods', { p: '2' }, user.token)).data as Paged;
    expect(p2.list.map((g) => g.name)).toEqual(['关注品10']);
    expect((await s.call('focus/list_goods', { p: 1 }, newUser().token)).data).toEqual({
      list: [],
      total_page: 0,
    });
  });

  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3_600_000 + 1, '3小时前'],
    [2 * 86_400_000, '2天前'],
  ])('writes %i ms ago as %s', (ago, text) => {
    expect(timeFormat(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });

  it('writes anything older than a month as its date', () => {
    const at = new Date(2024, 0, 2, 10).getTime();
    expect(timeFormat(at, at + 40 * 86_400_000)).toBe('2024-01-02');
  });
});

describe('collect/lists', () => {
  it('lists the favourites with the goods state: grey and labelled when not on sale', async () => {
    const user = newUser();
    const shop = shopWithGoods(['在售的', '售罄的', '下架的']);
    const ids = rows<{ id: number }>('SELECT id FROM goods WHERE shop_id = ? ORDER BY id', shop).map(
      (g) => g.id,
    );
    ids.forEach((goods, i) =>
      s.app.store
        .stmt('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, goods, 100 - i),
    );
    const data = (await s.call('collect/lists', {}, user.token)).data as { list: Record<string, unknown>[] };
    expect(data.list).toEqual([
      expect.objectContaining({
        goods_id: ids[0],
        goods_name: '在售的',
        goods_price: '128.50',
        status: 1,
        goods_status: 1,
      }),
      expect.objectContaining({
        goods_name: '售罄的',
        status: 2,
        goods_status: 2,
        shop_id: shop,
        shop_name: '测试店',
      }),
      expect.objectContaining({
        goods_name: '下架的',
        status: 0,
        goods_status: 2,
        goods_cover: '',
        shop_logo: '',
      }),
    ]);
  });

  it('gives the demo buyer favourites in all three states', async () => {
    const list = ((await s.call('collect/lists', {}, buyer)).data as { list: { status: number }[] }).list;
    expect(new Set(list.map((f) => f.status))).toEqual(new Set([0, 1, 2]));
    expect(list.length).toBeGreaterThanOrEqual(10);
  });

  it('needs a sign-in', async () => {
    expect((await s.call('collect/lists', {})).code).toBe(400);
  });

  it.each([
    ['on_sale', { status: 1, goods_status: 1 }],
    ['sold_out', { status: 2, goods_status: 2 }],
    ['hidden', { status: 0, goods_status: 2 }],
  ] as const)('maps %s', (state, expected) => {
    expect(favouriteState(state)).toEqual(expected);
  });
});
