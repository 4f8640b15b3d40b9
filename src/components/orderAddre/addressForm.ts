/** The address form's state, its checks and what it sends: plain functions the form screen uses. */
import { queryJson } from '@/App/routes';
import type { RegionPickerResult, RegionPositions } from '../regionPicker/types';
import type { ShippingAddress } from './types';

export const ADDRESS_TAGS = [
  { id: 1, name: '家' },
  { id: 2, name: '公司' },
  { id: 3, name: '学校' },
] as const;

export type AddressTag = (typeof ADDRESS_TAGS)[number]['id'];

export interface AddressForm {
  realname: string;
  mobile: string;
  province_name: string;
  city_name: string;
  area_name: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  detail: string;
  is_default: 0 | 1;
  tag: AddressTag;
  /** '' for a new address */
  id: number | string;
  regionText: string;
  /** position of the highlighted label; -1 when none is */
  highlighted: number;
  positions: RegionPositions;
}

export function newAddressForm(): AddressForm {
  return {
    realname: '',
    mobile: '',
    province_name: '',
    city_name: '',
    area_name: '',
    province_id: '',
    city_id: '',
    area_id: '',
    detail: '',
    is_default: 0,
    tag: 1,
    id: '',
    regionText: '',
    highlighted: 0,
    positions: [0, 0, 0],
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

// the form reads every field leniently, so any record will do
const isAddressItem = (value: unknown): value is Partial<ShippingAddress> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The address handed to the form as JSON text; undefined when there is none or the text is not
 * an address record, and the form then opens empty.
 */
export function parseItem(item: string | undefined): Partial<ShippingAddress> | undefined {
  return queryJson(item, isAddressItem);
}

/** the form for editing `item`: a missing tag highlights "家", a tag of 0 highlights none; both save 1 */
export function formFromItem(item: Partial<ShippingAddress>): AddressForm {
  const hasTag = item.tag !== undefined && item.tag !== null && item.tag !== '';
  const tag = Number(item.tag);
  const known = hasTag && ADDRESS_TAGS.some((t) => t.id === tag);
  const form: AddressForm = {
    ...newAddressForm(),
    realname: textOf(item.receiver_realname),
    mobile: textOf(item.receiver_mobile),
    province_id: idOf(item.province_id),
    city_id: idOf(item.city_id),
    area_id: idOf(item.area_id),
    province_name: textOf(item.province_name),
    city_name: textOf(item.city_name),
    area_name: textOf(item.area_name),
    detail: textOf(item.detail),
    is_default: Number(item.is_default) === 1 ? 1 : 0,
    id: idOf(item.id),
    tag: known ? (tag as AddressTag) : 1,
    highlighted: known ? tag - 1 : hasTag && tag === 0 ? -1 : 0,
  };
  form.regionText = `${form.province_name}-${form.city_name}-${form.area_name}`;
  return form;
}

/** A second tap on the highlighted label only takes the highlight away; the tag stays. */
export function tapTag(form: AddressForm, position: number): void {
  if (form.highlighted === position) {
    form.highlighted = -1;
    return;
  }
  form.highlighted = position;
  form.tag = ADDRESS_TAGS[position]!.id;
}

export function applyRegion(form: AddressForm, result: RegionPickerResult): void {
  const [province = '', city = '', area = ''] = result.label.split('-');
  form.regionText = result.label;
  form.province_name = province;
  form.city_name = city;
  form.area_name = area;
  form.province_id = result.ids.province_id;
  form.city_id = result.ids.city_id;
  form.area_id = result.ids.area_id;
  form.positions = [...result.value];
}

const blank = (v: number | string) => v === '' || v === undefined || v === null;

/** the first failed check's message, '' when the form may be saved */
export function checkAddressForm(form: AddressForm): string {
  if (!form.realname) return '收货人不能为空';
  if (!form.mobile) return '手机号不能为空';
  if (form.mobile.length !== 11 || !form.mobile.startsWith('1')) return '手机号填写错误';
  if (blank(form.province_id) || blank(form.city_id) || blank(form.area_id)) return '请选择所在地区';
  if (!form.detail) return '详细地址不能为空';
  return '';
}

/** the fields of `shippingAddress/add` and `/edit`; a new address goes without an id */
export function saveFields(form: AddressForm) {
  return {
    realname: form.realname,
    mobile: form.mobile,
    province_id: form.province_id,
    city_id: form.city_id,
    area_id: form.area_id,
    detail: form.detail,
    is_default: form.is_default,
    tag: form.tag,
    id: blank(form.id) ? undefined : form.id,
  };
}

export function toShippingAddress(form: AddressForm): ShippingAddress {
  return {
    receiver_realname: form.realname,
    receiver_mobile: form.mobile,
    province_id: form.province_id,
    city_id: form.city_id,
    area_id: form.area_id,
    province_name: form.province_name,
    city_name: form.city_name,
    area_name: form.area_name,
    detail: form.detail,
    is_default: form.is_default,
    id: form.id,
    tag: form.tag,
  };
}
