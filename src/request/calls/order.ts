/** order/*: creating an order (one goods item or a whole cart) and paying for it at the cashier desk. */
import { call, fields, type Id } from '../call';
import { id, money, opt, record, unknown } from '../codec';
import { weChatPayParams } from '../records/pay';

export const order = {
  add: call({
    fields: fields<{
      /** the goods id; a cart checkout sends its goods ids joined by "," */
      id: Id;
      address_id: Id;
    }>(),
    data: record({
      /** the number the cashier desk pays: of the one order, or of the cart checkout's orders */
      order_number: id,
      /** what the service will charge for it, in yuan; the desk shows this */
      amount: opt(money),
    }),
  }),
  buy_balance: call({ fields: fields<{ order_number: string }>(), data: unknown }),
  /** prepares a WeChat Pay payment; the parameters go to the phone's payment service */
  wxpay: call({
    fields: fields<{ order_number: string; client_type: 'android' }>(),
    data: weChatPayParams,
  }),
};
