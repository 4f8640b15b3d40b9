/*
 * Exercises the shop calls through a test server: what a buyer sees of a shop, its goods and the
 * followed and favourite lists, then opening, reading and editing a shop as its owner. One server
 * and one database serve the whole file, so rows made by a test stay for the later ones. Tests
 * that need exact lists therefore build their own data: `newUser` and `shopWithGoods` write
 * straight to the tables, while `sellerWithShop` certifies an account and opens its shop through
 * `shop/add`. Others read the demo data, with `shopNamed` fetching rows to compare with the
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import type { ShopRow } from '../db';
import { multipart, PNG_1PX, startTestServer, type TestServer } from '../testing';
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
/**
 * The name works as a key because shop/add and shop/edit refuse one that another shop has. The
 * shops of `shopWithGoods` skip that check and all share '测试店', so use their ids instead.
 */
const shopNamed = (name: string) => one<ShopRow>('SELECT * FROM shops WHERE name = ?', name);

/** a new account with a token, for lists that must start empty */
function newUser(): { id: number; token: string } {
  // The account has no mobile to receive a code, so `issueToken` gives it a token directly. Being
  // new, it follows no shop and has no favourites.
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
    // The state is read from the name: '售罄' gives sold out, '下架' hidden, anything else on sale. A
    // name with both counts as sold out, since that test comes first.
    const status = name.includes('售罄') ? 'sold_out' : name.includes('下架') ? 'hidden' : 'on_sale';
    // Each item is dated one second before the one ahead of it in `names`, so newest first is the
    // order of the array. The price of 12850 cents is what the replies write as '128.50'.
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
    // Counted from the table rather than written as a number, so the test still holds when the
    // demo data gains followers; the check for more than zero below keeps it from passing on an
    // empty table.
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
      vip: { image: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/vip-1\.webp$/) },
    });
    expect((reply.data as { logo: string }).logo).toMatch(/^http:\/\/.+\.webp$/);
    expect(fans).toBeGreaterThan(0);
    // A guest may read the shop, so no token is needed; the follow state is then 0. The id goes as
    // a number here and as text above, and both are accepted.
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
    // A token that is sent has to be valid: a bad one gets 400 instead of being served as a guest.
    expect((await s.call('shop/info_buyer', { id: 1 }, 'dead')).code).toBe(400);
  });
});

