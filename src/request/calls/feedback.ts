/** feedback/*: the user's feedback to the operator. */
import { call, fields } from '../call';
import { unknown } from '../codec';

export const feedback = {
  submit: call({ fields: fields<{ title: string; content: string }>(), data: unknown }),
};
