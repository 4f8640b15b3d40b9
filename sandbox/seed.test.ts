/*
 * Checks the demo data by querying the store of one seeded server, started before the tests and
 * closed after them, and checks its pictures through requests to that same server. The tests only
 * read from it, apart from a repeated seeding that must change nothing. A test that needs a second
 * database starts a server of its own and closes it at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPicture } from './pictures';
import { seedDemoData } from './seed';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const all = <R>(sql: string) => s.app.store.stmt<[], R>(sql).all();

describe('the demo data', () => {
  it('is the same on every run', async () => {
    const other = await startTestServer();
    // The creation times are left out because they are counted back from the moment each server
    // was seeded.
    const goods =
      'SELECT id, shop_id, category_id, name, price_cents, postage_cents, stock, status FROM goods ORDER BY id';
    expect(other.app.store.stmt(goods).all()).toEqual(s.app.store.stmt(goods).all());
    await other.close();
  });

  it('has dozens of goods in every category, in all three states, each with pictures', () => {
    const perCategory = all<{ n: number }>('SELECT COUNT(*) AS n FROM goods GROUP BY category_id');
    expect(perCategory.length).toBeGreaterThanOrEqual(6);
    for (const { n } of perCategory) expect(n).toBeGreaterThanOrEqual(24);
    expect(
      all<{ status: string }>('SELECT DISTINCT status FROM goods ORDER BY status').map((r) => r.status),
    ).toEqual(['hidden', 'on_sale', 'sold_out']);
    expect(all('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_images)')).toEqual([]);
    expect(all("SELECT id FROM goods WHERE status = 'sold_out' AND stock <> 0")).toEqual([]);
    // every picture address of the data names a picture the generator can draw
    const missing = all(
      `SELECT url FROM goods_images WHERE substr(url, 15, length(url) - 19) NOT IN (SELECT name FROM seed_pictures)
       UNION ALL SELECT logo FROM shops WHERE substr(logo, 15, length(logo) - 19) NOT IN (SELECT name FROM seed_pictures)`,
    );
    // SQLite counts characters from 1 and the prefix has 14, so the name starts at 15; prefix and
    // ".webp" together take 19. An address of 23 characters ending in g1-1.webp thus leaves the 4
    // of "g1-1".
    expect(missing).toEqual([]);
  });

  it('has six or more shops with logos, and a customer-service account', () => {
    expect(
      all<{ logo: string }>('SELECT logo FROM shops').filter((r) => r.logo).length,
    ).toBeGreaterThanOrEqual(6);
    expect(all("SELECT id FROM users WHERE role = 'service'")).toHaveLength(1);
  });

  it('is written only into an empty database', () => {
    const before = all<{ n: number }>('SELECT COUNT(*) AS n FROM goods')[0]!.n;
    // The server has seeded already, so this call must return at its check for an empty store.
    seedDemoData(s.app);
    expect(all<{ n: number }>('SELECT COUNT(*) AS n FROM goods')[0]!.n).toBe(before);
  });

  it('can be left out', async () => {
    const empty = await startTestServer({ SANDBOX_SEED: '0' });
    expect(empty.app.store.isEmpty()).toBe(true);
    expect((await empty.call('goods/category')).data).toEqual([]);
    await empty.close();
  });
});

describe('the generated pictures', () => {
  it('are served as WebP with nosniff, under the names the data gives and gave, and no others', async () => {
    const ok = await s.fastify.inject({ method: 'GET', url: '/uploads/seed/g1-1.webp' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/webp');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    // A WebP file opens with "RIFF", four bytes of size, then "WEBP".
    expect(ok.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(ok.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    // a data folder seeded while the pictures were drawings holds .svg names
    const before = await s.fastify.inject({ method: 'GET', url: '/uploads/seed/g1-1.svg' });
    expect(before.headers['content-type']).toBe('image/webp');
    // Both extensions lead to the same row and the same cached rendering, hence equal bytes.
    expect(before.rawPayload.equals(ok.rawPayload)).toBe(true);
    for (const url of [
      '/uploads/seed/g99999-1.webp',
      '/uploads/seed/..%2Fsandbox.db',
      '/uploads/seed/G1-1.WEBP',
      '/uploads/seed/g1-1.png',
    ]) {
      // The first name is well formed but has no row; the other three fail the route's file name
      // pattern.
      expect((await s.fastify.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('draw a label as text, never as markup', () => {
    const svg = renderPicture({
      name: 'x',
      kind: 'goods',
      label: '<script>alert(1)</script>&',
      glyph: 'coin',
      hue: 10,
    });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;');
  });
});
