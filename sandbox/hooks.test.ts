/*
 * Sends requests to the chat and goods fill routes with Fastify's inject, then checks what they
 * wrote through the store, the chat's own history query and the goods feed a client would call.
 * The tests share one server started before them, so rows written by one are still there for the
 * next. Expectations are therefore tied to returned ids or to a reading taken just before the
 * fill, not to fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyPage } from './chat';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from './demo';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The default server is looked up at each call, not at definition, so it finds the one beforeAll
 * has assigned by then.
 */
const fill = (payload: Record<string, unknown>, server = s) =>
  server.fastify.inject({ method: 'POST', url: '/__sandbox/chat/fill', payload });
const idOf = (mobile: string) =>
  s.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;

describe('POST /__sandbox/chat/fill', () => {
  it('writes the messages as the newest of the conversation, taking turns', async () => {
    const buyer = idOf(DEMO_BUYER_MOBILE);
    const seller = idOf(DEMO_SELLER_MOBILE);
    const res = await fill({ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: 5000 });
    expect(res.statusCode).toBe(200);
    const { count, first_id, last_id } = res.json<{ count: number; first_id: number; last_id: number }>();
    // With 5000 rows, last_id - first_id + 1 equals 5000 only when the ids run without a gap,
    // which the id arithmetic below relies on.
    expect([count, last_id - first_id + 1]).toEqual([5000, 5000]);

    const newest = historyPage(s.app, buyer, seller, null);
    // A history page is the newest 20 messages, oldest first: i = 0 gives last_id - 19 and i = 19
    // gives last_id.
    expect(newest.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => last_id - 19 + i));
    const senders = s.app.store
      .stmt<[number, number], { from_user_id: number }>(
        'SELECT from_user_id FROM chat_messages WHERE id BETWEEN ? AND ? ORDER BY id',
      )
      .all(first_id, first_id + 3)
      .map((m) => m.from_user_id);
    expect(senders).toEqual([buyer, seller, buyer, seller]);
    // read unless asked otherwise, so the counts the other screens test stay as they are
    expect(
      (await fill({ from: DEMO_SELLER_MOBILE, to: DEMO_BUYER_MOBILE, count: 3, unread: true })).statusCode,
    ).toBe(200);
    // Counting only ids above the first fill's last_id leaves just the three messages of the
    // second fill.
    const unread = s.app.store
      .stmt<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE id > ? AND read_at IS NULL',
      )
      .get(last_id)!.n;
    expect(unread).toBe(3);
  });

  // The 404 rows fail the account lookup; the 422 rows name known accounts and fail later. 20_001
  // is one above the route's limit, and '10' is refused because text is not converted.
  it.each([
    [{ from: '13999999999', to: DEMO_SELLER_MOBILE, count: 1 }, 404],
    [{ from: DEMO_BUYER_MOBILE, count: 1 }, 404],
    [{ from: DEMO_BUYER_MOBILE, to: DEMO_BUYER_MOBILE, count: 1 }, 422],
    [{ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: 0 }, 422],
    [{ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: 20_001 }, 422],
    [{ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: '10' }, 422],
    [{ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: 1.5 }, 422],
  ])('refuses %j with %i', async (payload, status) => {
    expect((await fill(payload)).statusCode).toBe(status);
  });

  it('is not there without the test hooks', async () => {
    const plain = await startTestServer({ SANDBOX_TEST_HOOKS: '0' });
    expect(
      (await fill({ from: DEMO_BUYER_MOBILE, to: DEMO_SELLER_MOBILE, count: 1 }, plain)).statusCode,
    ).toBe(404);
    await plain.close();
  });
});

describe('POST /__sandbox/goods/fill', () => {
  type Page = { list: { id: number; cover: string; shop_name: string }[]; total_page: number };
  const feed = async (p: number) => (await s.call('goods/lists', { p })).data as Page;

  it('puts the goods on sale in the owner\u2019s shop, behind every demo item of the feed', async () => {
    const before = await feed(1);
    const res = await s.fastify.inject({
      method: 'POST',
      url: '/__sandbox/goods/fill',
      payload: { mobile: DEMO_SELLER_MOBILE, count: 300 },
    });
    expect(res.statusCode).toBe(200);
    const fill = res.json<{ count: number; first_id: number; last_id: number; on_sale: number }>();
    expect(fill.count).toBe(300);
    // Taking the 300 new goods off gives the earlier total, at ten to a page: had 342 been on sale
    // now, 42 before would make 5 pages.
    expect(Math.ceil((fill.on_sale - 300) / 10)).toBe(before.total_page);

    const first = await feed(1);
    // The first page stays the same because the filled goods are dated at least a day before the
    // oldest existing item and the feed runs newest first.
    expect(first.list.map((g) => g.id)).toEqual(before.list.map((g) => g.id));
    expect(first.total_page).toBe(Math.ceil(fill.on_sale / 10));
    const last = await feed(first.total_page);
    // Each filled item is a minute older than the one before it, so the last one written closes
    // the last page.
    expect(last.list.at(-1)?.id).toBe(fill.last_id);
    // each with a picture of its own that the sandbox serves
    const cover = last.list.at(-1)!.cover;
    expect(new Set(last.list.map((g) => g.cover)).size).toBe(last.list.length);
    // Covers come back as absolute addresses, while the injected request needs only the path.
    const picture = await s.fastify.inject({ method: 'GET', url: new URL(cover).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/webp']);
  });

  // The buyer's mobile gets 404 because the route looks for a shop by its owner, not for an
  // account.
  it.each([
    [{ mobile: '13999999999', count: 1 }, 404],
    [{ mobile: DEMO_BUYER_MOBILE, count: 1 }, 404],
    [{ mobile: DEMO_SELLER_MOBILE, count: 0 }, 422],
    [{ mobile: DEMO_SELLER_MOBILE, count: 5_001 }, 422],
    [{ mobile: DEMO_SELLER_MOBILE, count: '10' }, 422],
  ])('refuses %j with %i', async (payload, status) => {
    const res = await s.fastify.inject({ method: 'POST', url: '/__sandbox/goods/fill', payload });
    expect(res.statusCode).toBe(status);
  });
});
