/** shippingAddress/*: the buyer's shipping addresses: the paged list, writing one, deleting one, the default. */
import { call, fields, type Id } from '../call';
import { paged, unknown } from '../codec';
import { shippingAddress as address } from '../records/address';

/** what add and edit send: the receiver under `realname` and `mobile`, and the region ids without names */
type AddressFields = {
  realname: string;
  mobile: string;
  province_id: Id;
  city_id: Id;
  area_id: Id;
  detail: string;
  /** 1 makes it the default address, 0 not */
  is_default: number;
  /** 1 家, 2 公司, 3 学校 */
  tag: number;
};

export const shippingAddress = {
  /** a new address goes without a value for `id` */
  add: call({ fields: fields<AddressFields & { id?: Id }>(), data: unknown }),
  del: call({ fields: fields<{ id: Id }>(), data: unknown }),
  edit: call({ fields: fields<AddressFields & { id: Id }>(), data: unknown }),
  /** without `p` the order screens get the whole list, in which they look for the default */
  lists: call({ fields: fields<{ p?: number }>(), data: paged(address) }),
  set_default: call({ fields: fields<{ id: Id }>(), data: unknown }),
};
