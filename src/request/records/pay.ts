/** The WeChat Pay parameters that every call starting a WeChat Pay payment answers with. */
import { id, record, text, type Infer } from '../codec';

/**
 * The seven app-payment parameters of WeChat Pay (`order/wxpay`, `vip/buy`, `recharge/recharge`,
 * `margin/pay`): the app reads none of them and hands them on to the phone's payment service
 * unchanged, under the same names.
 */
export const weChatPayParams = record({
  appid: text,
  noncestr: text,
  package: text,
  partnerid: text,
  prepayid: text,
  /** seconds since the epoch, as text or number */
  timestamp: id,
  sign: text,
});
export type WeChatPayParams = Infer<typeof weChatPayParams>;
