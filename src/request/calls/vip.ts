/** vip/*: the membership plans and buying one, from the balance or through WeChat Pay. */
import { call, fields, type Id } from '../call';
import { list, orText } from '../codec';
import { vipPlan } from '../records/account';
import { weChatPayParams } from '../records/pay';

export const vip = {
  /** a balance purchase answers with nothing to read; a WeChat Pay one with the payment parameters */
  buy: call({
    fields: fields<{ id: Id; channel: 'balance' | 'wxpay'; client_type: 'android' }>(),
    data: orText(weChatPayParams),
  }),
  lists: call({ data: list(vipPlan) }),
};
