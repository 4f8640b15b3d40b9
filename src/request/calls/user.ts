/**
 * user/*: the profile, the three switches the service keeps on it, the personal data, and the
 * security changes, each allowed by the one-time `auth_token` of an SMS check.
 */
import { call, fields } from '../call';
import { record, text, unknown } from '../codec';
import { userProfile } from '../records/account';

/** the new password twice; the service judges both */
interface PasswordChange {
  auth_token: string;
  password: string;
  password_confirm: string;
}

export const user = {
  buyer_panel_close: call({ data: unknown }),
  buyer_panel_open: call({ data: unknown }),
  /** the code sent by send_auth_sms; yields the token that allows one change */
  check_auth_sms: call({
    fields: fields<{ code: string }>(),
    data: record({ auth_token: text }),
  }),
  modify_mobile: call({
    fields: fields<{ auth_token: string; mobile: string; code: string }>(),
    data: unknown,
  }),
  modify_password: call({ fields: fields<PasswordChange>(), data: unknown }),
  modify_payment_password: call({ fields: fields<PasswordChange>(), data: unknown }),
  modify_personal_data: call({
    fields: fields<{
      avatar: string;
      nickname: string;
      /** 0 男, 1 女, 2 保密: the codes the profile's `gender` reads */
      gender: number;
      /** year, month and day written one after the other, two digits each for month and day; '' for none */
      birthday: string;
      sign: string;
    }>(),
    data: unknown,
  }),
  notice_close: call({ data: unknown }),
  notice_open: call({ data: unknown }),
  seller_panel_close: call({ data: unknown }),
  seller_panel_open: call({ data: unknown }),
  /** the code goes to the account's own mobile */
  send_auth_sms: call({ data: unknown }),
  /** the code goes to the new number */
  send_modify_mobile_sms: call({
    fields: fields<{ auth_token: string; mobile: string }>(),
    data: unknown,
  }),
  user_info: call({ data: userProfile }),
};
