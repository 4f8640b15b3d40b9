/** collect/*: the user's favourite goods. */
import { call, fields, type Id } from '../call';
import { id, list, money, record, text, unknown } from '../codec';

/** one favourite of `collect/lists`, with the shop that lists it */
const favourite = record({
  goods_id: id,
  goods_name: text,
  goods_cover: text,
  /** price in yuan, shown as sent */
  goods_price: money,
  /** 2: not for sale now; drawn grey and not opened */
  goods_status: id,
  /** 1 on sale, 0 taken off the shelf ("已下架"), 2 sold out ("已售罄") */
  status: id,
  shop_id: id,
  shop_name: text,
  shop_logo: text,
});

export const collect = {
  /** `id` is the goods id */
  add: call({ fields: fields<{ id: Id }>(), data: unknown }),
  /** `id` is the goods id */
  del: call({ fields: fields<{ id: Id }>(), data: unknown }),
  /** every favourite in one reply */
  lists: call({ data: record({ list: list(favourite) }) }),
};
