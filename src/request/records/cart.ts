/** The cart's records: `shoppingCart/lists` answers with the cart grouped by shop. */
import { id, list, money, record, text, type Infer } from '../codec';

/** one goods item of a cart group; its `id` also deletes it from the cart and orders it */
export const cartGoods = record({
  id,
  name: text,
  cover: text,
  /** price in yuan, decimal text with two decimals */
  price: money,
  /** postage in yuan */
  postage: money,
  /** 1 on sale, 0 taken off the shelf, 2 sold out */
  status: id,
});
export type CartGoods = Infer<typeof cartGoods>;

/** one shop of the cart with its goods; kept under "selectedShopGoods" with the goods picked for buying */
export const cartShopGroup = record({
  shop_id: id,
  shop_name: text,
  shop_logo: text,
  goods: list(cartGoods),
});
export type CartShopGroup = Infer<typeof cartShopGroup>;
