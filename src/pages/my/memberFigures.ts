/**
 * What the membership screen works out of the shop and the plans: the plan's prices, the shop's
 * short name and badge, the due date, and whether the button opens or renews.
 */
import type { VipPlan } from '@/request/records';
import type { ShopInfo } from '@/session';
import { levelZeroBadge } from '@/tabBar/my/profile';
import { centsToYuan, isAmount, toCents, wholeYuan } from '@/utils/money';
import { cut } from '@/utils/text';
import { parseTime } from '@/utils/time';

export const CARD_BACKGROUND = 'static/my/member.svg';
export const NAME_MAX = 6;

/** the price as the card shows it: its whole-yuan part, "198.00" → "198" */
export function wholePrice(price: VipPlan['price']): string {
  return wholeYuan(price);
}

/** the price a month to two decimals, "198.00" over 12 → "16.50"; '' when either is not a number */
export function monthlyPrice(price: VipPlan['price'], month: VipPlan['month']): string {
  const months = Number(month);
  if (!isAmount(price) || !Number.isFinite(months) || months <= 0) return '';
  return centsToYuan(Math.round(toCents(price) / months));
}

/** the shop's name cut to its first six characters; nothing is appended */
export function shortName(name: string | undefined): string {
  return cut(name, NAME_MAX);
}

/** a paid level shows its own badge; level "0" the trial or not-opened badge by the due time */
export function shopBadge(shop: Partial<ShopInfo> | undefined): string {
  if (!shop) return '';
  if (shop.vip_level !== '0') return String(shop.vip_image ?? '');
  return levelZeroBadge(shop);
}

/** the date part of the due time, "2026-03-05 10:00:00" → "2026-03-05" */
export function dueDate(dueTime: string | undefined): string {
  return String(dueTime ?? '').slice(0, 10);
}

/**
 * "续 费" while the membership runs, "开 通" once it has ended; a due time that does not read as a
 * date is no membership, so it opens one (as the personal tab's "开通会员" says).
 */
export function buttonText(dueTime: string | undefined, now: number): '开 通' | '续 费' {
  const due = parseTime(String(dueTime ?? ''));
  return Number.isNaN(due) || due < now ? '开 通' : '续 费';
}
