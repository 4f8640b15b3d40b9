/** goods/category and goods/lists: the categories and the home feed's goods. */
import { z } from 'zod';
import { likePattern, type CategoryRow } from '../db';
import { register } from '../envelope';
import { optionalText } from '../fields';
import { yuan } from '../money';

register('goods/category', {
  auth: 'none',
  fields: z.object({}),
  handler: ({ app }) =>
    app.store
      .stmt<[], CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
      .all()
      .map((c) => ({ id: c.id, name: c.name })),
});

export const GOODS_PAGE_SIZE = 10;

/** a whole number ≥ min sent as a number or as digits; absent or empty reads as `fallback` */
const wholeNumber = (min: number, max: number, fallback: number) =>
  z.preprocess(
    (v) =>
      v === undefined || v === null || v === ''
        ? fallback
        : typeof v === 'string' && /^\d+$/.test(v.trim())
          ? Number(v)
          : v,
    z.number().int().min(min).max(max),
  );

/** The keyword as a LIKE pattern that matches its characters literally, `%` and `_` included. */
interface FeedRow {
  id: number;
  shop_id: number;
  name: string;
  price_cents: number;
  shop_name: string;
  shop_logo: string;
  cover: string | null;
}

interface FeedArgs {
  category: number;
  keyword: string;
  pattern: string;
}

// Only goods on sale: sold-out and hidden goods never show in the feed. Category 0 means all.
const FEED_WHERE = `
  FROM goods g JOIN shops s ON s.id = g.shop_id
  WHERE g.status = 'on_sale'
    AND (@category = 0 OR g.category_id = @category)
    AND (@keyword = '' OR g.name LIKE @pattern ESCAPE '\\')`;

register('goods/lists', {
  auth: 'none',
  fields: z.object({
    category_id: wholeNumber(0, Number.MAX_SAFE_INTEGER, 0),
    keyword: optionalText(50),
    // capped so that the row offset stays a safe whole number
    p: wholeNumber(1, 1_000_000, 1),
  }),
  handler: ({ app, fields, url }) => {
    const { category_id, keyword, p } = fields;
    const args: FeedArgs = { category: category_id, keyword, pattern: likePattern(keyword) };
    const total =
      app.store.stmt<[FeedArgs], { n: number }>(`SELECT COUNT(*) AS n ${FEED_WHERE}`).get(args)?.n ?? 0;
    const rows = app.store
      .stmt<[FeedArgs & { limit: number; offset: number }], FeedRow>(
        `SELECT g.id, g.shop_id, g.name, g.price_cents, s.name AS shop_name, s.logo AS shop_logo,
           (SELECT i.url FROM goods_images i WHERE i.goods_id = g.id ORDER BY i.sort, i.id LIMIT 1) AS cover
         ${FEED_WHERE}
         ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: GOODS_PAGE_SIZE, offset: (p - 1) * GOODS_PAGE_SIZE });
    return {
      list: rows.map((r) => ({
        id: r.id,
        shop_id: r.shop_id,
        name: r.name,
        cover: r.cover ? url(r.cover) : '',
        price: yuan(r.price_cents),
        shop_name: r.shop_name,
        shop_logo: r.shop_logo ? url(r.shop_logo) : '',
      })),
      total_page: Math.ceil(total / GOODS_PAGE_SIZE),
    };
  },
});
