/** complain/*: a user's report on a goods item. */
import { call, fields, type Id } from '../call';
import { unknown } from '../codec';

export const complain = {
  add: call({
    fields: fields<{
      /** the goods id */
      id: Id;
      /** the reason */
      content: string;
      /** the evidence pictures' addresses joined by ","; '' for none */
      image: string;
    }>(),
    data: unknown,
  }),
};
