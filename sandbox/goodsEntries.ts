/**
 * The goods entries of the paged goods lists (the home feed, a shop's goods, the follows feed):
 * one SELECT over `goods g JOIN shops s`, newest first, and the entry each row becomes on the wire.
 */
import type { Sandbox } from './context';
import { yuan } from './money';

type Url = (stored: string) => string;

export interface GoodsEntryRow {
  id: number;
  shop_id: number;
  name: string;
  price_cents: number;
  shop_name: string;
  shop_logo: string;
  cover: string | null;
  created_at: number;
}

/** the goods' first picture, as a column of a query over `goods g` */
export const GOODS_COVER = `(SELECT i.url FROM goods_images i WHERE i.goods_id = g.id ORDER BY i.sort, i.id LIMIT 1)`;

export const goodsEntry = (r: GoodsEntryRow, url: Url) => ({
  id: r.id,
  shop_id: r.shop_id,
  name: r.name,
  cover: r.cover ? url(r.cover) : '',
  price: yuan(r.price_cents),
  shop_name: r.shop_name,
  shop_logo: r.shop_logo ? url(r.shop_logo) : '',
});

/**
 * Page `p` of the goods that `where` (a `FROM goods g JOIN shops s ... WHERE ...` text with named
 * parameters from `args`) selects, with the count of pages.
 */
export function goodsEntryPage<A extends Record<string, unknown>>(
  app: Sandbox,
  where: string,
  args: A,
  p: number,
  pageSize: number,
): { rows: GoodsEntryRow[]; total_page: number } {
  const total = app.store.stmt<[A], { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(args)?.n ?? 0;
  const rows = app.store
    .stmt<[A & { limit: number; offset: number }], GoodsEntryRow>(
      `SELECT g.id, g.shop_id, g.name, g.price_cents, g.created_at, s.name AS shop_name, s.logo AS shop_logo,
         ${GOODS_COVER} AS cover
       ${where}
       ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: pageSize, offset: (p - 1) * pageSize });
  return { rows, total_page: Math.ceil(total / pageSize) };
}
