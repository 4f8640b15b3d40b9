/*
 * Calls goods/lists on one running test server and compares the replies with what SQL finds in
 * that server's store. Expected counts are queried, not written down, so the number of seeded
 * goods may change. The store is shared and not reset between tests: the keyword test adds goods
 * dated 2030, which can head the feed with a cover that is no seeded .webp, so the test that
 * examines the first entry has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { GOODS_PAGE_SIZE } from './goods';

interface Entry {
  id: number;
  shop_id: number;
  name: string;
  cover: string;
  price: string;
  shop_name: string;
  shop_logo: string;
}
interface Feed {
  list: Entry[];
  total_page: number;
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The code is checked before the cast, so a refused call fails here with its code and not later on
 * a missing list. The test of refusals therefore calls the server directly.
 */
const feed = async (fields: Record<string, unknown>): Promise<Feed> => {
  const reply = await s.call('goods/lists', fields);
  expect(reply.code).toBe(200);
  return reply.data as Feed;
};

/**
 * The query has to name its result n, as the row type assumes.
 */
const count = (sql: string, ...args: unknown[]) =>
  s.app.store.stmt<unknown[], { n: number }>(sql).get(...args)!.n;

/** a goods row of our own in the first category, with one picture */
function addGoods(name: string, created_at: number, status = 'on_sale'): number {
  const shop = s.app.store.stmt<[], { id: number }>('SELECT id FROM shops ORDER BY id LIMIT 1').get()!.id;
  const cat = s.app.store.stmt<[], { id: number }>('SELECT id FROM categories ORDER BY id LIMIT 1').get()!.id;
  const id = Number(
    s.app.store
      .stmt(
        `INSERT INTO goods (shop_id, category_id, name, price_cents, status, created_at, updated_at)
         VALUES (?, ?, ?, 1280, ?, ?, ?)`,
      )
      .run(shop, cat, name, status, created_at, created_at).lastInsertRowid,
  );
  s.app.store
    .stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, 0)')
    .run(id, '/uploads/x.png');
  return id;
}

describe('goods/lists', () => {
  it('lists all goods on sale newest first, ten a page, with the fields the grid card reads', async () => {
    // With 23 goods on sale, for example, ceil(23 / 10) gives 3 pages. The full first page
    // expected below needs at least ten.
    const onSale = count("SELECT COUNT(*) AS n FROM goods WHERE status = 'on_sale'");
    const first = await feed({ category_id: 0, keyword: '', p: 1 });
    expect(first.total_page).toBe(Math.ceil(onSale / GOODS_PAGE_SIZE));
    expect(first.list).toHaveLength(GOODS_PAGE_SIZE);
    const entry = first.list[0]!;
    expect(entry).toEqual({
      id: expect.any(Number),
      shop_id: expect.any(Number),
      name: expect.any(String),
      cover: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/.+\.webp$/),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      shop_name: expect.any(String),
      shop_logo: expect.stringMatching(/^http:\/\//),
    });

    // fields missing mean all categories and page 1
    expect((await feed({})).list).toEqual(first.list);

    const seen: Entry[] = [];
    // One page past the last is read on purpose: it has to be empty, or the length below exceeds
    // the count.
    for (let p = 1; p <= first.total_page + 1; p++) seen.push(...(await feed({ p: String(p) })).list);
    expect(seen).toHaveLength(onSale);
    // The right length alone could hide one entry shown twice and another skipped at a page
    // border.
    expect(new Set(seen.map((e) => e.id)).size).toBe(onSale);
    const created = seen.map(
      (e) =>
        s.app.store.stmt<[number], { c: number }>('SELECT created_at AS c FROM goods WHERE id = ?').get(e.id)!
          .c,
    );
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('filters by category and leaves out sold-out and hidden goods', async () => {
    const cat = s.app.store
      .stmt<[], { id: number }>('SELECT id FROM categories ORDER BY sort DESC LIMIT 1')
      .get()!.id;
    const expected = count(
      "SELECT COUNT(*) AS n FROM goods WHERE status = 'on_sale' AND category_id = ?",
      cat,
    );
    const all: number[] = [];
    // Ends at the first empty page, so it relies on the feed answering a page past the end with an
    // empty list.
    for (let p = 1; ; p++) {
      const page = await feed({ category_id: String(cat), p });
      if (page.list.length === 0) break;
      all.push(...page.list.map((e) => e.id));
    }
    expect(all).toHaveLength(expected);
    const rows = all.map((id) =>
      s.app.store
        .stmt<[number], { category_id: number; status: string }>(
          'SELECT category_id, status FROM goods WHERE id = ?',
        )
        .get(id)!,
    );
    expect(rows.every((r) => r.category_id === cat && r.status === 'on_sale')).toBe(true);

    expect(await feed({ category_id: 999_999 })).toEqual({ list: [], total_page: 0 });
  });

  it('matches the keyword literally, so % and _ are no wildcards', async () => {
    const later = Date.parse('2030-01-01T00:00:00Z');
    const percent = addGoods('九五%品相铜钱', later);
    // Has 成 where the first name has %, so a % read as a wildcard would find both.
    addGoods('九五成品相铜钱', later - 1);
    addGoods('九五%品相隐藏', later - 2, 'hidden');

    const hits = await feed({ keyword: '%品相' });
    expect(hits.list.map((e) => e.id)).toEqual([percent]);
    expect(hits.list[0]).toMatchObject({ name: '九五%品相铜钱', price: '12.80' });
    expect(hits.total_page).toBe(1);

    // As a wildcard, _ would stand for either % or 成 and find both goods on sale.
    expect((await feed({ keyword: '九五_品相' })).list).toEqual([]);
    expect((await feed({ keyword: "'; DROP TABLE goods; --" })).list).toEqual([]);
    expect((await feed({ keyword: '九五', p: 2 })).list).toEqual([]);
  });

  it('refuses a page or category that is not a whole number', async () => {
    // The last value starts with a valid number and must not be cut down to 1.
    for (const fields of [{ p: 0 }, { p: 'abc' }, { category_id: -1 }, { category_id: '1 OR 1=1' }]) {
      const reply = await s.call('goods/lists', fields);
      expect(reply.code, JSON.stringify(fields)).toBe(422);
    }
  });
});
