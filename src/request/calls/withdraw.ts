/** withdraw/*: paying part of the balance out to a withdrawal account. */
import { call, fields, type Id } from '../call';
import { unknown } from '../codec';

export const withdraw = {
  apply: call({
    fields: fields<{
      /** in yuan: the typed text, or the whole number "全部提现" put in */
      amount: string | number;
      /** left out while no account is chosen */
      account_id?: Id;
    }>(),
    data: unknown,
  }),
};
