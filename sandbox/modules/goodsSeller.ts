/**
 * The seller's own goods: publishing (goods/add), the shelf by state (goods/lists_shelves), taking
 * a listing off sale and putting it back (goods/hide, goods/show), deleting it (goods/del), and
 * editing it (goods/detail_seller, goods/edit). Only the shop's owner reaches a listing.
 *
 * A listing is a single piece: published with one in stock, sold out once an order holds it. A
 * deleted listing is kept off sale for good rather than dropped, so that the complaints and the
 * favourites that name it keep their goods.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { likePattern, registerSchema, type GoodsRow, type ShopRow, type UserRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { id, optionalText } from '../fields';
import { GOODS_COVER } from '../goodsEntries';
import { publishGuard } from '../membership';
import { yuan } from '../money';
import { expireUnpaidOrders } from '../orders';
import { uploadedPicture } from '../uploads';
import { shopIsOpen } from './shop';
import { shopOfUser } from './user';

registerSchema(`
CREATE TABLE IF NOT EXISTS goods_removed (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  removed_at INTEGER NOT NULL
);
`);

export const TITLE_MAX = 160;
export const PICTURES_MAX = 5;
export const PRICE_MIN_YUAN = 1;
export const PRICE_MAX_YUAN = 999_999;

/** the characters a title counts twice: CJK ideographs, the full-width punctuation, the tilde */
const DOUBLE_WIDTH =
  /[\u4e00-\u9fa5\u3002\uff1f\uff01\uff0c\u3001\uff1b\uff1a\u201c\u201d\u2018\u2019\uff08\uff09\u300a\u300b\u3010\u3011~]/g;

/** a title's length as the forms count it: UTF-16 code units, the characters above twice */
export function titleWeight(title: string): number {
  return title.length + (title.match(DOUBLE_WIDTH)?.length ?? 0);
}

const PRICE_RANGE = `请正确填写价格 大于 ${PRICE_MIN_YUAN} 小于 ${PRICE_MAX_YUAN}`;

/** the price in cents ("12", "12.5", "12.50", "12."), refused in the forms' words and order */
function priceCents(text: string): number {
  if (text === '') fail(422, '请填写价格');
  const [whole = '', ...rest] = text.split('.');
  if (rest.length > 1 || (rest.length === 1 && !/^\d{0,2}$/.test(rest[0]!)))
    fail(422, '请正确填写价格的小数位');
  if (!/^\d*$/.test(whole)) fail(422, PRICE_RANGE);
  const yuanPart = whole === '' ? 0 : Number(whole);
  if (yuanPart < PRICE_MIN_YUAN || yuanPart > PRICE_MAX_YUAN) fail(422, PRICE_RANGE);
  return yuanPart * 100 + Number((rest[0] ?? '').padEnd(2, '0'));
}

/**
 * No postage when empty. Any other text must be an amount in yuan ("8", "8.5", ".5"), or an
 * order's total of price and postage would be no amount either.
 */
function postageCents(text: string): number {
  if (text === '') return 0;
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text);
  const yuanPart = m && m[1] !== '' ? Number(m[1]) : 0;
  if (!m || (m[1] === '' && !m[2]) || yuanPart > PRICE_MAX_YUAN) fail(422, '请正确填写邮费');
  return yuanPart * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** a stored address ("/uploads/x.png") or any address of it, reduced to the path it names */
function pathOf(address: string): string | null {
  try {
    return new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    return null;
  }
}

const listingFields = {
  name: optionalText(10_000),
  category_id: optionalText(40),
  image: optionalText(10_000),
  price: optionalText(40),
  postage: optionalText(40),
  type: z.preprocess(
    (v) => (v === undefined || v === null ? '' : String(v).trim()),
    z.literal('1', { error: '只能发布一口价商品' }),
  ),
};

interface Listing {
  categoryId: number;
  name: string;
  pictures: string[];
  priceCents: number;
  postageCents: number;
}

/**
 * The checks of the publish form, in its order and with its words, then the pictures: each one
 * a picture uploaded here, or one the listing already shows (`kept`, stored paths).
 */
