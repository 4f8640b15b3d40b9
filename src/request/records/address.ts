/** The shipping address record of the service's replies, with its runtime description. */
import { id, opt, record, text, type Infer } from '../codec';

/**
 * One address of `shippingAddress/lists`; the same shape is kept under "selectAddress". The calls
 * that write an address name the receiver `realname` and `mobile` and send no region names.
 */
export const shippingAddress = record({
  id,
  receiver_realname: text,
  receiver_mobile: text,
  province_id: id,
  city_id: id,
  area_id: id,
  /** the region names may be missing; they read as empty then */
  province_name: opt(text),
  city_name: opt(text),
  area_name: opt(text),
  /** street, building and door */
  detail: text,
  /** 1 (number or text) marks the user's default address; missing counts as 0 */
  is_default: opt(id),
  /** 1 家, 2 公司, 3 学校; a record may come without one */
  tag: opt(id),
});
export type ShippingAddress = Infer<typeof shippingAddress>;
