/*
 * Checks the lists of followed shops and of fans, and the removal of a fan, through a running test
 * server with four demo users. Their tokens are fetched once and kept by mobile, and the helpers
 * take a mobile to choose the caller. Follow rows are saved at the start and written back before
 * each case, so cases may add or delete follows freely. Other tables are not restored, so a case
 * that changes goods has to undo it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_DISABLED_SHOP_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServer();
  for (const mobile of [
    DEMO_BUYER_MOBILE,
    DEMO_SELLER_MOBILE,
    DEMO_DISABLED_SHOP_MOBILE,
    DEMO_UNCERTIFIED_MOBILE,
  ])
    tokens[mobile] = await s.token(mobile);
});
afterAll(() => s.close());

/**
 * Returns the first column of the first row, whatever its name, so the wanted value must come
 * first in the SELECT. If no row matches, Object.values receives undefined and throws.
 */
const one = <T = number>(sql: string, ...params: unknown[]): T =>
  Object.values(s.app.store.db.prepare(sql).get(...params) as Record<string, T>)[0]!;
const userId = (mobile: string) => one('SELECT id FROM users WHERE mobile = ?', mobile);
/**
 * Works only for a user who owns a shop; for anyone else the lookup throws.
 */
const shopOf = (mobile: string) =>
  one('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?', mobile);

/**
 * One entry of focus/list_follow as these cases read it. The reply is only cast to this type, so
 * the shape is proved by the assertions and not by the declaration.
 */
interface Followed {
  shop: { id: number; logo: string; name: string };
  user: { avatar: string; nickname: string };
  is_mutual: boolean;
  selling_goods: number;
}
interface Fan {
  user_id: number;
  user_avatar: string;
  user_nickname: string;
}

/**
 * Calls as the given user and insists on success, comparing code and message together so that a
 * failure shows the server's message as well. Refusals have to be tested with s.call directly.
 */
async function data<T>(name: string, mobile: string, fields: Record<string, unknown> = {}) {
  const reply = await s.call(name, fields, tokens[mobile]);
  expect([reply.code, reply.message]).toEqual([200, expect.any(String)]);
  return reply.data as { count: number; list: T[] };
}
const follows = (mobile: string) => data<Followed>('focus/list_follow', mobile);
const fans = (mobile: string) => data<Fan>('focus/list_fans', mobile);
/**
 * Gives back the raw reply, so the caller must check the code. The second argument is the shop
 * owner's mobile, not a shop id.
 */
const follow = (who: string, shopOwner: string) =>
  s.call('focus/add', { id: shopOf(shopOwner) }, tokens[who]);

// the seeded follows of the seller's shop, put back before each case
let seeded: unknown[];
// Runs after the hook that starts the server, since setup hooks run in the order they are declared
// here, and before any case has touched the follows.
beforeAll(() => {
  seeded = s.app.store.db.prepare('SELECT * FROM follows').all();
});
// Clears the table first, so follows added by the previous case disappear too. The rows return
// with their original created_at, which the newest-first order of the lists depends on.
beforeEach(() => {
  s.app.store.db.prepare('DELETE FROM follows').run();
  const insert = s.app.store.db.prepare(
    'INSERT INTO follows (user_id, shop_id, created_at) VALUES (@user_id, @shop_id, @created_at)',
  );
  for (const row of seeded) insert.run(row);
});