function checkListing(
  app: Sandbox,
  f: { name: string; category_id: string; image: string; price: string; postage: string },
  kept: ReadonlySet<string> = new Set(),
): Listing {
  if (f.category_id === '') fail(422, '请选择类型');
  const category = /^\d+$/.test(f.category_id)
    ? app.store
        .stmt<[number], { id: number }>('SELECT id FROM categories WHERE id = ?')
        .get(Number(f.category_id))
    : undefined;
  if (!category) fail(422, '商品类型不存在');
  if (f.name === '') fail(422, '请填写标题');
  if (titleWeight(f.name) > TITLE_MAX) fail(422, `标题字数长度不能 大于 ${TITLE_MAX}`);
  const addresses = f.image
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length === 0) fail(422, '请上传图片');
  if (addresses.length > PICTURES_MAX) fail(422, `最多上传${PICTURES_MAX}张图片`);
  const pictures = addresses.map((address) => {
    const path = pathOf(address);
    return path !== null && kept.has(path) ? path : uploadedPicture(app, address);
  });
  return {
    categoryId: category.id,
    name: f.name,
    pictures,
    priceCents: priceCents(f.price),
    postageCents: postageCents(f.postage),
  };
}

function savePictures(app: Sandbox, goodsId: number, pictures: readonly string[]): void {
  app.store.stmt('DELETE FROM goods_images WHERE goods_id = ?').run(goodsId);
  pictures.forEach((url, sort) =>
    app.store.stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, ?)').run(goodsId, url, sort),
  );
}

function sellerShop(app: Sandbox, user: UserRow): ShopRow {
  const shop = shopOfUser(app, user.id);
  if (!shop) fail(403, '您还没有开通店铺');
  return shop;
}

/** What keeps a shop from putting goods on sale: the publish guard first, then a closed shop. */
function mayPutOnSale(app: Sandbox, shop: ShopRow): void {
  const guard = publishGuard(shop, app.now());
  if (guard.disable === '1') fail(403, guard.disable_instructions || '店铺暂不能发布商品');
  if (!shopIsOpen(app, shop.id)) fail(409, '店铺歇业中，营业后才能上架商品');
}

const isRemoved = (app: Sandbox, goodsId: number): boolean =>
  app.store
    .stmt<[number], { one: number }>('SELECT 1 AS one FROM goods_removed WHERE goods_id = ?')
    .get(goodsId) !== undefined;

/** the caller's own listing; somebody else's is refused, a deleted one is gone */
function ownGoods(app: Sandbox, user: UserRow, goodsId: number): GoodsRow {
  const goods = app.store
    .stmt<[number], GoodsRow & { owner_id: number }>(
      'SELECT g.*, s.user_id AS owner_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?',
    )
    .get(goodsId);
  if (!goods || isRemoved(app, goods.id)) fail(404, '商品不存在');
  if (goods.owner_id !== user.id) fail(403, '只能管理自己店铺的商品');
  return goods;
}

/** orders that hold or held the piece: every order but a cancelled one */
const liveOrders = (app: Sandbox, goodsId: number): number =>
  app.store
    .stmt<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE goods_id = ? AND status <> 'cancelled'",
    )
    .get(goodsId)?.n ?? 0;

register('goods/add', {
  auth: 'userWithPhone',
  fields: z.object(listingFields),
  handler: ({ app, user, fields }) => {
    const shop = sellerShop(app, user);
    mayPutOnSale(app, shop);
    const listing = checkListing(app, fields);
    const now = app.now();
    const goodsId = app.store.tx(() => {
      const created = Number(
        app.store
          .stmt(
            `INSERT INTO goods (shop_id, category_id, name, price_cents, postage_cents, stock, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 1, 'on_sale', ?, ?)`,
          )
          .run(shop.id, listing.categoryId, listing.name, listing.priceCents, listing.postageCents, now, now)
          .lastInsertRowid,
      );
      savePictures(app, created, listing.pictures);
      return created;
    });
    return new Answer({ id: goodsId }, '发布成功');
  },
});

const STATUS_OF = { show: 'on_sale', sold: 'sold_out', hide: 'hidden' } as const;

type ShelfRow = {
  id: number;
  name: string;
  price_cents: number;
  cover: string | null;
  order_number: string | null;
};

