/** goods/*: the categories, the feed, a goods item's detail, and the seller's own goods. */
import { call, fields, type Id } from '../call';
import { list, paged, record, unknown } from '../codec';
import { category, goodsDetail, goodsListEntry, sellerGoods, shelfEntry } from '../records/goods';

/** a listing as the publish and edit forms send it */
interface Listing {
  name: string;
  category_id: Id;
  /** the stored picture addresses joined by ","; the first is the cover */
  image: string;
  /** yuan, as typed */
  price: string;
  /** yuan, as typed; '' for none */
  postage: string;
  /** 1: a fixed-price item, the only kind there is */
  type: 1;
}

export const goods = {
  add: call({ fields: fields<Listing>(), data: unknown }),
  category: call({ data: list(category) }),
  /** deletes a listing that is off sale */
  del: call({ fields: fields<{ id: Id }>(), data: unknown }),
  detail: call({ fields: fields<{ id: Id }>(), data: goodsDetail }),
  detail_seller: call({ fields: fields<{ id: Id }>(), data: sellerGoods }),
  edit: call({ fields: fields<Listing & { id: Id }>(), data: unknown }),
  /** takes a listing off sale */
  hide: call({ fields: fields<{ id: Id }>(), data: unknown }),
  lists: call({
    fields: fields<{ category_id?: number | string; keyword?: string; p?: number }>(),
    data: paged(goodsListEntry),
  }),
  /** one shelf tab's listings, all in one reply */
  lists_shelves: call({
    fields: fields<{
      /** on sale, sold, taken off sale */
      status: 'show' | 'sold' | 'hide';
      keyword: string;
    }>(),
    data: record({ list: list(shelfEntry) }),
  }),
  /** puts a listing that is off sale back on sale */
  show: call({ fields: fields<{ id: Id }>(), data: unknown }),
};
