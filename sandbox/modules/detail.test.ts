/*
 * Drives the goods detail and the favourite, cart and follow calls through one running test
 * server, and checks the postedText function directly. The server, the two signed-in users and one
 * chosen goods row are set up once and shared, so what a case writes stays visible to the cases
 * after it. Most cases make a call, then hold the reply against rows read straight from the store,
 * or read the detail again to see the effect of an action. Cases that hide goods or fill the cart
 * undo that before they end, because later queries look for goods in a known state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../demo';
import { PAY_WINDOW_MS } from '../orders';
import { startTestServer, type TestServer } from '../testing';
import { postedText } from './detail';

let s: TestServer;
let buyer: string;
let seller: string;
let sellerShop: number;
/** on sale in the seller's shop, not in the buyer's favourites, cart or follows */
let goodsId: number;

/**
 * Returns the first row of the query. The "!" only satisfies the type checker: with no matching
 * row the result is undefined, and reading .id from it throws and fails the case.
 */
const one = <T>(sql: string, ...args: unknown[]): T => s.app.store.stmt<unknown[], T>(sql).get(...args)!;
const count = (sql: string, ...args: unknown[]): number => one<{ n: number }>(sql, ...args).n;
const buyerId = () => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO_BUYER_MOBILE).id;

// The server has to be up before the sign-ins and queries, since all of them go through `s`.
beforeAll(async () => {
  s = await startTestServer();
  buyer = await s.signIn(DEMO_BUYER_MOBILE);
  seller = await s.signIn(DEMO_SELLER_MOBILE);
  sellerShop = one<{ id: number }>(
    'SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?',
    DEMO_SELLER_MOBILE,
  ).id;
  // Picks goods from a shop other than the seller's that are in nobody's favourites or cart, so
  // later counts by goods_id alone start from zero. Follows are not part of this filter. Ordering
  // by id makes the choice repeatable.
  goodsId = one<{ id: number }>(
    `SELECT g.id FROM goods g WHERE g.shop_id != ? AND g.status = 'on_sale' AND g.stock > 0
       AND g.id NOT IN (SELECT goods_id FROM favourites) AND g.id NOT IN (SELECT goods_id FROM cart_items)
     ORDER BY g.id LIMIT 1`,
    sellerShop,
  ).id;
});
afterAll(() => s.close());

/**
 * Sends the id as text, while other cases send a number, so both forms are exercised. The 200 is
 * asserted here, which means callers expecting a refusal must use s.call themselves.
 */
const detail = async (id: number, token?: string) => {
  const reply = await s.call('goods/detail', { id: String(id) }, token);
  expect(reply.code).toBe(200);
  return reply.data as Record<string, unknown>;
};

