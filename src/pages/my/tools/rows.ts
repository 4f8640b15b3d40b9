/**
 * What the fans tool draws of a reply: the followed shops (with their owner standing in for an
 * unnamed shop) and the fans, names cut to six characters.
 */
import type { DataOf } from '@/request/api';
import { DEFAULT_AVATAR } from '@/tabBar/my/profile';
import { cut } from '@/utils/text';

export type FollowedEntry = DataOf<'focus', 'list_follow'>['list'][number];
export type FanEntry = DataOf<'focus', 'list_fans'>['list'][number];

/** names show at most this many characters, with nothing appended */
export const NAME_CHARS = 6;

export interface FollowRow {
  shopId: string | number;
  picture: string;
  name: string;
  mutual: boolean;
  /** the goods line, e.g. "3个宝贝在售" */
  selling: string;
}

export interface FanRow {
  userId: string | number;
  picture: string;
  name: string;
}

/** the service's yes/no as boolean, 0/1 or "0"/"1"; anything else is no */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const count = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function followRow(entry: FollowedEntry): FollowRow {
  const shop = entry.shop;
  const owner = entry.user;
  return {
    shopId: shop.id,
    picture: shop.logo || owner.avatar || DEFAULT_AVATAR,
    name: cut(shop.name || owner.nickname, NAME_CHARS),
    mutual: isYes(entry.is_mutual),
    selling: `${count(entry.selling_goods)}个宝贝在售`,
  };
}

export function fanRow(entry: FanEntry): FanRow {
  return {
    userId: entry.user_id,
    picture: entry.user_avatar || DEFAULT_AVATAR,
    name: cut(entry.user_nickname, NAME_CHARS),
  };
}

/** a list's total as the heading shows it; a count that cannot be read is the list's length */
export function headingCount(total: unknown, shown: number): number {
  const n = Number(total);
  return total !== '' && Number.isInteger(n) && n >= 0 ? n : shown;
}
