/** userAccount/*: the withdrawable amounts and the ledger of money movements. */
import { call, fields } from '../call';
import { list, record } from '../codec';
import { ledgerEntry, walletInfo } from '../records/account';

export const userAccount = {
  info: call({ data: walletInfo }),
  /** the whole ledger at once, in the service's order: no paging */
  record_list: call({
    fields: fields<{
      /** '' every movement */
      type: '' | 'income' | 'outcome';
      /** calendar date texts; '' leaves that side open */
      start_time: string;
      end_time: string;
    }>(),
    data: record({ list: list(ledgerEntry) }),
  }),
};
