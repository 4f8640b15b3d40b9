/** orderComment/*: the buyer's review of a received order. */
import { call, fields } from '../call';
import { unknown } from '../codec';

export const orderComment = {
  add: call({
    fields: fields<{
      order_number: string;
      /** "1" good, "2" medium, "0" bad */
      type: '1' | '2' | '0';
      content: string;
    }>(),
    data: unknown,
  }),
};
