/**
 * The buyer's side of shops: a storefront with its figures and goods, the follows feed and the
 * favourites list. Follows and favourites are written by focus/add|del and collect/add|del.
 * The seller's side: opening a shop, its data with the owner's certified name, and its edit.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { likePattern, registerSchema, type GoodsRow, type ShopRow, type UserRow } from '../db';
import { Answer, fail, refuseStaleToken, register, type CallContext } from '../envelope';
import { id, optionalText, wholeNumber } from '../fields';
import { GOODS_COVER, goodsEntry, goodsEntryPage } from '../goodsEntries';
import { yuan } from '../money';
import { onSaleGoods, prng, registerSeeder } from '../seed';
import { formatDate } from '../time';
import { uploadedPicture } from '../uploads';
import { regionOf } from './address';
import { latestApplication } from './realname';
import { shopOfUser, vipImage } from './user';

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

// ---------------------------------------------------------------- the seller's own shop

export const SHOP_NAME_MAX = 12;
export const OPEN_INTRO_MAX = 100;
export const INTRO_MAX = 200;
export const ADDRESS_DETAIL_MAX = 400;

// A shop's business state; a shop without a row is open. Kept beside the shops rather than in
// their table, so that a data file made before the state existed needs no migration.
registerSchema(`
CREATE TABLE IF NOT EXISTS shop_states (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  status TEXT NOT NULL CHECK (status IN ('0', '1'))
);
`);

export type ShopStatus = '1' | '0';

/** "1" open, "0" closed (歇业) */
export function shopStatus(app: Sandbox, shopId: number): ShopStatus {
  const row = app.store
    .stmt<[number], { status: ShopStatus }>('SELECT status FROM shop_states WHERE shop_id = ?')
    .get(shopId);
  return row?.status ?? '1';
}

/** false while the seller has closed the shop: its goods are off sale and none go on sale */
export const shopIsOpen = (app: Sandbox, shopId: number): boolean => shopStatus(app, shopId) === '1';

/** Only a certified user opens a shop; what the others are told. */
const UNCERTIFIED_SELLER: Record<Exclude<UserRow['realname_auth_status'], '2'>, string> = {
  '0': '请先实名认证，认证通过后才能开通店铺',
  '1': '实名认证审核中，审核通过后才能开通店铺',
  '3': '实名认证未通过，请重新认证后再开通店铺',
};

// Empty texts are checked by the handlers, in the order the form shows them, with messages of
// their own; the schema only takes them in.
const anyText = () => optionalText(10_000);
/** a region id: '' or 0 for none, the way the client sends a shop without a region */
const regionId = () => wholeNumber(0, Number.MAX_SAFE_INTEGER, 0);

const shopFields = {
  name: anyText(),
  introduction: anyText(),
  province_id: regionId(),
  city_id: regionId(),
  area_id: regionId(),
  address_detail: anyText(),
};

type ShopTexts = { name: string; introduction: string; address_detail: string };
type ShopRegion = { province_id: number; city_id: number; area_id: number };

/** a name no other shop carries, 1 to 12 characters */
function checkName(app: Sandbox, name: string, ownShop: number | null): void {
  if (name === '') fail(422, '请输入店铺名称');
  if (name.length > SHOP_NAME_MAX) fail(422, `店铺名称不能超过${SHOP_NAME_MAX}个字`);
  const taken = app.store
    .stmt<[string, number], { id: number }>('SELECT id FROM shops WHERE name = ? AND id <> ?')
    .get(name, ownShop ?? 0);
  if (taken) fail(409, '店铺名称已被使用，请换一个');
}

function checkTexts(app: Sandbox, f: ShopTexts, introMax: number, ownShop: number | null): void {
  checkName(app, f.name, ownShop);
  if (f.introduction === '') fail(422, '请输入店铺简介');
  if (f.introduction.length > introMax) fail(422, `店铺简介不能超过${introMax}个字`);
  if (f.address_detail.length > ADDRESS_DETAIL_MAX) fail(422, `详细地址不能超过${ADDRESS_DETAIL_MAX}个字`);
}

/** a province, city and area chain of common/region; all three 0 only where `none` allows it */
function checkRegion(r: ShopRegion, none: boolean): void {
  if (none && r.province_id === 0 && r.city_id === 0 && r.area_id === 0) return;
  if (!regionOf(r.province_id, r.city_id, r.area_id)) fail(422, '请选择店铺地址');
}

