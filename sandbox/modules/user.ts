/** user/user_info: the whole profile with the shop, as the personal tab and the guards read it. */
import { z } from 'zod';
import type { Sandbox } from '../context';
import type { ShopRow, UserRow } from '../db';
import { Answer, fail, register } from '../envelope';
import { optionalText } from '../fields';
import { publishGuard } from '../membership';
import { yuan } from '../money';
import { seedUrl } from '../pictures';
import { formatDate, formatTime } from '../time';
import { uploadedPicture } from '../uploads';

export interface ShopInfo {
  id: number | '';
  name: string;
  logo: string;
  vip_due_time: string;
  vip_image: string;
  vip_level: string;
  disable: string;
  disable_type: string;
  disable_instructions: string;
}

export interface UserProfile {
  user_id: number;
  nickname: string;
  avatar: string;
  sign: string;
  gender: number;
  birthday: string;
  mobile: string;
  money: string;
  margin: string;
  realname_auth_status: UserRow['realname_auth_status'];
  credit_level: string;
  turnover: string;
  favorable_rate: string;
  buyer_panel_switch: string;
  seller_panel_switch: string;
  notice_switch: string;
  unread_number: number;
  reviews_goods: string;
  reviews_medium: string;
  reviews_poor: string;
  shop_info: ShopInfo;
}

const NO_SHOP: ShopInfo = {
  id: '',
  name: '',
  logo: '',
  vip_due_time: '',
  vip_image: '',
  vip_level: '',
  disable: '',
  disable_type: '',
  disable_instructions: '',
};

/** The membership badge of a paid level; level "0" has none. */
export const vipImage = (level: string): string => (level && level !== '0' ? seedUrl(`vip-${level}`) : '');

export function shopOfUser(app: Sandbox, userId: number): ShopRow | undefined {
  return app.store.stmt<[number], ShopRow>('SELECT * FROM shops WHERE user_id = ?').get(userId);
}

export function unreadCount(app: Sandbox, userId: number): number {
  return (
    app.store
      .stmt<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE to_user_id = ? AND read_at IS NULL',
      )
      .get(userId)?.n ?? 0
  );
}

/** The reviews the user has written on received orders, by rating ("1" good, "2" medium, "0" poor). */
function reviewCounts(app: Sandbox, userId: number) {
  const n = (type: string) =>
    String(
      app.store
        .stmt<[number, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND type = ?',
        )
        .get(userId, type)?.n ?? 0,
    );
  return { reviews_goods: n('1'), reviews_medium: n('2'), reviews_poor: n('0') };
}

export function userProfile(app: Sandbox, user: UserRow, url: (stored: string) => string): UserProfile {
  const shop = shopOfUser(app, user.id);
  return {
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar ? url(user.avatar) : '',
    sign: user.sign,
    gender: user.gender,
    birthday: user.birthday,
    mobile: user.mobile ?? '',
    money: yuan(user.money_cents),
    margin: yuan(user.margin_cents),
    realname_auth_status: user.realname_auth_status,
    credit_level: String(user.credit_level),
    turnover: String(user.turnover),
    favorable_rate: `${user.favorable_rate}%`,
    buyer_panel_switch: user.buyer_panel_switch,
    seller_panel_switch: user.seller_panel_switch,
    notice_switch: user.notice_switch,
    unread_number: unreadCount(app, user.id),
    ...reviewCounts(app, user.id),
    shop_info: shop
      ? {
          id: shop.id,
          name: shop.name,
          logo: shop.logo ? url(shop.logo) : '',
          // a shop that never was a member shows the epoch, which the client reads as "not opened"
          vip_due_time: formatTime(shop.vip_due_at),
          vip_image: vipImage(shop.vip_level) ? url(vipImage(shop.vip_level)) : '',
          vip_level: shop.vip_level,
          // the publish guard follows the membership's due time, so a purchase lifts it at once
          ...publishGuard(shop, app.now()),
        }
      : { ...NO_SHOP },
  };
}

