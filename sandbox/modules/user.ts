/** user/user_info: the whole profile with the shop, as the personal tab and the guards read it. */
import { z } from 'zod';
import type { Sandbox } from '../context';
import type { ShopRow, UserRow } from '../db';
import { register } from '../envelope';
import { yuan } from '../money';
import { seedUrl } from '../pictures';
import { formatTime } from '../time';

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
          disable: shop.disable,
          disable_type: shop.disable_type,
          disable_instructions: shop.disable_instructions,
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
