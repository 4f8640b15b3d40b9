/**
 * shippingAddress/lists|add|edit|del|set_default: a user's shipping addresses, at most one of
 * them the default. Each call reaches only the caller's own addresses.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { DEMO_BUYER_MOBILE } from '../demo';
import { fail, register, Answer } from '../envelope';
import { id, mobile, text } from '../fields';
import { registerSeeder } from '../seed';
import { buildRegions, type RegionProvince } from './common';

/**
 * Sets both the LIMIT of a page and the divisor of `total_page`; the two must stay equal or the
 * last pages could not be reached.
 */
export const ADDRESS_PAGE_SIZE = 10;
export const MAX_REALNAME = 20;
export const MAX_DETAIL = 100;

/**
 * The region names are stored beside the ids when the row is written, so listing needs no region
 * lookup, and a later change of the region data leaves existing rows as they were. `is_default`
 * and `tag` hold numbers, with 1 marking the default.
 */
interface AddressRow {
  id: number;
  user_id: number;
  realname: string;
  mobile: string;
  province_id: number;
  city_id: number;
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  detail: string;
  tag: number;
  is_default: number;
  created_at: number;
}

/** what the client reads: the receiver's fields under their list names */
function toRecord(row: AddressRow) {
  return {
    id: row.id,
    receiver_realname: row.realname,
    receiver_mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    province_name: row.province_name,
    city_name: row.city_name,
    area_name: row.area_name,
    detail: row.detail,
    is_default: row.is_default,
    tag: row.tag,
  };
}

/** a whole number from `min` to `max`, sent as a number or as digits; absent or empty reads as `fallback` */
const choice = (min: number, max: number, fallback: number, message: string) =>
  z.preprocess(
    (v) =>
      v === undefined || v === null || v === ''
        ? fallback
        : typeof v === 'string' && /^\d+$/.test(v.trim())
          ? Number(v)
          : v,
    z
      .number({ error: message })
      .int({ error: message })
      .min(min, { error: message })
      .max(max, { error: message }),
  );

/**
 * The output of `text` is checked again by the piped schema, which supplies the messages for an
 * empty and an overlong value.
 */
const required = (max: number, empty: string, tooLong: string) =>
  text(max).pipe(z.string().min(1, { error: empty }).max(max, { error: tooLong }));

/**
 * Shared by add and edit, so both accept the same values. An omitted `is_default` reads as 0 and
 * an omitted `tag` as 1, in an edit as well: leaving the flag out of an edit removes the default
 * from that address.
 */
const addressFields = {
  realname: required(MAX_REALNAME, '收货人不能为空', `收货人不能超过${MAX_REALNAME}个字`),
  mobile: mobile(),
  province_id: id(),
  city_id: id(),
  area_id: id(),
  detail: required(MAX_DETAIL, '详细地址不能为空', `详细地址不能超过${MAX_DETAIL}个字`),
  is_default: choice(0, 1, 0, '默认地址参数不正确'),
  tag: choice(1, 3, 1, '标签不正确'),
};

/**
 * Derived from the schemas' output types, so `write` takes parsed values, and a field added above
 * appears here by itself.
 */
type AddressFields = {
  [K in keyof typeof addressFields]: z.output<(typeof addressFields)[K]>;
};

/**
 * Null until the first lookup, then kept for the life of the module and shared by every Sandbox in
 * the process.
 */
let regionIndex: Map<string, { province: string; city: string; area: string }> | null = null;

/** the names of a province, city and area chain of `common/region`; undefined for any other ids */
export function regionOf(provinceId: number, cityId: number, areaId: number) {
  // Flattens the tree into one entry per area, keyed by the whole chain such as
  // "310000/310100/310115". A single lookup thus proves that the ids exist and belong together:
  // "310000/310100/110101" misses, although each id is known elsewhere.
  if (!regionIndex) {
    regionIndex = new Map();
    const provinces: RegionProvince[] = buildRegions();
    for (const p of provinces)
      for (const c of p.city)
        for (const a of c.area)
          regionIndex.set(`${p.id}/${c.id}/${a.id}`, { province: p.name, city: c.name, area: a.name });
  }
  return regionIndex.get(`${provinceId}/${cityId}/${areaId}`);
}

