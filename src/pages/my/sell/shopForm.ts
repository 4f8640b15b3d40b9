/**
 * The shop's own data as its seller opens and edits it: the limits of the texts, the cuts the
 * screens make, the two checks before a save, and the fields `shop/edit` sends.
 */
import { cut, cutChinese, maskIdNumber } from '@/utils/text';
import type { SellerShop } from '@/request/records/shop';

export const SHOP_NAME_MAX = 12;
/** the introduction when the shop is opened */
export const OPEN_INTRO_MAX = 100;
/** the introduction when it is edited later */
export const INTRO_MAX = 200;
export const DETAIL_MAX = 400;
/** a detail address written in Chinese characters only is kept to this length */
export const CHINESE_DETAIL_MAX = 60;
/** the introduction's row shows this much of it */
export const INTRO_ROW_LENGTH = 16;

/** whole characters, so a cut never splits an emoji in two */

/** the first characters of the introduction that its row has room for */
export const introRow = (introduction: string): string => cut(introduction, INTRO_ROW_LENGTH);

/** what the detail-address popup's "确 认" keeps: an all-Chinese text is cut to 60 characters */
export const detailAddress = (typed: string): string => cutChinese(typed, CHINESE_DETAIL_MAX);

export type ShopState = '1' | '0';

export interface StateChoice {
  value: ShopState;
  choice: string;
  description: string;
}

/** the business-state sheet, in its order */
export const STATE_CHOICES: readonly StateChoice[] = [
  { value: '1', choice: '营业', description: '正常营业' },
  { value: '0', choice: '歇业', description: '歇业后商品自动下架' },
];

/** the state as the service gave it: "1" or "0", anything else none until the seller picks one */
export const stateOf = (status: unknown): ShopState | '' =>
  String(status) === '1' ? '1' : String(status) === '0' ? '0' : '';

/** the row's text: "营业" while open, "停业" for a closed shop and for a state it does not know */
export const stateRow = (state: ShopState | ''): string => (state === '1' ? '营业' : '停业');

export { maskIdNumber };

/** the first check that fails, as its toast; undefined when the shop may be saved */
export function shopProblem(form: { name: string; introduction: string }): string | undefined {
  if (form.name === '') return '店铺名称不能为空';
  if (form.introduction === '') return '店铺介绍不能为空';
  return undefined;
}

type Id = string | number;

/** the editable part of the shop, as the screen holds it */
export interface ShopDraft {
  logo: string;
  name: string;
  introduction: string;
  state: ShopState | '';
  /** the ids and the text of the region travel together */
  region: { province_id: Id; city_id: Id; area_id: Id; text: string };
  address_detail: string;
}

export type DraftField = keyof ShopDraft;

const nameOf = (v: string | undefined) => v ?? '';

/** the draft a loaded record gives; the loaded region text has blanks between the names */
export function draftOf(shop: SellerShop): ShopDraft {
  return {
    logo: shop.logo,
    name: shop.name,
    introduction: shop.introduction,
    state: stateOf(shop.status),
    region: {
      province_id: shop.province_id ?? '',
      city_id: shop.city_id ?? '',
      area_id: shop.area_id ?? '',
      text: [shop.province_name, shop.city_name, shop.area_name].map(nameOf).filter(Boolean).join(' '),
    },
    address_detail: shop.address_detail,
  };
}

/**
 * A fresh record over the held draft: the fields the seller changed and has not saved keep the
 * seller's values, every other field takes the record's.
 */
export function mergeDraft(held: ShopDraft, loaded: ShopDraft, edited: ReadonlySet<DraftField>): ShopDraft {
  const next = { ...loaded };
  for (const field of edited) (next as Record<DraftField, unknown>)[field] = held[field];
  return next;
}

/** an id the seller never picked goes out as "0": the shop has no region */
const regionId = (v: Id): Id => (v === '' ? '0' : v);

/** the body of `shop/edit`: the whole texts, not the row's cut */
export function editFields(id: Id, draft: ShopDraft) {
  return {
    id,
    logo: draft.logo,
    name: draft.name,
    introduction: draft.introduction,
    province_id: regionId(draft.region.province_id),
    city_id: regionId(draft.region.city_id),
    area_id: regionId(draft.region.area_id),
    address_detail: draft.address_detail,
    status: draft.state,
  };
}
