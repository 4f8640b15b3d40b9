/** focus/*: following shops, the follows feed, and the user's follows and fans. */
import { call, fields, type Id } from '../call';
import { flag, id, list, opt, paged, record, text, unknown } from '../codec';
import { followedGoodsEntry } from '../records/goods';

/** one followed shop of the fans tool, with its owner for a shop without logo or name */
const followed = record({
  shop: record({ id, logo: text, name: text }),
  /** the owner: the picture and name shown when the shop's are empty */
  user: record({ avatar: text, nickname: text }),
  /** the shop's owner follows the user too */
  is_mutual: flag,
  /** goods on sale */
  selling_goods: id,
});

/** one user who follows the user */
const fan = record({ user_id: id, user_avatar: text, user_nickname: text });

export const focus = {
  /** `id` is the shop's */
  add: call({ fields: fields<{ id: Id }>(), data: unknown }),
  /** `id` is the shop's */
  del: call({ fields: fields<{ id: Id }>(), data: unknown }),
  /** `id` is the fan's user id */
  del_fans: call({ fields: fields<{ id: Id }>(), data: unknown }),
  /** every fan in one reply; `count` is the total */
  list_fans: call({ data: record({ list: list(fan), count: id }) }),
  /** every followed shop in one reply; `count` is the total */
  list_follow: call({ data: record({ list: list(followed), count: id }) }),
  /** the goods of the followed shops, a page at a time */
  list_goods: call({ fields: fields<{ p?: number }>(), data: paged(followedGoodsEntry) }),
  /** the followed shops for the "经常访问" row; `count` is how many the user follows in all */
  list_user: call({
    data: record({ list: list(record({ id, logo: text, name: opt(text) })), count: id }),
  }),
};