describe('focus/list_follow', () => {
  it('lists every followed shop, newest follow first, with its owner and its goods on sale', async () => {
    const { count, list } = await follows(DEMO_BUYER_MOBILE);
    const expected = one('SELECT COUNT(*) FROM follows WHERE user_id = ?', userId(DEMO_BUYER_MOBILE));
    // Checks the reported count and the real list length against the table, so neither can drift
    // from the other.
    expect([count, list.length]).toEqual([expected, expected]);
    const seller = list.find((f) => f.shop.id === shopOf(DEMO_SELLER_MOBILE))!;
    expect(seller).toMatchObject({
      shop: { name: '松月斋', logo: expect.stringMatching(/^https?:\/\//) },
      user: { nickname: '松月斋主人' },
      is_mutual: false,
      selling_goods: one(
        "SELECT COUNT(*) FROM goods WHERE shop_id = ? AND status = 'on_sale'",
        seller.shop.id,
      ),
    });
  });

  it('counts only goods on sale', async () => {
    const shop = shopOf(DEMO_SELLER_MOBILE);
    const before = (await follows(DEMO_BUYER_MOBILE)).list.find((f) => f.shop.id === shop)!.selling_goods;
    const goods = one("SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' LIMIT 1", shop);
    s.app.store.db.prepare("UPDATE goods SET status = 'hidden' WHERE id = ?").run(goods);
    try {
      const after = (await follows(DEMO_BUYER_MOBILE)).list.find((f) => f.shop.id === shop)!.selling_goods;
      expect(after).toBe(before - 1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the goods hidden for later
      // cases; the hook before each case restores follows only.
      s.app.store.db.prepare("UPDATE goods SET status = 'on_sale' WHERE id = ?").run(goods);
    }
  });

  it('marks a shop mutual when its owner follows a shop of the caller, on both sides', async () => {
    expect((await follow(DEMO_SELLER_MOBILE, DEMO_DISABLED_SHOP_MOBILE)).code).toBe(200);
    const mutual = async (who: string, shopOwner: string) =>
      (await follows(who)).list.find((f) => f.shop.id === shopOf(shopOwner))!.is_mutual;
    // With only the seller's follow in place the relation is one-way, so it is not mutual yet. The
    // follow back in the next step turns it true for both callers.
    expect(await mutual(DEMO_SELLER_MOBILE, DEMO_DISABLED_SHOP_MOBILE)).toBe(false);
    expect((await follow(DEMO_DISABLED_SHOP_MOBILE, DEMO_SELLER_MOBILE)).code).toBe(200);
    expect(await mutual(DEMO_SELLER_MOBILE, DEMO_DISABLED_SHOP_MOBILE)).toBe(true);
    expect(await mutual(DEMO_DISABLED_SHOP_MOBILE, DEMO_SELLER_MOBILE)).toBe(true);
    // the buyer owns no shop, so nobody follows them back
    expect(await mutual(DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE)).toBe(false);
  });

  it('answers an empty list to a user who follows nobody, and 400 signed out', async () => {
    expect(await follows(DEMO_UNCERTIFIED_MOBILE)).toEqual({ count: 0, list: [] });
    expect((await s.call('focus/list_follow', {})).code).toBe(400);
  });
});

describe('focus/list_fans', () => {
  it("lists the users following the caller's shop, the latest first, and nobody else's", async () => {
    // Moves the clock on a second so the new follow gets a later created_at than the existing ones
    // and must come first in the list.
    s.advance(1000);
    expect((await follow(DEMO_UNCERTIFIED_MOBILE, DEMO_SELLER_MOBILE)).code).toBe(200);
    const { count, list } = await fans(DEMO_SELLER_MOBILE);
    expect(count).toBe(list.length);
    // The new fan comes ahead of the seeded buyer, which checks the order as well as the names.
    expect(list.slice(0, 2)).toEqual([
      expect.objectContaining({ user_id: userId(DEMO_UNCERTIFIED_MOBILE), user_nickname: '用户0003' }),
      expect.objectContaining({ user_id: userId(DEMO_BUYER_MOBILE), user_nickname: '藏友小林' }),
    ]);
    const shop = shopOf(DEMO_SELLER_MOBILE);
    expect(list.map((f) => f.user_id).sort()).toEqual(
      (
        s.app.store.db
          .prepare('SELECT user_id FROM follows WHERE shop_id = ? ORDER BY user_id')
          .all(shop) as {
          user_id: number;
        }[]
      ).map((r) => r.user_id),
    );
    // without a shop there are no fans
    expect(await fans(DEMO_BUYER_MOBILE)).toEqual({ count: 0, list: [] });
  });
});

describe('focus/del_fans', () => {
  it("takes away the fan's follow of the caller's shop and nothing else of theirs", async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    // One less than the buyer's present total, as exactly one follow, that of the seller's shop,
    // should go.
    const others = one('SELECT COUNT(*) FROM follows WHERE user_id = ?', buyer) - 1;
    const reply = await s.call('focus/del_fans', { id: buyer }, tokens[DEMO_SELLER_MOBILE]);
    expect([reply.code, reply.message]).toEqual([200, '已删除粉丝']);
    expect((await fans(DEMO_SELLER_MOBILE)).list.map((f) => f.user_id)).not.toContain(buyer);
    // Looks at the same removal from the buyer's side: the seller's shop is gone and the other
    // follows are still counted.
    const left = await follows(DEMO_BUYER_MOBILE);
    expect(left.count).toBe(others);
    expect(left.list.map((f) => f.shop.id)).not.toContain(shopOf(DEMO_SELLER_MOBILE));
  });

  // The ids all belong to existing users, so each refusal comes from there being no follow that
  // joins that user to a shop of the caller. The three situations share one code and message.
  it.each([
    ['a user who follows none of its shops', DEMO_SELLER_MOBILE, DEMO_UNCERTIFIED_MOBILE],
    ['a user of someone else’s shop', DEMO_DISABLED_SHOP_MOBILE, DEMO_BUYER_MOBILE],
    ['a caller without a shop', DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE],
  ])('refuses %s with a message and changes nothing', async (_case, caller, fan) => {
    // Counts follows across all users, so a row deleted from anybody's list would show.
    const before = one('SELECT COUNT(*) FROM follows');
    const reply = await s.call('focus/del_fans', { id: userId(fan) }, tokens[caller]);
    expect([reply.code, reply.message]).toEqual([404, '该用户不是你的粉丝']);
    expect(one('SELECT COUNT(*) FROM follows')).toBe(before);
  });

  it('takes a well-formed id only, and a signed-in caller', async () => {
    expect((await s.call('focus/del_fans', { id: 'x' }, tokens[DEMO_SELLER_MOBILE])).code).toBe(422);
    // The id is valid here, so the 400 comes from the call being signed out and not from the field
    // check that gives 422 above.
    expect((await s.call('focus/del_fans', { id: userId(DEMO_BUYER_MOBILE) })).code).toBe(400);
  });
});
