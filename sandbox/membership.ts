/**
 * A shop's membership as a date: how a plan's months extend it, and what a shop without one may
 * not do. A shop publishes only while its membership (a paid level or the trial) runs, so the
 * profile's publish guard and the plans' purchases both read it from here.
 */
import type { ShopRow } from './db';

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * The same moment `months` calendar months later, in the service's local time. A day the target
 * month lacks becomes its last day: one month after 31 January is the end of February, not March.
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const target = d.getMonth() + months;
  const year = d.getFullYear() + Math.floor(target / 12);
  const month = ((target % 12) + 12) % 12;
  const day = Math.min(d.getDate(), daysInMonth(year, month));
  return new Date(
    year,
    month,
    day,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ).getTime();
}

/**
 * The due time after buying `months`: a running membership is extended from its end, so no paid
 * day is lost; a lapsed one (or none) starts now.
 */
export function extendedDue(now: number, dueAt: number, months: number): number {
  return addMonths(Math.max(now, dueAt), months);
}

/** a membership runs while its due time lies ahead */
export function isMember(shop: Pick<ShopRow, 'vip_due_at'>, now: number): boolean {
  return shop.vip_due_at > now;
}

export interface PublishGuard {
  /** "1": the shop may not publish */
  disable: string;
  /** "1" open a shop, "2" pay the deposit, "3" buy a membership */
  disable_type: string;
  disable_instructions: string;
}

/** The lock of a shop that may publish; the refusal type that a lapsed membership sets. */
export const NOT_A_MEMBER = '3';

/**
 * What keeps the shop from publishing. A lock the operator set (the deposit, say) comes first;
 * otherwise a shop whose membership is not running must buy one, which lifts this at once.
 */
export function publishGuard(
  shop: Pick<ShopRow, 'vip_due_at' | 'disable' | 'disable_type' | 'disable_instructions'>,
  now: number,
): PublishGuard {
  if (shop.disable === '1' && shop.disable_type !== NOT_A_MEMBER)
    return {
      disable: '1',
      disable_type: shop.disable_type,
      disable_instructions: shop.disable_instructions,
    };
  if (!isMember(shop, now))
    return {
      disable: '1',
      disable_type: NOT_A_MEMBER,
      disable_instructions:
        shop.vip_due_at > 0
          ? '您的店铺会员已到期，续费会员后即可发布商品'
          : '您的店铺尚未开通会员，开通会员后即可发布商品',
    };
  return { disable: '0', disable_type: '', disable_instructions: '' };
}
