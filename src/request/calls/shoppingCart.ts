/** shoppingCart/*: the user's cart, grouped by shop. */
import { call, fields, type Id } from '../call';
import { list, unknown } from '../codec';
import { cartShopGroup } from '../records/cart';

export const shoppingCart = {
  add: call({ fields: fields<{ goods_id: Id }>(), data: unknown }),
  del: call({ fields: fields<{ goods_id: Id }>(), data: unknown }),
  /** the cart's shops in the service's order */
  lists: call({ data: list(cartShopGroup) }),
};