register('user/user_info', {
  auth: 'userWithPhone',
  fields: z.object({}),
  handler: ({ app, user, url }) => userProfile(app, user, url),
});

/**
 * The three switches the settings screen turns: each call sets its field of the profile, so that
 * the next user/user_info (and the personal tab's panels) shows the new position.
 */
const SWITCHES = {
  buyer_panel: 'buyer_panel_switch',
  seller_panel: 'seller_panel_switch',
  notice: 'notice_switch',
} as const;

for (const [name, column] of Object.entries(SWITCHES)) {
  for (const [op, value] of [
    ['open', '1'],
    ['close', '0'],
  ] as const) {
    register(`user/${name}_${op}`, {
      auth: 'user',
      fields: z.object({}),
      handler: ({ app, user }) => {
        app.store.stmt(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id);
        return '';
      },
    });
  }
}

// ---------------------------------------------------------------- the personal data

/** 0 男, 1 女, 2 保密; an account that never said is 2 */
export const GENDER_CODES = [0, 1, 2] as const;
export const MAX_NICKNAME = 12;
export const MAX_SIGN = 200;
export const FIRST_BIRTHDAY = '1900-01-01';

const count = (text: string) => [...text].length;

/** the avatar to keep: the user's present one unchanged, or a picture common/upload_img took in */
function avatarOf(app: Sandbox, user: UserRow, address: string): string {
  if (address === '') return '';
  let path: string;
  try {
    path = new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    fail(422, '头像图片不正确');
  }
  if (user.avatar !== '' && path === user.avatar) return user.avatar;
  return uploadedPicture(app, address);
}

/**
 * The birthday as stored ("1990-05-01"): sent as eight digits, or with "-" between the parts; ''
 * is none. It must be a real date from 1900-01-01 up to today.
 */
function birthdayOf(app: Sandbox, sent: string): string {
  if (sent === '') return '';
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(sent) ?? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(sent);
  if (!m) fail(422, '生日格式不正确');
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day)
    fail(422, '生日不是有效的日期');
  const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  if (date < FIRST_BIRTHDAY) fail(422, '生日不能早于1900年');
  if (date > formatDate(app.now())) fail(422, '生日不能晚于今天');
  return date;
}

/** the code of a gender sent as a number or its digit; anything else is refused */
const genderField = z.preprocess(
  (v) => (typeof v === 'string' && /^\s*\d\s*$/.test(v) ? Number(v) : v),
  z.literal(GENDER_CODES, { error: '性别不正确' }),
);

/**
 * The personal data screen's save: every field it sends replaces the stored one, so the next
 * user/user_info shows what was saved. A field left out stays as it was.
 */
register('user/modify_personal_data', {
  auth: 'userWithPhone',
  fields: z.object({
    avatar: optionalText(1000).optional(),
    nickname: optionalText(1000).optional(),
    gender: genderField.optional(),
    birthday: optionalText(40).optional(),
    sign: optionalText(4000).optional(),
  }),
  handler: ({ app, user, fields }) => {
    const nickname = fields.nickname ?? user.nickname;
    if (nickname === '') fail(422, '请填写呢称');
    if (count(nickname) > MAX_NICKNAME) fail(422, `呢称不能超过${MAX_NICKNAME}个字`);
    const sign = fields.sign ?? user.sign;
    if (count(sign) > MAX_SIGN) fail(422, `个性签名不能超过${MAX_SIGN}个字`);
    const avatar = fields.avatar === undefined ? user.avatar : avatarOf(app, user, fields.avatar);
    const birthday = fields.birthday === undefined ? user.birthday : birthdayOf(app, fields.birthday);
    const gender = fields.gender ?? user.gender;
    app.store
      .stmt('UPDATE users SET avatar = ?, nickname = ?, gender = ?, birthday = ?, sign = ? WHERE id = ?')
      .run(avatar, nickname, gender, birthday, sign, user.id);
    return new Answer('', '保存成功');
  },
});
