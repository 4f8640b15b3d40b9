/**
 * Every call of the service, by area (`action`) and operation (`app`): `catalogue.goods.lists` is
 * the call goods/lists. Screens reach them as `api.goods.lists(...)` (see api.ts).
 */
import { common } from './calls/common';
import { auth } from './calls/auth';
import { user } from './calls/user';
import { realnameAuth } from './calls/realnameAuth';
import { vip } from './calls/vip';
import { goods } from './calls/goods';
import { shop } from './calls/shop';
import { focus } from './calls/focus';
import { collect } from './calls/collect';
import { complain } from './calls/complain';
import { shoppingCart } from './calls/shoppingCart';
import { shippingAddress } from './calls/shippingAddress';
import { order } from './calls/order';
import { orderBuyer } from './calls/orderBuyer';
import { orderComment } from './calls/orderComment';
import { orderSeller } from './calls/orderSeller';
import { userAccount } from './calls/userAccount';
import { recharge } from './calls/recharge';
import { withdraw } from './calls/withdraw';
import { withdrawAccount } from './calls/withdrawAccount';
import { margin } from './calls/margin';
import { message } from './calls/message';
import { feedback } from './calls/feedback';

/**
 * Each key here is the first half of a call's name and the keys inside it the second, so `goods`
 * holding `lists` gives "goods/lists", the spelling `USERLESS_CALLS` uses too. The entries are
 * shorthand, so renaming an import renames the area of its calls.
 */
export const catalogue = {
  common,
  auth,
  user,
  realnameAuth,
  vip,
  goods,
  shop,
  focus,
  collect,
  complain,
  shoppingCart,
  shippingAddress,
  order,
  orderBuyer,
  orderComment,
  orderSeller,
  userAccount,
  recharge,
  withdraw,
  withdrawAccount,
  margin,
  message,
  feedback,
};

/**
 * Taken from the object itself, so a call added to an area appears here with its field and reply
 * types, with nothing to declare twice.
 */
export type Catalogue = typeof catalogue;

/** every call's name, "goods/lists", in catalogue order */
export function catalogueNames(): string[] {
  // String keys like these keep the order they were written in, so the names start with the calls
  // of `common` and end with those of `feedback`.
  return Object.entries(catalogue).flatMap(([action, ops]) =>
    Object.keys(ops).map((app) => `${action}/${app}`),
  );
}
