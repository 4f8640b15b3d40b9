/**
 * The entries of the personal tab's three panels and the guards that decide where a tap leads.
 * The guards are plain decisions (a `Step`); the screen carries them out, on a profile fetched
 * for the tap (`needsFreshProfile`).
 */
import { route, type Route } from '@/App/routes';
import {
  CERTIFICATION_FAILED,
  CERTIFICATION_FORM,
  CERTIFICATION_REVIEW,
  CERTIFICATION_SCREENS,
  certificationState,
  type CertificationState,
} from './certification';
import type { HeldProfile } from './profile';

/** a cell of a panel; a blank cell has empty texts and only fills the grid (four cells a row) */
export interface Entry {
  label: string;
  icon: string;
  /** '' for a blank */
  url: Route | '';
}

/** what a tap does */
export type Step =
  | { kind: 'open'; url: Route }
  | { kind: 'toast'; text: string }
  /** the "提示" modal; either button then opens url, '' opens nothing */
  | { kind: 'modal'; text: string; url: Route | '' }
  | { kind: 'none' };

const icon = (name: string) => `static/my/${name}.svg`;
const entry = (label: string, name: string, url: Route): Entry => ({ label, icon: icon(name), url });

export const BLANK: Readonly<Entry> = Object.freeze({ label: '', icon: '', url: '' });
const blanks = (n: number): Entry[] => Array.from({ length: n }, () => ({ ...BLANK }));

export const OPEN_SHOP = 'pages/my/openShop' satisfies Route;
export const MEMBER = 'pages/my/member' satisfies Route;
export const DEPOSIT = 'pages/my/wallet/deposit' satisfies Route;

export const CERTIFY = '实名认证';
export const OPEN_SHOP_LABEL = '开通店铺';
export const PUBLISH = '发布商品';

export const BUYER_ENTRIES: readonly Entry[] = Object.freeze([
  entry('我的购买', 'buy', 'pages/my/buy/buy'),
  entry('收货地址', 'address', 'pages/my/buy/goodsAddr'),
  entry('购物车', 'cart', 'pages/my/buy/cart'),
  entry('我的收藏', 'concern', 'pages/my/buy/favorites'),
]);

/** the eight seller cells; cell 6 reads the membership label */
export function sellerEntries(shopId: string | number | undefined, member: string): Entry[] {
  return [
    entry('我的货架', 'racks', 'pages/my/sell/shelft'),
    entry('我的售出', 'sell', 'pages/my/sell/sell'),
    entry('店铺信息', 'msg', 'pages/my/sell/shopInfo'),
    entry('我的店铺', 'store', route('pages/my/buy/myShop_buy', { shop_id: shopId ?? '' })),
    entry(PUBLISH, 'issue', 'pages/my/issue/issue'),
    entry(member, 'openVip', MEMBER),
    ...blanks(2),
  ];
}

/** the five tools everyone has, then "开通店铺" and two blanks for a user without a shop */
function baseTools(hasShop: boolean): Entry[] {
  const base = [
    entry('我的钱包', 'wallet', 'pages/my/wallet/wallet'),
    entry('关注粉丝', 'fans', 'pages/my/tools/fans'),
    entry(CERTIFY, 'certification', CERTIFICATION_FORM),
    entry('客服', 'service', 'pages/message/myService'),
    entry('设置', 'install', 'pages/my/install/install'),
  ];
  return hasShop ? base : [...base, entry(OPEN_SHOP_LABEL, 'openshop', OPEN_SHOP), ...blanks(2)];
}

/** 8 cells for a shop owner, 11 without a shop; "银行卡" only with the withdraw switch on */
export function toolEntries({ hasShop, withdraw }: { hasShop: boolean; withdraw: boolean }): Entry[] {
  const bank = withdraw
    ? [entry('银行卡', 'bankCard', 'pages/my/account/bankCard'), ...blanks(2)]
    : blanks(3);
  return [...baseTools(hasShop), ...bank];
}

/** what the tab shows before the first profile (and so while signed out): eight cells, no shop */
export function firstTools(): Entry[] {
  return baseTools(false);
}

const openOf = (e: Entry): Step => (e.url ? { kind: 'open', url: e.url } : { kind: 'none' });

export function buyerStep(e: Entry, signedIn: boolean): Step {
  return signedIn ? openOf(e) : { kind: 'toast', text: '请点击登录!' };
}

const DISABLED_TARGETS: Record<string, Route> = { '1': OPEN_SHOP, '2': DEPOSIT, '3': MEMBER };

/** the seller panel shows only to signed-in shop owners, so it has no sign-in test */
export function sellerStep(e: Entry, profile: HeldProfile | ''): Step {
  const shop = profile ? profile.shop_info : undefined;
  if (shop?.disable === '1' && e.label === PUBLISH) {
    return {
      kind: 'modal',
      text: String(shop.disable_instructions ?? ''),
      url: DISABLED_TARGETS[String(shop.disable_type ?? '')] ?? '',
    };
  }
  return openOf(e);
}

/** the entries whose guard reads the profile: they decide on a fresh one, not a visit-old copy */
export function needsFreshProfile(e: Entry): boolean {
  return e.label === CERTIFY || e.label === OPEN_SHOP_LABEL || e.label === PUBLISH;
}

/** "开通店铺" opens only for a passed certification; every other state tells why and leads on */
const OPEN_SHOP_GUARDS: Record<Exclude<CertificationState, 'passed'>, Step> = {
  none: { kind: 'modal', text: '请先实名认证', url: CERTIFICATION_FORM },
  review: { kind: 'modal', text: '实名认证审核中', url: CERTIFICATION_REVIEW },
  failed: { kind: 'modal', text: '实名认证失败', url: CERTIFICATION_FAILED },
};

/** `profile` is the one fetched for the tap; '' (none came) reads as not certified */
export function toolStep(e: Entry, signedIn: boolean, profile: HeldProfile | ''): Step {
  if (!signedIn) return { kind: 'toast', text: '请先登录~' };
  const state = certificationState(profile);
  if (e.label === CERTIFY) return { kind: 'open', url: CERTIFICATION_SCREENS[state] };
  if (e.label === OPEN_SHOP_LABEL && state !== 'passed') return OPEN_SHOP_GUARDS[state];
  return openOf(e);
}
