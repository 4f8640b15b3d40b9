/** goods/category and goods/lists: the categories and the home feed's goods. */
import { z } from 'zod';
import { likePattern, type CategoryRow } from '../db';
import { register } from '../envelope';
import { optionalText, wholeNumber } from '../fields';
import { goodsEntry, goodsEntryPage } from '../goodsEntries';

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

type FeedArgs = {
  category: number;
  keyword: string;
  pattern: string;
};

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
    const { rows, total_page } = goodsEntryPage(app, FEED_WHERE, args, p, GOODS_PAGE_SIZE);
    return { list: rows.map((r) => goodsEntry(r, url)), total_page };
  },
});
