/**
 * The buyer's side of shops: a storefront with its figures and goods, the follows feed and the
 * favourites list. Follows and favourites are written by focus/add|del and collect/add|del.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { likePattern, type GoodsRow, type ShopRow, type UserRow } from '../db';
import { fail, refuseStaleToken, register, type CallContext } from '../envelope';
import { id, optionalText, wholeNumber } from '../fields';
import { GOODS_COVER, goodsEntry, goodsEntryPage } from '../goodsEntries';
import { yuan } from '../money';
import { formatDate } from '../time';
import { vipImage } from './user';

export const SHOP_PAGE_SIZE = 10;
/** how many followed shops the "经常访问" row gets; the client offers "更多" above that */
export const VISIT_ROW_SIZE = 7;

type Url = (stored: string) => string;
const address = (url: Url, stored: string | null): string => (stored ? url(stored) : '');

// capped so that the row offset stays a safe whole number
const pageField = () => wholeNumber(1, 1_000_000, 1);

/** A signed-out caller may look; a token that was sent but is dead means signed out (400). */
function caller(ctx: Pick<CallContext<unknown, 'none'>, 'user' | 'token'>): UserRow | null {
  refuseStaleToken(ctx);
  return ctx.user;
}

// ---------------------------------------------------------------- storefront

function shopRecord(app: Sandbox, shop: ShopRow, viewer: UserRow | null, url: Url) {
  const owner = app.store.stmt<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(shop.user_id)!;
  const fans = app.store
    .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE shop_id = ?')
    .get(shop.id)!.n;
  const follows =
    viewer !== null &&
    app.store
      .stmt<[number, number], { n: number }>('SELECT 1 AS n FROM follows WHERE user_id = ? AND shop_id = ?')
      .get(viewer.id, shop.id) !== undefined;
  // a paid level whose time has not run out; a lapsed or trial shop shows no badge
  const badge = vipImage(shop.vip_level);
  const member = badge !== '' && shop.vip_due_at > app.now();
  return {
    id: shop.id,
    name: shop.name,
    logo: address(url, shop.logo),
    introduction: shop.intro,
    ...(member ? { vip: { level: shop.vip_level, image: url(badge) } } : {}),
    margin: yuan(owner.margin_cents),
    fans_count: fans,
    // the five credit levels on a hundred-point scale
    credit_score: owner.credit_level * 20,
    focus_status: follows ? 1 : 0,
    user_id: owner.id,
    user_nickname: owner.nickname,
    user_avatar: address(url, owner.avatar),
  };
}

export type ShopRecord = ReturnType<typeof shopRecord>;

register('shop/info_buyer', {
  auth: 'none',
  fields: z.object({ id: id() }),
  handler: (ctx) => {
    const viewer = caller(ctx);
    const shop = ctx.app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(ctx.fields.id);
    if (!shop) fail(404, '店铺不存在');
    return shopRecord(ctx.app, shop, viewer, ctx.url);
  },
});

type ShopGoodsArgs = {
  shop: number;
  category: number;
  keyword: string;
  pattern: string;
};

// Only goods on sale; category 0 means all of the shop's categories.
const SHOP_GOODS_WHERE = `
  FROM goods g JOIN shops s ON s.id = g.shop_id
  WHERE g.shop_id = @shop AND g.status = 'on_sale'
    AND (@category = 0 OR g.category_id = @category)
    AND (@keyword = '' OR g.name LIKE @pattern ESCAPE '\\')`;

register('shop/goods_list', {
  auth: 'none',
  fields: z.object({
    id: id(),
    keyword: optionalText(50),
    category_id: wholeNumber(0, Number.MAX_SAFE_INTEGER, 0),
    p: pageField(),
  }),
  handler: ({ app, fields, url }) => {
    const args: ShopGoodsArgs = {
      shop: fields.id,
      category: fields.category_id,
      keyword: fields.keyword,
      pattern: likePattern(fields.keyword),
    };
    const { rows, total_page } = goodsEntryPage(app, SHOP_GOODS_WHERE, args, fields.p, SHOP_PAGE_SIZE);
    return { list: rows.map((r) => goodsEntry(r, url)), total_page };
  },
});

// ---------------------------------------------------------------- follows

register('focus/list_user', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    const count = app.store
      .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?')
      .get(user.id)!.n;
    // the latest follows first: the shops the user is most likely to visit again
    const shops = app.store
      .stmt<[number, number], Pick<ShopRow, 'id' | 'name' | 'logo'>>(
        `SELECT s.id, s.name, s.logo FROM follows f JOIN shops s ON s.id = f.shop_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id LIMIT ?`,
      )
      .all(user.id, VISIT_ROW_SIZE);
    return { list: shops.map((s) => ({ id: s.id, name: s.name, logo: address(url, s.logo) })), count };
  },
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date */
export function timeFormat(at: number, now: number): string {
  const ago = Math.max(0, now - at);
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  return formatDate(at);
}

const FOLLOWED_GOODS_WHERE = `
  FROM goods g JOIN shops s ON s.id = g.shop_id
  WHERE g.status = 'on_sale' AND g.shop_id IN (SELECT shop_id FROM follows WHERE user_id = @user)`;

register('focus/list_goods', {
  auth: 'user',
  fields: z.object({ p: pageField() }),
  handler: ({ app, user, fields, url }) => {
    const { rows, total_page } = goodsEntryPage(
      app,
      FOLLOWED_GOODS_WHERE,
      { user: user.id },
      fields.p,
      SHOP_PAGE_SIZE,
    );
    const now = app.now();
    return {
      list: rows.map((r) => ({ ...goodsEntry(r, url), time_format: timeFormat(r.created_at, now) })),
      total_page,
    };
  },
});

// ---------------------------------------------------------------- favourites

/** `status`: 1 on sale, 0 taken off the shelf, 2 sold out; `goods_status` 2: not for sale now */
export function favouriteState(status: GoodsRow['status']): { status: 0 | 1 | 2; goods_status: 1 | 2 } {
  if (status === 'on_sale') return { status: 1, goods_status: 1 };
  return { status: status === 'sold_out' ? 2 : 0, goods_status: 2 };
}

interface FavouriteRow {
  goods_id: number;
  goods_name: string;
  price_cents: number;
  goods_state: GoodsRow['status'];
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  cover: string | null;
}

register('collect/lists', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    const rows = app.store
      .stmt<[number], FavouriteRow>(
        `SELECT g.id AS goods_id, g.name AS goods_name, g.price_cents, g.status AS goods_state,
           s.id AS shop_id, s.name AS shop_name, s.logo AS shop_logo, ${GOODS_COVER} AS cover
         FROM favourites f JOIN goods g ON g.id = f.goods_id JOIN shops s ON s.id = g.shop_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id DESC`,
      )
      .all(user.id);
    return {
      list: rows.map((r) => ({
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        goods_cover: address(url, r.cover),
        goods_price: yuan(r.price_cents),
        ...favouriteState(r.goods_state),
        shop_id: r.shop_id,
        shop_name: r.shop_name,
        shop_logo: address(url, r.shop_logo),
      })),
    };
  },
});
