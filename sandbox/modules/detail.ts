/**
 * The goods detail and the buyer's actions on it: favourites (collect/*), the cart
 * (shoppingCart/*) and following the shop (focus/*). Every action is idempotent, so a repeated
 * tap or a retried call leaves one row and answers as the first did.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import type { GoodsRow, ShopRow, UserRow } from '../db';
import { Answer, fail, refuseStaleToken, register } from '../envelope';
import { id } from '../fields';
import { yuan } from '../money';
import { expireUnpaidOrders } from '../orders';
import { formatDate } from '../time';
import { vipImage } from './user';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚发布", "5分钟前发布", "3小时前发布", "2天前发布", then the date */
export function postedText(createdAt: number, now: number): string {
  const ago = Math.max(0, now - createdAt);
  if (ago < MINUTE) return '刚刚发布';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前发布`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前发布`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前发布`;
  return `${formatDate(createdAt)}发布`;
}

function goodsWithOwner(app: Sandbox, goodsId: number): GoodsRow & { owner_id: number } {
  const row = app.store
    .stmt<[number], GoodsRow & { owner_id: number }>(
      'SELECT g.*, s.user_id AS owner_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?',
    )
    .get(goodsId);
  if (!row) fail(404, '商品不存在');
  return row;
}

/** The goods a caller may act on (favourite, put into the cart): hidden goods only by their own seller. */
function visibleGoods(app: Sandbox, goodsId: number, user: UserRow | null): GoodsRow & { owner_id: number } {
  const row = goodsWithOwner(app, goodsId);
  if (row.status === 'hidden' && row.owner_id !== user?.id) fail(404, '商品已下架');
  return row;
}

/** The state the detail shows: "on_sale" only while a piece is left to buy. */
export type SaleState = GoodsRow['status'];
export const saleState = (g: Pick<GoodsRow, 'status' | 'stock'>): SaleState =>
  g.status === 'hidden' ? 'hidden' : g.status === 'on_sale' && g.stock > 0 ? 'on_sale' : 'sold_out';

/** a state change: no data, the message the client shows */
const answer = (message: string): Answer => new Answer('', message);

const has = (app: Sandbox, sql: string, userId: number, otherId: number): boolean =>
  app.store.stmt<[number, number], { one: number }>(sql).get(userId, otherId) !== undefined;

const countOf = (app: Sandbox, sql: string, shopId: number): number =>
  app.store.stmt<[number], { n: number }>(sql).get(shopId)?.n ?? 0;

register('goods/detail', {
  auth: 'none',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user, token, url }) => {
    // A token that came along but no longer signs anybody in is a signed-out caller.
    refuseStaleToken({ token, user });
    // a piece held by an order whose payment window has passed is for sale again
    expireUnpaidOrders(app);
    // goods off the shelf still open, marked so, for the buyer who kept them among the favourites
    // or follows an old link; only acting on them is refused
    const goods = goodsWithOwner(app, fields.id);
    const shop = app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(goods.shop_id)!;
    const seller = app.store.stmt<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(shop.user_id)!;
    const pictures = app.store
      .stmt<[number], { url: string }>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
      .all(goods.id)
      .map((p) => url(p.url));
    const now = app.now();
    const member = shop.vip_due_at > now ? vipImage(shop.vip_level) : '';
    return {
      id: goods.id,
      name: goods.name,
      description: goods.description,
      price: yuan(goods.price_cents),
      postage: yuan(goods.postage_cents),
      stock: goods.stock,
      // "on_sale", "sold_out" (no piece left, or all held by unpaid orders) or "hidden" (off the shelf)
      status: saleState(goods),
      image: pictures.join(','),
      time_format: postedText(goods.created_at, now),
      vip_due_time: shop.vip_due_at ? formatDate(shop.vip_due_at) : '',
      collect_status: user
        ? has(app, 'SELECT 1 AS one FROM favourites WHERE user_id = ? AND goods_id = ?', user.id, goods.id)
        : false,
      in_shopping_cart: user
        ? has(app, 'SELECT 1 AS one FROM cart_items WHERE user_id = ? AND goods_id = ?', user.id, goods.id)
        : false,
      user_id: seller.id,
      user_nickname: seller.nickname,
      user_avatar: seller.avatar ? url(seller.avatar) : '',
      shop_id: shop.id,
      shop_name: shop.name,
      shop_logo: shop.logo ? url(shop.logo) : '',
      shop_margin: yuan(seller.margin_cents),
      shop_vip_image: member ? url(member) : '',
      follow_status: user
        ? has(app, 'SELECT 1 AS one FROM follows WHERE user_id = ? AND shop_id = ?', user.id, shop.id)
        : false,
      shop_selling_count: countOf(
        app,
        "SELECT COUNT(*) AS n FROM goods WHERE shop_id = ? AND status = 'on_sale'",
        shop.id,
      ),
      shop_sold_count: countOf(
        app,
        "SELECT COUNT(*) AS n FROM goods WHERE shop_id = ? AND status = 'sold_out'",
        shop.id,
      ),
      reviews_goods_rate: seller.favorable_rate,
    };
  },
});

register('collect/add', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    visibleGoods(app, fields.id, user);
    app.store
      .stmt('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, fields.id, app.now());
    return answer('收藏成功');
  },
});

register('collect/del', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    // a favourite of goods that have since been hidden can still be dropped
    app.store.stmt('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(user.id, fields.id);
    return answer('已取消收藏');
  },
});

register('shoppingCart/add', {
  auth: 'user',
  fields: z.object({ goods_id: id() }),
  handler: ({ app, fields, user }) => {
    const goods = visibleGoods(app, fields.goods_id, user);
    if (goods.owner_id === user.id) fail(403, '不能购买自己的商品');
    if (goods.status !== 'on_sale' || goods.stock < 1) fail(409, '商品已售出');
    app.store
      .stmt('INSERT OR IGNORE INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, goods.id, app.now());
    return answer('加入购物车成功');
  },
});

register('shoppingCart/del', {
  auth: 'user',
  fields: z.object({ goods_id: id() }),
  handler: ({ app, fields, user }) => {
    app.store.stmt('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ?').run(user.id, fields.goods_id);
    return answer('已移出购物车');
  },
});

function shopToFollow(app: Sandbox, shopId: number): ShopRow {
  const shop = app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(shopId);
  if (!shop) fail(404, '店铺不存在');
  return shop;
}

register('focus/add', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    const shop = shopToFollow(app, fields.id);
    if (shop.user_id === user.id) fail(403, '不能关注自己的店铺');
    app.store
      .stmt('INSERT OR IGNORE INTO follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, shop.id, app.now());
    return answer('关注成功');
  },
});

register('focus/del', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    shopToFollow(app, fields.id);
    app.store.stmt('DELETE FROM follows WHERE user_id = ? AND shop_id = ?').run(user.id, fields.id);
    return answer('已取消关注');
  },
});