describe('goods/detail', () => {
  it('answers every field the screens read, with their types, also without a user', async () => {
    const d = await detail(goodsId);
    const types: Record<string, string> = {
      id: 'number',
      name: 'string',
      price: 'string',
      postage: 'string',
      image: 'string',
      time_format: 'string',
      vip_due_time: 'string',
      collect_status: 'boolean',
      in_shopping_cart: 'boolean',
      user_id: 'number',
      user_nickname: 'string',
      shop_id: 'number',
      shop_name: 'string',
      shop_logo: 'string',
      shop_margin: 'string',
      shop_vip_image: 'string',
      follow_status: 'boolean',
      shop_selling_count: 'number',
      shop_sold_count: 'number',
      reviews_goods_rate: 'number',
    };
    // Comparing the pair instead of the type alone puts the field's name into the failure message.
    for (const [field, type] of Object.entries(types))
      expect([field, typeof d[field]]).toEqual([field, type]);
    expect(d).toMatchObject({
      id: goodsId,
      collect_status: false,
      in_shopping_cart: false,
      follow_status: false,
    });
    expect(d.price).toMatch(/^\d+\.\d{2}$/);
    expect(d.postage).toMatch(/^\d+\.\d{2}$/);
    // An empty `image` would split into one empty string and fail the pattern, so this also
    // demands at least one picture.
    for (const url of String(d.image).split(','))
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\//);
    expect(d.shop_logo).toMatch(/^http/);
    const shop = d.shop_id as number;
    // The expected count uses the status column alone, as the handler does. Goods with status
    // "on_sale" but no stock left still count as selling, although their own detail would say
    // "sold_out".
    expect(d.shop_selling_count).toBe(
      count("SELECT COUNT(*) AS n FROM goods WHERE shop_id = ? AND status = 'on_sale'", shop),
    );
    expect(d.shop_sold_count).toBe(
      count("SELECT COUNT(*) AS n FROM goods WHERE shop_id = ? AND status = 'sold_out'", shop),
    );
  });

  it('shows the caller own favourites, cart and follows from the seeded rows', async () => {
    // The fragment passed in must join a table under the alias x that has a user_id column,
    // because the rest of the query ties the buyer to x.user_id.
    const mine = (sql: string) =>
      one<{ id: number }>(
        `SELECT g.id FROM goods g ${sql} JOIN users u ON u.id = x.user_id
         WHERE u.mobile = ? AND g.status != 'hidden' ORDER BY g.id LIMIT 1`,
        DEMO_BUYER_MOBILE,
      ).id;
    const favourite = mine('JOIN favourites x ON x.goods_id = g.id');
    const inCart = mine('JOIN cart_items x ON x.goods_id = g.id');
    const followed = mine('JOIN follows x ON x.shop_id = g.shop_id');
    expect((await detail(favourite, buyer)).collect_status).toBe(true);
    expect((await detail(inCart, buyer)).in_shopping_cart).toBe(true);
    expect((await detail(followed, buyer)).follow_status).toBe(true);
    // the same goods seen by nobody in particular
    expect(await detail(favourite)).toMatchObject({ collect_status: false, follow_status: false });
  });

  it('refuses a dead token with 400 and unknown goods with 404; hidden goods open marked "hidden"', async () => {
    // A token that signs nobody in is refused before the goods are looked up, whereas sending no
    // token at all is fine, as the next call shows.
    expect((await s.call('goods/detail', { id: goodsId }, 'dead-token')).code).toBe(400);
    expect(await s.call('goods/detail', { id: 999999 })).toMatchObject({ code: 404, message: '商品不存在' });
    expect((await s.call('goods/detail', { id: 'x' })).code).toBe(422);
    // Goods from the seller's own shop, so the loop below covers the owner, another user and a
    // signed-out caller.
    const own = one<{ id: number }>(
      "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale'",
      sellerShop,
    ).id;
    s.app.store.stmt("UPDATE goods SET status = 'hidden' WHERE id = ?").run(own);
    for (const who of [buyer, seller, undefined])
      expect(await s.call('goods/detail', { id: own }, who)).toMatchObject({
        code: 200,
        data: { id: own, status: 'hidden' },
      });
    // but nobody else may act on them
    expect(await s.call('collect/add', { id: own }, buyer)).toMatchObject({
      code: 404,
      message: '商品已下架',
    });
    // The cart call checks visibility before stock, so hidden goods give 404 here and not the 409
    // used for sold goods.
    expect((await s.call('shoppingCart/add', { goods_id: own }, buyer)).code).toBe(404);
    // Put back on sale because later cases again look for goods on sale in this shop.
    s.app.store.stmt("UPDATE goods SET status = 'on_sale' WHERE id = ?").run(own);
  });

  it('tells by `status` whether a piece is left to buy', async () => {
    // With a stock of exactly 1, a single unpaid order is enough to leave nothing to buy.
    const g = one<{ id: number }>(
      "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' AND stock = 1",
      sellerShop,
    ).id;
    expect((await detail(g, buyer)).status).toBe('on_sale');
    // an unpaid order holds the only piece: sold out, until its payment window has passed
    const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', buyerId()).id;
    expect((await s.call('order/add', { id: g, address_id: address }, buyer)).code).toBe(200);
    expect((await detail(g)).status).toBe('sold_out');
    // One millisecond past the payment window. No other call is needed to free the piece:
    // goods/detail expires unpaid orders itself before it reads the goods.
    s.advance(PAY_WINDOW_MS + 1);
    expect((await detail(g)).status).toBe('on_sale');
  });

  it('lets a buyer open the sold-out and hidden goods among the demo favourites', async () => {
    const states = s.app.store
      .stmt<[number], { id: number }>('SELECT goods_id AS id FROM favourites WHERE user_id = ?')
      .all(buyerId());
    // The set folds repeated states together, so the check holds however many favourites there
    // are, as long as the three states all occur. Sorting removes the dependence on row order.
    const seen = new Set<unknown>();
    for (const { id } of states) seen.add((await detail(id, buyer)).status);
    expect([...seen].sort()).toEqual(['hidden', 'on_sale', 'sold_out']);
  });
});

