/**
 * What the personal tab reads out of a profile: the shown nickname, the shop mark, the panel
 * switches and the membership words and badges.
 */
import type { ShopInfo, UserProfile } from '@/session';
import { cutChinese } from '@/utils/text';
import { parseTime } from '@/utils/time';

/** the profile as the tab holds it: a reply may leave fields out */
export type HeldProfile = Partial<Omit<UserProfile, 'shop_info'>> & { shop_info?: Partial<ShopInfo> };

export const DEFAULT_AVATAR = 'static/my/default.svg';
export const DEPOSIT_PICTURE = 'static/my/deposit.svg';
export const TRIAL_BADGE = 'static/my/vip_shiyong.svg';
export const NOT_OPENED_BADGE = 'static/my/vip_weikaitong.svg';

/** due times at most this far after the epoch stand for "never a member" */
const NEVER_MEMBER_MS = 1_000_000;

/** An all-ideograph nickname is cut to 6 characters on this tab; the stored copy keeps it whole. */
export function shownNickname(nickname: string | undefined): string {
  return cutChinese(nickname ?? '', 6);
}

export function hasShop(profile: HeldProfile | '' | undefined): boolean {
  const id = profile ? profile.shop_info?.id : undefined;
  return id !== undefined && id !== null && String(id) !== '';
}

/** seller cell 6: a membership that has not ended yet is renewed, any other is opened */
export function memberLabel(dueTime: string | undefined, now: number): '续费会员' | '开通会员' {
  return parseTime(dueTime ?? '') > now ? '续费会员' : '开通会员';
}

/** the trial or not-opened badge of a shop without a paid level; '' for none */
export function levelZeroBadge(shop: Partial<ShopInfo> | undefined): string {
  if (!shop || shop.vip_level !== '0') return '';
  const due = parseTime(shop.vip_due_time ?? '');
  if (due > NEVER_MEMBER_MS) return TRIAL_BADGE;
  if (due < NEVER_MEMBER_MS) return NOT_OPENED_BADGE;
  return '';
}

export function buyerPanelOn(profile: HeldProfile): boolean {
  const s = profile.buyer_panel_switch;
  return s === undefined || s === null || s === '' || s === '1';
}

export function sellerPanelOn(profile: HeldProfile, shop: boolean): boolean {
  return shop && profile.seller_panel_switch === '1';
}

/** the profile a reply's `data` can be: a record; anything else is none */
export function profileOfReply(data: unknown): HeldProfile | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as HeldProfile)
    : undefined;
}

/** the unread count a profile brings, 0 when it is none or not a number */
export function unreadOf(profile: HeldProfile): number {
  const n = Number(profile.unread_number);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
