/** withdrawAccount/*: the bank cards money is withdrawn to, one of them the default. */
import { call, fields, type Id } from '../call';
import { id, list, opt, record, unknown } from '../codec';
import { withdrawAccount as account } from '../records/account';

export const withdrawAccount = {
  /** every new account is asked for as the default */
  add: call({
    fields: fields<{ realname: string; account: string; name: string; type: 0; is_default: 1 }>(),
    data: unknown,
  }),
  /** `id`: the accounts' ids joined by "," */
  del: call({ fields: fields<{ id: string }>(), data: unknown }),
  /** the accounts of one kind (0 bank card), in the service's order; the screens read one page */
  lists: call({
    fields: fields<{ type: 0; p?: number }>(),
    data: record({ list: list(account), total_page: opt(id) }),
  }),
  set_default: call({ fields: fields<{ id: Id }>(), data: unknown }),
};