/** the names of a province, city and area chain of `common/region`; anything else is refused */
function regionNames(provinceId: number, cityId: number, areaId: number) {
  const names = regionOf(provinceId, cityId, areaId);
  // `fail` does not return, so the names are defined from here on.
  if (!names) fail(422, '请选择所在地区');
  return names;
}

/**
 * The gate that edit, del and set_default pass first. Their own statements match no row for a
 * foreign or missing id and would then report success; this turns that case into a 404.
 */
function ownAddress(app: Sandbox, addressId: number, userId: number): AddressRow {
  const row = app.store
    .stmt<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
    .get(addressId, userId);
  // another user's address answers the same as a missing one, so ids reveal nothing
  if (!row) fail(404, '收货地址不存在');
  return row;
}

/**
 * Leaves the user without a default, so it belongs in the same transaction as the statement that
 * sets the new one.
 */
function clearDefault(app: Sandbox, userId: number): void {
  app.store.stmt('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/**
 * Adds an address when `existing` is null and otherwise replaces the one with that id. The caller
 * must have checked that an existing id belongs to the user.
 */
function write(app: Sandbox, userId: number, fields: AddressFields, existing: number | null): void {
  // Looked up before the transaction: an unknown chain is refused before the old default has been
  // cleared.
  const names = regionNames(fields.province_id, fields.city_id, fields.area_id);
  // The named parameters common to both statements; `created_at` is added only for the insert and
  // `id` only for the update.
  const values = {
    user: userId,
    realname: fields.realname,
    mobile: fields.mobile,
    province_id: fields.province_id,
    city_id: fields.city_id,
    area_id: fields.area_id,
    province_name: names.province,
    city_name: names.city,
    area_name: names.area,
    detail: fields.detail,
    tag: fields.tag,
    is_default: fields.is_default,
  };
  app.store.tx(() => {
    // Has to come before the write, since afterwards it would clear the new flag as well. With a
    // flag of 0 the other rows stay untouched, so a user may end up with no default, but not with
    // two.
    if (fields.is_default === 1) clearDefault(app, userId);
    if (existing === null) {
      app.store
        .stmt(
          `INSERT INTO addresses (user_id, realname, mobile, province_id, city_id, area_id, province_name, city_name,
             area_name, detail, tag, is_default, created_at)
           VALUES (@user, @realname, @mobile, @province_id, @city_id, @area_id, @province_name, @city_name,
             @area_name, @detail, @tag, @is_default, @created_at)`,
        )
        .run({ ...values, created_at: app.now() });
    } else {
      // Neither `user_id` nor `created_at` is among the updated columns: an edit changes neither
      // the owner nor the time of adding.
      app.store
        .stmt(
          `UPDATE addresses SET realname = @realname, mobile = @mobile, province_id = @province_id,
             city_id = @city_id, area_id = @area_id, province_name = @province_name, city_name = @city_name,
             area_name = @area_name, detail = @detail, tag = @tag, is_default = @is_default
           WHERE id = @id AND user_id = @user`,
        )
        .run({ ...values, id: existing });
    }
  });
}

register('shippingAddress/lists', {
  auth: 'user',
  // without a page the whole list comes back: the order screens look for the default in it
  fields: z.object({ p: choice(0, 1_000_000, 0, '参数不正确 p') }),
  handler: ({ app, fields, user }) => {
    const total =
      app.store
        .stmt<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
        .get(user.id)?.n ?? 0;
    // 0 is the fallback of `p`, so an absent, empty or explicit 0 all ask for the whole list.
    const all = fields.p === 0;
    // A LIMIT of -1 lifts the limit; page 2 skips (2 - 1) * 10 = 10 rows. Ordering by the unique
    // id after the flag leaves no ties, so that neighbouring pages neither overlap nor leave gaps
    // while the rows stay the same.
    const rows = app.store
      .stmt<[number, number, number], AddressRow>(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, all ? -1 : ADDRESS_PAGE_SIZE, all ? 0 : (fields.p - 1) * ADDRESS_PAGE_SIZE);
    // Thirteen rows make 2 pages when paged and 1 as a whole list; no rows give 0 either way.
    return {
      list: rows.map(toRecord),
      total_page: all ? (total > 0 ? 1 : 0) : Math.ceil(total / ADDRESS_PAGE_SIZE),
    };
  },
});

register('shippingAddress/add', {
  auth: 'user',
  // the client sends `id` without a value here; it is ignored
  fields: z.object(addressFields),
  handler: ({ app, fields, user }) => {
    // The user id comes from the session and not from the form, so an address can be added only
    // for the caller.
    write(app, user.id, fields, null);
    return new Answer('', '添加成功');
  },
});

// Takes the complete form again: an edit replaces all the editable fields and does not merge with
// the stored ones.
register('shippingAddress/edit', {
  auth: 'user',
  fields: z.object({ ...addressFields, id: id() }),
  handler: ({ app, fields, user }) => {
    ownAddress(app, fields.id, user.id);
    write(app, user.id, fields, fields.id);
    return new Answer('', '修改成功');
  },
});

register('shippingAddress/del', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    ownAddress(app, fields.id, user.id);
    // Deleting the default promotes no other address; the user has none until one is chosen.
    app.store.stmt('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(fields.id, user.id);
    return new Answer('', '删除成功');
  },
});

register('shippingAddress/set_default', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    ownAddress(app, fields.id, user.id);
    // Clearing and setting go together, so a failure between them does not cost the user the old
    // default. Choosing the current default again clears and sets the same row, which ends as it
    // began.
    app.store.tx(() => {
      clearDefault(app, user.id);
      app.store
        .stmt('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?')
        .run(fields.id, user.id);
    });
    return new Answer('', '设置成功');
  },
});

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * One seed entry. The `region` ids are spread into both the lookup and the insert, so their order
 * of province, city, area matters.
 */