describe('favourites, cart and follows', () => {
  it('collect/add and collect/del keep one row and can be repeated', async () => {
    expect(await s.call('collect/add', { id: goodsId }, buyer)).toMatchObject({
      code: 200,
      message: '收藏成功',
    });
    // The repeated add hits INSERT OR IGNORE, so it succeeds without a second row. The count spans
    // all users and can still be 1, because the goods began in nobody's favourites.
    expect((await s.call('collect/add', { id: goodsId }, buyer)).code).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM favourites WHERE goods_id = ?', goodsId)).toBe(1);
    expect((await detail(goodsId, buyer)).collect_status).toBe(true);

    // The second round deletes nothing and must still answer 200, since the handler does not look
    // at how many rows went.
    for (let i = 0; i < 2; i++) expect((await s.call('collect/del', { id: goodsId }, buyer)).code).toBe(200);
    expect((await detail(goodsId, buyer)).collect_status).toBe(false);
  });

  it('shoppingCart/add and /del keep one row; sold-out and own goods are refused', async () => {
    for (let i = 0; i < 2; i++)
      expect((await s.call('shoppingCart/add', { goods_id: goodsId }, buyer)).code).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM cart_items WHERE goods_id = ?', goodsId)).toBe(1);
    expect((await detail(goodsId, buyer)).in_shopping_cart).toBe(true);
    expect((await s.call('shoppingCart/del', { goods_id: goodsId }, buyer)).code).toBe(200);
    expect((await detail(goodsId, buyer)).in_shopping_cart).toBe(false);

    // Ownership is checked before stock in the handler, so getting 409 and not 403 also relies on
    // this piece not being the buyer's own.
    const sold = one<{ id: number }>("SELECT id FROM goods WHERE status = 'sold_out' LIMIT 1").id;
    expect((await s.call('shoppingCart/add', { goods_id: sold }, buyer)).code).toBe(409);
    // These goods are on sale, so the refusal comes from ownership and not from the stock check.
    const own = one<{ id: number }>(
      "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale'",
      sellerShop,
    ).id;
    expect((await s.call('shoppingCart/add', { goods_id: own }, seller)).code).toBe(403);
  });

  it('focus/add and /del follow a shop once; the own shop and unknown shops are refused', async () => {
    const shop = (await detail(goodsId)).shop_id as number;
    // The shared goods were chosen without regard to follows, so the shop may already have seeded
    // followers. Clearing them lets the count below be exactly 1.
    s.app.store.stmt('DELETE FROM follows WHERE shop_id = ?').run(shop);
    for (let i = 0; i < 2; i++)
      expect(await s.call('focus/add', { id: shop }, buyer)).toMatchObject({
        code: 200,
        message: '关注成功',
      });
    expect(count('SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?', shop)).toBe(1);
    expect((await detail(goodsId, buyer)).follow_status).toBe(true);
    expect(await s.call('focus/del', { id: shop }, buyer)).toMatchObject({
      code: 200,
      message: '已取消关注',
    });
    expect((await detail(goodsId, buyer)).follow_status).toBe(false);

    expect(await s.call('focus/add', { id: sellerShop }, seller)).toMatchObject({
      code: 403,
      message: '不能关注自己的店铺',
    });
    expect((await s.call('focus/add', { id: 999999 }, buyer)).code).toBe(404);
  });

  // focus/del is listed because it looks the shop up first. collect/del and shoppingCart/del just
  // delete by id and answer success even when nothing matches.
  it.each([
    ['collect/add', { id: 999999 }],
    ['shoppingCart/add', { goods_id: 999999 }],
    ['focus/del', { id: 999999 }],
  ])('%s of something unknown answers 404', async (name, fields) => {
    expect((await s.call(name, fields, buyer)).code).toBe(404);
  });

  // Both id and goods_id are sent so that each call finds the field it requires, which leaves the
  // absent user as the reason for the refusal.
  it.each(['collect/add', 'collect/del', 'shoppingCart/add', 'shoppingCart/del', 'focus/add', 'focus/del'])(
    '%s needs a signed-in user',
    async (name) => {
      expect((await s.call(name, { id: goodsId, goods_id: goodsId })).code).toBe(400);
    },
  );
});

describe('postedText', () => {
  // The explicit offset fixes one instant, whatever time zone the tests run in.
  const now = Date.parse('2025-03-05T10:00:00+08:00');
  // Five minutes is 300,000 ms, at least a minute and under an hour, so it is divided by 60,000 to
  // give 5. The last row lies a minute in the future: its negative age is raised to 0 and reads as
  // just posted.
  it.each([
    [now - 10_000, '刚刚发布'],
    [now - 5 * 60_000, '5分钟前发布'],
    [now - 3 * 3_600_000, '3小时前发布'],
    [now - 2 * 86_400_000, '2天前发布'],
    [now + 60_000, '刚刚发布'],
  ])('%i', (at, text) => {
    expect(postedText(at, now)).toBe(text);
  });

  it('after a month it names the date', () => {
    // 40 days is beyond the 30-day limit for relative wording. Only the shape of the date is
    // checked, not the day itself.
    expect(postedText(now - 40 * 86_400_000, now)).toMatch(/^\d{4}-\d{2}-\d{2}发布$/);
  });
});
