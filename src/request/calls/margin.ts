/** margin/*: paying into the consumer-protection deposit and withdrawing from it. */
import { call, fields, type Id } from '../call';
import { orText, unknown } from '../codec';
import { weChatPayParams } from '../records/pay';

/** a balance payment goes as the mini-program client, a WeChat Pay one as the app */
type DepositChannel =
  { channel: 'balance'; client_type: 'wxmp' } | { channel: 'wxpay'; client_type: 'android' };

export const margin = {
  extract: call({
    fields: fields<{
      /** in yuan: the typed text, or the whole number "全部提现" put in */
      amount: string | number;
      /** left out while no account is chosen */
      account_id?: Id;
    }>(),
    data: unknown,
  }),
  /** a balance payment answers with nothing to read; a WeChat Pay one with the payment parameters */
  pay: call({
    /** amount in yuan without the "￥"; '' when no amount was chosen (the service refuses it) */
    fields: fields<{ amount: string } & DepositChannel>(),
    data: orText(weChatPayParams),
  }),
};
