/** recharge/*: topping up the balance, always through WeChat Pay. */
import { call, fields } from '../call';
import { weChatPayParams } from '../records/pay';

export const recharge = {
  recharge: call({
    /** amount in yuan without the "￥"; '' when no amount was chosen (the service refuses it) */
    fields: fields<{ amount: string; channel: 'wxpay'; client_type: 'android' }>(),
    data: weChatPayParams,
  }),
};