describe('shop/goods_list', () => {
  it('pages the shop’s goods on sale by ten, newest first', async () => {
    const names = Array.from({ length: 23 }, (_, i) => `品${i + 1}`);
    // The two goods not on sale come last and so are the oldest. Counting them by mistake would
    // not change the page total, since 23 and 25 both make three pages; they would show up on page
    // 3, after 品23.
    const shop = shopWithGoods([...names, '品售罄', '品下架']);
    const p1 = (await s.call('shop/goods_list', { id: shop, keyword: '', category_id: '' })).data as Paged;
    expect(p1.total_page).toBe(3);
    expect(p1.list.map((g) => g.name)).toEqual(names.slice(0, 10));
    expect(p1.list[0]).toMatchObject({ shop_id: shop, price: '128.50', shop_name: '测试店', cover: '' });
    // Page 3 holds the last three of 23. A category of '0' means no filter, like the empty text of
    // the first call, which also leaves out `p` and gets page 1.
    const p3 = (await s.call('shop/goods_list', { id: shop, keyword: '', category_id: '0', p: 3 }))
      .data as Paged;
    expect(p3.list.map((g) => g.name)).toEqual(names.slice(20));
  });

  it('filters by category and by keyword, the keyword taken literally', async () => {
    // The names catch a keyword used as a raw LIKE pattern: '%' or '_' would then match all six
    // instead of one. The second shop repeats a name to show that the search stays within the shop
    // asked for.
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
    // In plain characters the input is 5%_\ and the result is %5\%\_\\%. Each special character
    // gains a backslash, the backslash itself included, and the bare % at both ends lets the
    // keyword match anywhere in the text.
    expect(likePattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});

describe('focus/list_user', () => {
  it('gives the row of seven latest followed shops and the count of all', async () => {
    const reply = await s.call('focus/list_user', {}, buyer);
    const data = reply.data as { list: { id: number; logo: string }[]; count: number };
    // More than seven follows are needed for the next check to prove that the list is cut while
    // `count` is not.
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
    // Eleven goods on sale fill one page and one row of the second. The sold-out item is the
    // oldest and would otherwise follow 关注品10 there; the unfollowed shop's item is about as new as
    // 关注品0 and would show on page 1.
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

  // Whole units are counted and the rest dropped: one millisecond over three hours still reads as
  // 3 hours.
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3_600_000 + 1, '3小时前'],
    [2 * 86_400_000, '2天前'],
  ])('writes %i ms ago as %s', (ago, text) => {
    expect(timeFormat(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });

  it('writes anything older than a month as its date', () => {
    // Months count from 0, so this is 2 January 2024 at ten in local time. Forty days later is
    // past the range written in days.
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
    // The favourite times run 100, 99, 98, so newest first gives the goods in the order they were
    // made.
    ids.forEach((goods, i) =>
      s.app.store
        .stmt('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, goods, 100 - i),
    );
    const data = (await s.call('collect/lists', {}, user.token)).data as { list: Record<string, unknown>[] };
    // Two codes describe each entry: `status` tells the three goods states apart (1 on sale, 2
    // sold out, 0 hidden), while `goods_status` is 1 for goods on sale and 2 for both other
    // states.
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

// ---------------------------------------------------------------- the seller's own shop

/** 北京市 北京市 东城区 */
const REGION = { province_id: 110000, city_id: 110100, area_id: 110101 };
const NEW_SHOP = {
  name: '青石小筑',
  introduction: '老木器与石雕',
  ...REGION,
  address_detail: '东华门大街 3 号',
};

/**
 * Numbers must not repeat, as the database lasts for the whole file and a known mobile would sign
 * in its existing account. Counting from 0 gives 13900008000, 13900008001 and so on, with room for
 * a thousand before the number grows a digit too long.
 */
let nextMobile = 0;
/** a new certified account without a shop */
async function certifiedUser(): Promise<string> {
  const mobile = `13900008${String(nextMobile++).padStart(3, '0')}`;
  // Signing in comes first because it creates the account that is then certified by its number;
  // the token stays good afterwards.
  const token = await s.signIn(mobile);
  await s.certify(mobile);
  return token;
}

/** a certified account with a shop of its own, opened with the fields given */
async function sellerWithShop(over: Record<string, unknown> = {}): Promise<{ token: string; shop: ShopRow }> {
  const token = await certifiedUser();
  // Read after `certifiedUser` has raised the counter, so the first shop is 新店1 and the names do
  // not clash. A name in `over` wins, and the returned row is looked up under it.
  const name = `新店${nextMobile}`;
  const reply = await s.call('shop/add', { ...NEW_SHOP, name, ...over }, token);
  expect(reply).toMatchObject({ code: 200 });
  return { token, shop: shopNamed(String(over.name ?? name)) };
}

async function uploaded(): Promise<string> {
  const body = multipart(
    { module: 'curiomart', action: 'common', app: 'upload_img' },
    { field: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
  );
  const res = await s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
  return res.json<{ data: string }>().data;
}

describe('shop/add', () => {
  it('opens one shop for a certified user, without membership, and the profile shows it', async () => {
    const token = await certifiedUser();
    const reply = await s.call('shop/add', NEW_SHOP, token);
    expect(reply).toMatchObject({ code: 200, message: '店铺开通成功' });
    const shop = shopNamed('青石小筑');
    expect(shop).toMatchObject({ intro: '老木器与石雕', ...REGION, address: '东华门大街 3 号' });
    expect([shop.vip_level, shop.vip_due_at]).toEqual(['0', 0]);
    expect(reply.data).toEqual({ id: shop.id });
    const profile = (await s.call('user/user_info', {}, token)).data as { shop_info: { id: number } };
    expect(profile.shop_info.id).toBe(shop.id);

    // one shop per account, whatever the name
    expect(await s.call('shop/add', { ...NEW_SHOP, name: '另一家' }, token)).toMatchObject({
      code: 409,
      message: '您已开通店铺，每个账号只能开通一个店铺',
    });
    expect(rows('SELECT id FROM shops WHERE name = ?', '另一家')).toEqual([]);
  });

  it.each([
    ['never applied', DEMO_UNCERTIFIED_MOBILE, '请先实名认证，认证通过后才能开通店铺'],
    ['under review', DEMO_REVIEWING_MOBILE, '实名认证审核中，审核通过后才能开通店铺'],
    ['refused', DEMO_FAILED_MOBILE, '实名认证未通过，请重新认证后再开通店铺'],
  ])('refuses a user whose certification is %s', async (_state, mobile, message) => {
    const reply = await s.call(
      'shop/add',
      { ...NEW_SHOP, name: `未认证${mobile.slice(-1)}` },
      await s.token(mobile),
    );
    expect(reply).toMatchObject({ code: 403, message });
  });

  // Each row spoils a valid form. The empty form shows that the name is judged before the other
  // fields. The 13 and 101 characters are one past their limits, 310100 is not a city of province
  // 110000, and an address of two spaces counts as none.
  it.each([
    [
      'an empty form',
      { name: '', introduction: '', province_id: '', city_id: '', area_id: '', address_detail: '' },
      '请输入店铺名称',
    ],
    ['a 13-character name', { name: '一二三四五六七八九十一二三' }, '店铺名称不能超过12个字'],
    ['the name of another shop', { name: '松月斋' }, '店铺名称已被使用，请换一个'],
    ['no introduction', { introduction: '' }, '请输入店铺简介'],
    ['a 101-character introduction', { introduction: '简'.repeat(101) }, '店铺简介不能超过100个字'],
    ['no region', { province_id: '', city_id: '', area_id: '' }, '请选择店铺地址'],
    ['a city of another province', { city_id: 310100 }, '请选择店铺地址'],
    ['no detail address', { address_detail: '  ' }, '请输入详情地址'],
  ])('refuses %s with a clear message and opens nothing', async (_case, over, message) => {
    const token = await certifiedUser();
    const reply = await s.call('shop/add', { ...NEW_SHOP, name: '试开店', ...over }, token);
    expect(reply).toMatchObject({ message });
    expect(reply.code).not.toBe(200);
    // The 404 means that the account still has no shop, which also leaves the name 试开店 free for
    // the next row.
    expect((await s.call('shop/info_seller', {}, token)).code).toBe(404);
  });

  it('takes a 12-character name and keeps it unique among the later shops', async () => {
    const name = '一二三四五六七八九十一二';
    await sellerWithShop({ name });
    const reply = await s.call('shop/add', { ...NEW_SHOP, name }, await certifiedUser());
    expect(reply).toMatchObject({ code: 409, message: '店铺名称已被使用，请换一个' });
  });
});

describe('shop/info_seller', () => {
  it('tells the own shop with the owner’s certified name, number and phone, the region by name', async () => {
    const seller = await s.token(DEMO_SELLER_MOBILE);
    const reply = await s.call('shop/info_seller', {}, seller);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      id: shopNamed('松月斋').id,
      name: '松月斋',
      status: '1',
      realname: '松月斋',
      id_number: expect.stringMatching(/^110101/),
      mobile: DEMO_SELLER_MOBILE,
      ...REGION,
      province_name: '北京市',
      city_name: '北京市',
      area_name: '东城区',
      address_detail: '东华门大街 1 号',
    });
    expect((reply.data as { logo: string }).logo).toMatch(/^http:\/\/.+\.webp$/);
  });

  it('refuses a user without a shop', async () => {
    expect(await s.call('shop/info_seller', {}, await certifiedUser())).toMatchObject({
      code: 404,
      message: '您还没有开通店铺',
    });
  });
});

describe('shop/edit', () => {
  // shop/edit is sent the whole form, so this starts from valid values and `over` replaces what a
  // test is about. The name is the one on the row passed in, so after a rename pass a freshly read
  // row.
  const editOf = (shop: ShopRow, over: Record<string, unknown> = {}) => ({
    id: shop.id,
    logo: '',
    name: shop.name,
    introduction: '新的介绍',
    ...REGION,
    address_detail: '新的地址',
    status: '1',
    ...over,
  });
  const info = async (token: string) =>
    (await s.call('shop/info_seller', {}, token)).data as Record<string, unknown>;

  it('saves the texts, the region and an uploaded logo; the next info shows them', async () => {
    const { token, shop } = await sellerWithShop();
    const logo = await uploaded();
    const fields = editOf(shop, {
      logo,
      name: '改名小筑',
      province_id: 440000,
      city_id: 440300,
      area_id: 440305,
    });
    expect(await s.call('shop/edit', fields, token)).toMatchObject({ code: 200, message: '保存成功' });
    expect(await info(token)).toMatchObject({
      name: '改名小筑',
      introduction: '新的介绍',
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
      address_detail: '新的地址',
      logo,
    });
    // the logo it has may be sent back as it came, from any host
    const kept = editOf(shopNamed('改名小筑'), {
      logo: logo.replace(/^http:\/\/[^/]+/, 'http://10.0.2.2:47615'),
    });
    // Only the host of the address differs from the stored logo. The save is accepted and the info
    // still gives the original address, so the host sent does not reach the answer.
    expect((await s.call('shop/edit', kept, token)).code).toBe(200);
    expect(await info(token)).toMatchObject({ logo });
  });

  it('region ids "0" mean none: the info leaves the region out', async () => {
    const { token, shop } = await sellerWithShop();
    const fields = editOf(shop, { province_id: '0', city_id: '0', area_id: '0' });
    expect((await s.call('shop/edit', fields, token)).code).toBe(200);
    const data = await info(token);
    for (const key of ['province_id', 'city_id', 'area_id', 'province_name', 'city_name', 'area_name'])
      expect(data).not.toHaveProperty(key);
    // The region is all three ids or none: an area without its province and city is refused rather
    // than half saved.
    expect(
      await s.call('shop/edit', editOf(shop, { province_id: 0, city_id: 0, area_id: 110101 }), token),
    ).toMatchObject({
      code: 422,
      message: '请选择店铺地址',
    });
  });

  it('closing the shop takes its goods off sale; an empty state keeps the one it has', async () => {
    const { token, shop } = await sellerWithShop();
    const other = shopWithGoods(['别家在售']);
    const insert = s.app.store.stmt(
      `INSERT INTO goods (shop_id, category_id, name, price_cents, status, created_at, updated_at)
       VALUES (?, 1, ?, 100, ?, 0, 0)`,
    );
    for (const [name, status] of [
      ['在售', 'on_sale'],
      ['售罄', 'sold_out'],
      ['下架', 'hidden'],
    ])
      insert.run(shop.id, name, status);
    const states = (id: number) =>
      rows<{ status: string }>('SELECT status FROM goods WHERE shop_id = ? ORDER BY id', id).map(
        (g) => g.status,
      );

    // Closing hides only the goods on sale: the sold-out item keeps its state, and the other
    // seller's item stays on sale.
    expect((await s.call('shop/edit', editOf(shop, { status: '0' }), token)).code).toBe(200);
    expect(states(shop.id)).toEqual(['hidden', 'sold_out', 'hidden']);
    expect(states(other)).toEqual(['on_sale']);
    expect(await info(token)).toMatchObject({ status: '0' });

    // Sent while the shop is closed on purpose: '0' coming back proves that the state was kept,
    // where an open shop could not tell that from a default of '1'.
    expect((await s.call('shop/edit', editOf(shop, { status: '' }), token)).code).toBe(200);
    expect(await info(token)).toMatchObject({ status: '0' });
    // opening again puts nothing back on sale by itself: the seller chooses what to show
    expect((await s.call('shop/edit', editOf(shop, { status: '1' }), token)).code).toBe(200);
    expect(await info(token)).toMatchObject({ status: '1' });
    expect(states(shop.id)).toEqual(['hidden', 'sold_out', 'hidden']);
  });

  // `who` picks the caller. The introduction may have 200 characters here against 100 in shop/add,
  // so the two calls need limits of their own.
  it.each([
    ['another user’s shop', 'buyer', {}, 403, '只能修改自己的店铺'],
    ['an unknown shop', 'owner', { id: 99999 }, 404, '店铺不存在'],
    ['an empty name', 'owner', { name: '' }, 422, '请输入店铺名称'],
    ['the name of another shop', 'owner', { name: '松月斋' }, 409, '店铺名称已被使用，请换一个'],
    ['an empty introduction', 'owner', { introduction: '' }, 422, '请输入店铺简介'],
    [
      'a 201-character introduction',
      'owner',
      { introduction: '介'.repeat(201) },
      422,
      '店铺简介不能超过200个字',
    ],
    [
      'a 401-character address',
      'owner',
      { address_detail: '址'.repeat(401) },
      422,
      '详细地址不能超过400个字',
    ],
    ['a logo from elsewhere', 'owner', { logo: 'https://elsewhere.test/x.png' }, 422, '图片地址不正确'],
  ] as const)('refuses %s and changes nothing', async (_case, who, over, code, message) => {
    const { token, shop } = await sellerWithShop();
    const caller = who === 'buyer' ? buyer : token;
    // A valid status change goes along with the bad field, so a partly applied save would show as
    // a closed shop.
    expect(await s.call('shop/edit', editOf(shop, { status: '0', ...over }), caller)).toMatchObject({
      code,
      message,
    });
    expect(shopNamed(shop.name)).toEqual(shop);
    expect(await info(token)).toMatchObject({ status: '1' });
  });

  it('keeps the own name: a save without renaming is no clash', async () => {
    const { token, shop } = await sellerWithShop();
    // The uniqueness check has to leave out the shop's own row, or saving other fields without a
    // new name would get 409.
    expect((await s.call('shop/edit', editOf(shop), token)).code).toBe(200);
  });
});
