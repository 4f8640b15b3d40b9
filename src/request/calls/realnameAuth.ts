/** realnameAuth/*: the application for real-name certification and the record of its review. */
import { call, fields } from '../call';
import { unknown } from '../codec';
import { certification } from '../records/account';

export const realnameAuth = {
  apply: call({
    fields: fields<{
      realname: string;
      id_number: string;
      /** the uploaded photos' addresses; '' when the configuration asks for none */
      photo_front: string;
      photo_back: string;
      photo_hold: string;
    }>(),
    data: unknown,
  }),
  info: call({ data: certification }),
};