interface DemoAddress {
  realname: string;
  mobile: string;
  region: [province: number, city: number, area: number];
  detail: string;
  tag: number;
  /** how long ago it was added */
  ago: number;
}

/**
 * The demo buyer's addresses: the default first (the demo orders ship there), then every label in
 * several provinces, two of them for other receivers.
 */
const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    realname: '林小明',
    mobile: DEMO_BUYER_MOBILE,
    region: [110000, 110100, 110101],
    detail: '景山前街 4 号',
    tag: 1,
    ago: 20 * DAY,
  },
  {
    realname: '林小明',
    mobile: DEMO_BUYER_MOBILE,
    region: [310000, 310100, 310115],
    detail: '世纪大道 100 号 12 楼',
    tag: 2,
    ago: 10 * DAY,
  },
  {
    realname: '林小明',
    mobile: DEMO_BUYER_MOBILE,
    region: [440000, 440300, 440305],
    detail: '科技园南区深南大道 9988 号',
    tag: 2,
    ago: 9 * DAY,
  },
  {
    realname: '林小红',
    mobile: '13900000001',
    region: [330000, 330100, 330106],
    detail: '浙大路 38 号 玉泉校区 12 舍',
    tag: 3,
    ago: 9 * DAY - MINUTE,
  },
  {
    realname: '林建国',
    mobile: '13900000002',
    region: [510000, 510100, 510104],
    detail: '春熙路 1 号 3 单元 502',
    tag: 1,
    ago: 9 * DAY - 2 * MINUTE,
  },
];

registerSeeder('addresses', (app, base) => {
  // Read once, so that all the ages below are measured from the same moment.
  const now = app.now();
  // The position in the array matters: the first entry becomes the default, and later ones get
  // higher ids, so the list shows the default and then the rest from last to first.
  DEMO_ADDRESSES.forEach((a, i) => {
    // Uses the same check as a user's form, so an entry with an unknown region chain stops the
    // seeding instead of storing wrong names.
    const names = regionNames(...a.region);
    app.store
      .stmt(
        `INSERT INTO addresses (user_id, realname, mobile, province_id, city_id, area_id, province_name, city_name,
           area_name, detail, tag, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        base.buyer,
        a.realname,
        a.mobile,
        ...a.region,
        names.province,
        names.city,
        names.area,
        a.detail,
        a.tag,
        i === 0 ? 1 : 0,
        now - a.ago,
      );
  });
});