register('goods/lists_shelves', {
  auth: 'user',
  fields: z.object({
    status: z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? 'show' : v),
      z.enum(['show', 'sold', 'hide'], { error: '货架状态不正确' }),
    ),
    keyword: optionalText(50),
  }),
  handler: ({ app, user, fields, url }) => {
    const shop = sellerShop(app, user);
    // a piece held by an order whose payment window has passed is on sale again
    expireUnpaidOrders(app);
    const rows = app.store
      .stmt<[{ shop: number; status: string; keyword: string; pattern: string }], ShelfRow>(
        `SELECT g.id, g.name, g.price_cents, ${GOODS_COVER} AS cover,
           (SELECT o.order_number FROM orders o WHERE o.goods_id = g.id AND o.status <> 'cancelled'
            ORDER BY o.id DESC LIMIT 1) AS order_number
         FROM goods g
         WHERE g.shop_id = @shop AND g.status = @status
           AND g.id NOT IN (SELECT goods_id FROM goods_removed)
           AND (@keyword = '' OR g.name LIKE @pattern ESCAPE '\\')
         ORDER BY g.updated_at DESC, g.id DESC`,
      )
      .all({
        shop: shop.id,
        status: STATUS_OF[fields.status],
        keyword: fields.keyword,
        pattern: likePattern(fields.keyword),
      });
    return {
      list: rows.map((r) => ({
        id: r.id,
        cover: r.cover ? url(r.cover) : '',
        name: r.name,
        price: yuan(r.price_cents),
        // only the sold tab names the order its item went in
        ...(fields.status === 'sold' && r.order_number ? { order_number: r.order_number } : {}),
      })),
    };
  },
});

const byId = z.object({ id: id() });

const setStatus = (app: Sandbox, goodsId: number, status: GoodsRow['status']) =>
  app.store.stmt('UPDATE goods SET status = ?, updated_at = ? WHERE id = ?').run(status, app.now(), goodsId);

register('goods/hide', {
  auth: 'user',
  fields: byId,
  handler: ({ app, user, fields }) => {
    expireUnpaidOrders(app);
    const goods = ownGoods(app, user, fields.id);
    if (goods.status === 'hidden') fail(409, '商品已下架');
    if (goods.status !== 'on_sale') fail(409, '商品已售出，不能下架');
    setStatus(app, goods.id, 'hidden');
    return new Answer('', '下架成功');
  },
});

register('goods/show', {
  auth: 'user',
  fields: byId,
  handler: ({ app, user, fields }) => {
    expireUnpaidOrders(app);
    const goods = ownGoods(app, user, fields.id);
    if (goods.status === 'on_sale') fail(409, '商品已在售');
    // a piece that an order holds, or sold, is not for sale again
    if (goods.status !== 'hidden' || goods.stock < 1) fail(409, '商品已售出，不能重新上架');
    mayPutOnSale(app, sellerShop(app, user));
    setStatus(app, goods.id, 'on_sale');
    return new Answer('', '上架成功');
  },
});

register('goods/del', {
  auth: 'user',
  fields: byId,
  handler: ({ app, user, fields }) => {
    expireUnpaidOrders(app);
    const goods = ownGoods(app, user, fields.id);
    if (goods.status === 'on_sale') fail(409, '请先下架商品再删除');
    // its orders keep naming it: a sold or ordered listing stays
    if (goods.status === 'sold_out' || liveOrders(app, goods.id) > 0) fail(409, '商品已有订单，不能删除');
    app.store.tx(() => {
      app.store
        .stmt('INSERT INTO goods_removed (goods_id, removed_at) VALUES (?, ?)')
        .run(goods.id, app.now());
      // nobody keeps a deleted listing in a cart
      app.store.stmt('DELETE FROM cart_items WHERE goods_id = ?').run(goods.id);
    });
    return new Answer('', '删除成功');
  },
});

const picturesOf = (app: Sandbox, goodsId: number): string[] =>
  app.store
    .stmt<[number], { url: string }>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId)
    .map((p) => p.url);

register('goods/detail_seller', {
  auth: 'user',
  fields: byId,
  handler: ({ app, user, fields, url }) => {
    const goods = ownGoods(app, user, fields.id);
    return {
      id: goods.id,
      name: goods.name,
      image: picturesOf(app, goods.id).map(url).join(','),
      price: yuan(goods.price_cents),
      postage: yuan(goods.postage_cents),
      category_id: goods.category_id,
    };
  },
});

register('goods/edit', {
  auth: 'user',
  fields: z.object({ id: id(), ...listingFields }),
  handler: ({ app, user, fields }) => {
    const goods = ownGoods(app, user, fields.id);
    const present = new Set(picturesOf(app, goods.id).flatMap((p) => pathOf(p) ?? []));
    const listing = checkListing(app, fields, present);
    app.store.tx(() => {
      app.store
        .stmt(
          'UPDATE goods SET category_id = ?, name = ?, price_cents = ?, postage_cents = ?, updated_at = ? WHERE id = ?',
        )
        .run(listing.categoryId, listing.name, listing.priceCents, listing.postageCents, app.now(), goods.id);
      savePictures(app, goods.id, listing.pictures);
    });
    return new Answer('', '编辑成功');
  },
});
