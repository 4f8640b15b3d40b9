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
import { onSaleGoods, prng, registerSeeder } from '../seed';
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

// ---------------------------------------------------------------- demo data

/** Shops opened lately; they have no goods yet, and the demo buyer follows them all. */
const NEW_SHOPS: readonly [name: string, intro: string][] = [
  ['拾光小铺', '新店开张，老物件陆续上架'],
  ['云泉阁', '古泉爱好者的小店'],
  ['石语轩', '寿山、青田印石'],
  ['铜韵斋', '铜炉、铜镜、铜器杂项'],
  ['听雨楼', '民国文献与老照片'],
  ['纸短情长', '老信札、老票证'],
];

/**
 * The demo buyer follows more shops than the follows tab's row holds, and keeps favourites in
 * every state (on sale, sold out, taken off the shelf). Its own random stream, so the base data
 * stays the same whatever is added here.
 */
registerSeeder('follows', (app, base) => {
  const { store } = app;
  const now = app.now();
  const rand = prng(20240306);
  const follow = store.stmt('INSERT INTO follows (user_id, shop_id, created_at) VALUES (?, ?, ?)');
  const favourite = store.stmt('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)');

  // the two shops the buyer visits most, and three pieces of the second one
  for (const shop of base.shopIds.slice(0, 2)) follow.run(base.buyer, shop, now - 5 * DAY);
  for (const g of onSaleGoods(app, base.shopIds[1]!).slice(0, 3))
    favourite.run(base.buyer, g.id, now - 3 * DAY);

  NEW_SHOPS.forEach(([name, intro], i) => {
    const owner = Number(
      store
        .stmt(
          `INSERT INTO users (mobile, nickname, realname_auth_status, margin_cents, credit_level, turnover,
             favorable_rate, created_at) VALUES (?, ?, '2', ?, ?, ?, ?, ?)`,
        )
        .run(
          `139000000${21 + i}`,
          `${name}店主`,
          i % 2 === 0 ? 50_000 : 0,
          2 + Math.floor(rand() * 4),
          Math.floor(rand() * 20),
          95 + Math.floor(rand() * 6),
          now - (60 + i) * DAY,
        ).lastInsertRowid,
    );
    const avatar = base.picture(`avatar-${owner}`, 'avatar', name, 'coin', Math.floor(rand() * 360));
    store.stmt('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, owner);
    const logo = base.picture(`shop-new-${i + 1}`, 'logo', name, 'coin', (i * 53 + 200) % 360);
    const shop = Number(
      store
        .stmt(
          `INSERT INTO shops (user_id, name, logo, intro, province_id, city_id, area_id, address, created_at)
           VALUES (?, ?, ?, ?, 110000, 110100, 110101, ?, ?)`,
        )
        .run(owner, name, logo, intro, '东华门大街 2 号', now - (30 + i) * DAY).lastInsertRowid,
    );
    // followed before the two shops above, so those lead the row of frequent visits
    follow.run(base.buyer, shop, now - (10 + i) * DAY);
  });

  const goodsIn = (status: string, limit: number) =>
    store
      .stmt<[string, number], { id: number }>(
        'SELECT id FROM goods WHERE status = ? AND id NOT IN (SELECT goods_id FROM favourites) ORDER BY id LIMIT ?',
      )
      .all(status, limit)
      .map((g) => g.id);
  const onSale = base.shopIds.slice(2, 6).flatMap((shop) =>
    store
      .stmt<[number], { id: number }>(
        "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' ORDER BY id LIMIT 2",
      )
      .all(shop)
      .map((g) => g.id),
  );
  const soldOut = goodsIn('sold_out', 3);
  const hidden = goodsIn('hidden', 3);
  // the states mixed, newest first: the list is read in the order the favourites were made
  const favourites = onSale.flatMap((id, i) => [id, ...(i < soldOut.length ? [soldOut[i]!] : [])]);
  favourites.splice(3, 0, ...hidden.slice(0, 2));
  favourites.push(...hidden.slice(2));
  favourites.forEach((goods, i) => favourite.run(base.buyer, goods, now - (i + 1) * HOUR));
});
