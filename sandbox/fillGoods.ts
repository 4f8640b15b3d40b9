/**
 * Many goods on sale in one shop, written in one go, for the scrolling and memory measurements of
 * long lists (the home feed, a seller's shelf). Each gets its own generated cover picture, as the
 * demo goods do, so the list decodes as many pictures as a real one would.
 */
import type { Sandbox } from './context';
import { seedUrl } from './pictures';
import { SEED_CATEGORIES } from './seed';

const DAY = 24 * 60 * 60 * 1000;

export interface GoodsFill {
  count: number;
  first_id: number;
  last_id: number;
  /** all goods on sale in the feed afterwards, across every shop */
  on_sale: number;
}

export function fillGoods(app: Sandbox, shopId: number, count: number): GoodsFill {
  const { store } = app;
  const categories = store
    .stmt<[], { id: number; name: string }>('SELECT id, name FROM categories ORDER BY sort, id')
    .all();
  if (categories.length === 0) throw new Error('no categories to fill goods into');
  // Older than every demo item, so the feed's first screens stay the demo's own.
  const oldest =
    store.stmt<[], { t: number | null }>('SELECT MIN(created_at) AS t FROM goods').get()?.t ?? app.now();
  const start = Math.min(oldest, app.now()) - DAY;
  const ids: number[] = [];
  store.tx(() => {
    for (let i = 0; i < count; i++) {
      const category = categories[i % categories.length]!;
      const seed = SEED_CATEGORIES.find((c) => c.name === category.name) ?? SEED_CATEGORIES[0]!;
      const base = seed.items[Math.floor(i / categories.length) % seed.items.length]!;
      const name = `${base} ${i + 1}号`;
      const at = start - i * 60_000;
      const id = Number(
        store
          .stmt(
            `INSERT INTO goods (shop_id, category_id, name, description, price_cents, postage_cents, stock, status,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 1, 'on_sale', ?, ?)`,
          )
          .run(
            shopId,
            category.id,
            name,
            `${name}，实物拍摄，品相如图。`,
            (seed.min + (i % 97)) * 100,
            at,
            at,
          ).lastInsertRowid,
      );
      const picture = `fill-g${id}`;
      store
        .stmt('INSERT INTO seed_pictures (name, kind, label, glyph, hue) VALUES (?, ?, ?, ?, ?)')
        .run(picture, 'goods', base.slice(0, 6), seed.glyph, (seed.hue + i * 7) % 360);
      store.stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, 0)').run(id, seedUrl(picture));
      ids.push(id);
    }
  });
  const onSale = store
    .stmt<[], { n: number }>(
      "SELECT COUNT(*) AS n FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.status = 'on_sale'",
    )
    .get()!.n;
  return { count: ids.length, first_id: ids[0] ?? 0, last_id: ids.at(-1) ?? 0, on_sale: onSale };
}
