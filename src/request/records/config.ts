/** The app's configuration, fetched once per launch. */
import { flag, opt, record, type Infer } from '../codec';

/**
 * The `data` of `common/config`, stored whole under "applicationConfiguration". Each switch is on
 * when it is 1 or "1"; a switch left out reads as off.
 */
export const appConfiguration = record({
  action_switch: opt(
    record({
      /** the "银行卡" tool and the two "提 现" buttons */
      withdraw: opt(flag),
      /** real-name certification asks for the three identity-card photos */
      realname_auth_photo: opt(flag),
    }),
  ),
});
export type AppConfiguration = Infer<typeof appConfiguration>;
