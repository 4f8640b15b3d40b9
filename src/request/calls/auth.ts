/** auth/*: sign-in by SMS code, binding a phone to an account without one, and sign-out. */
import { call, fields } from '../call';
import { opt, record, text, unknown } from '../codec';

export const auth = {
  /** binds the phone to the signed-in account; the service asks for it with code 500 */
  bind_mobile: call({ fields: fields<{ mobile: string; code: string }>(), data: unknown }),
  login_mobile_sms: call({
    fields: fields<{
      mobile: string;
      code: string;
      /** the stored "inviter", '' when none */
      inviter: string;
    }>(),
    data: record({
      /** kept under "token"; never logged */
      user_token: text,
      /** the profile at sign-in; the client fetches its own with user/user_info */
      user_info: opt(unknown),
    }),
  }),
  logout: call({ data: unknown }),
  send_captcha_sms: call({ fields: fields<{ mobile: string }>(), data: unknown }),
};
