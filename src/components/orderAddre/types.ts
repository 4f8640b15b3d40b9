import type { ShippingAddress } from '@/request/records';

/** One shipping address as `shippingAddress/lists` answers it; the same shape is kept under "selectAddress". */
export type { ShippingAddress };

export interface OrderAddreProps {
  form: ShippingAddress;
  hasAddr: boolean;
}

export interface OrderAddreEmits {
  /** tap on the shown address */
  toAddr: [];
  /** tap on the empty block */
  toAddAddr: [];
}

declare module '@/session' {
  interface HandOverTypes {
    selectAddress: ShippingAddress;
  }
}

/** an address record with nothing in it: the block shows "新建收货地址" */
export function emptyAddress(): ShippingAddress {
  return {
    id: '',
    receiver_realname: '',
    receiver_mobile: '',
    province_id: '',
    city_id: '',
    area_id: '',
    province_name: '',
    city_name: '',
    area_name: '',
    detail: '',
    is_default: 0,
    tag: 1,
  };
}

/** province, city and area names written one after the other */
export function regionText(
  address: Pick<ShippingAddress, 'province_name' | 'city_name' | 'area_name'>,
): string {
  return `${address.province_name ?? ''}${address.city_name ?? ''}${address.area_name ?? ''}`;
}

export function isDefaultAddress(address: Pick<ShippingAddress, 'is_default'>): boolean {
  return Number(address.is_default) === 1;
}