register('shop/add', {
  auth: 'userWithPhone',
  fields: z.object(shopFields),
  handler: ({ app, user, fields }) => {
    if (user.realname_auth_status !== '2') fail(403, UNCERTIFIED_SELLER[user.realname_auth_status]);
    if (shopOfUser(app, user.id)) fail(409, '您已开通店铺，每个账号只能开通一个店铺');
    checkTexts(app, fields, OPEN_INTRO_MAX, null);
    checkRegion(fields, false);
    if (fields.address_detail === '') fail(422, '请输入详情地址');
    // A new shop is no member: its due time is the epoch until the seller buys a plan.
    const shopId = Number(
      app.store
        .stmt(
          `INSERT INTO shops (user_id, name, intro, province_id, city_id, area_id, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          fields.name,
          fields.introduction,
          fields.province_id,
          fields.city_id,
          fields.area_id,
          fields.address_detail,
          app.now(),
        ).lastInsertRowid,
    );
    return new Answer({ id: shopId }, '店铺开通成功');
  },
});

/** the signed-in user's shop; a user without one is told so */
function ownShop(app: Sandbox, user: UserRow): ShopRow {
  const shop = shopOfUser(app, user.id);
  if (!shop) fail(404, '您还没有开通店铺');
  return shop;
}

register('shop/info_seller', {
  auth: 'userWithPhone',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    const shop = ownShop(app, user);
    const certified = latestApplication(app, user.id);
    const names = regionOf(shop.province_id, shop.city_id, shop.area_id);
    return {
      id: shop.id,
      logo: address(url, shop.logo),
      name: shop.name,
      introduction: shop.intro,
      status: shopStatus(app, shop.id),
      realname: certified?.status === '2' ? certified.realname : '',
      id_number: certified?.status === '2' ? certified.id_number : '',
      mobile: user.mobile ?? '',
      // a shop without a region leaves the region out
      ...(names
        ? {
            province_id: shop.province_id,
            city_id: shop.city_id,
            area_id: shop.area_id,
            province_name: names.province,
            city_name: names.city,
            area_name: names.area,
          }
        : {}),
      address_detail: shop.address,
    };
  },
});

/**
 * The logo a save may keep: none, the one the shop has (any host the client reached us by), or a
 * picture the client uploaded here.
 */
function logoToKeep(app: Sandbox, shop: ShopRow, sent: string): string {
  if (sent === '') return '';
  if (shop.logo !== '') {
    try {
      if (new URL(sent, 'http://sandbox.invalid').pathname === shop.logo) return shop.logo;
    } catch {
      // not an address: judged below
    }
  }
  return uploadedPicture(app, sent);
}

register('shop/edit', {
  auth: 'userWithPhone',
  fields: z.object({
    id: id(),
    logo: optionalText(1000),
    ...shopFields,
    status: z.preprocess((v) => (v === undefined || v === null ? '' : String(v)), z.enum(['1', '0', ''])),
  }),
  handler: ({ app, user, fields }) => {
    const shop = app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE id = ?').get(fields.id);
    if (!shop) fail(404, '店铺不存在');
    if (shop.user_id !== user.id) fail(403, '只能修改自己的店铺');
    checkTexts(app, fields, INTRO_MAX, shop.id);
    checkRegion(fields, true);
    const logo = logoToKeep(app, shop, fields.logo);
    // no state chosen: the shop keeps the one it has
    const status = fields.status === '' ? shopStatus(app, shop.id) : fields.status;
    app.store.tx(() => {
      app.store
        .stmt(
          `UPDATE shops SET logo = ?, name = ?, intro = ?, province_id = ?, city_id = ?, area_id = ?, address = ?
           WHERE id = ?`,
        )
        .run(
          logo,
          fields.name,
          fields.introduction,
          fields.province_id,
          fields.city_id,
          fields.area_id,
          fields.address_detail,
          shop.id,
        );
      app.store
        .stmt(
          `INSERT INTO shop_states (shop_id, status) VALUES (?, ?)
           ON CONFLICT(shop_id) DO UPDATE SET status = excluded.status`,
        )
        .run(shop.id, status);
      // a closed shop sells nothing: what was on sale goes off the shelf
      if (status === '0')
        app.store
          .stmt("UPDATE goods SET status = 'hidden' WHERE shop_id = ? AND status = 'on_sale'")
          .run(shop.id);
    });
    return new Answer('', '保存成功');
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
