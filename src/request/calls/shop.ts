/** shop/*: opening a shop, a shop as buyers see it with its goods, and the seller's own shop. */
import { call, fields, type Id } from '../call';
import { paged, unknown } from '../codec';
import { goodsListEntry } from '../records/goods';
import { sellerShop, shopRecord } from '../records/shop';

/** the shop's place; the ids are '' until a region is picked */
interface ShopAddress {
  province_id: Id;
  city_id: Id;
  area_id: Id;
  address_detail: string;
}

export const shop = {
  /** the service decides whether the user may open one */
  add: call({
    fields: fields<ShopAddress & { name: string; introduction: string }>(),
    data: unknown,
  }),
  edit: call({
    fields: fields<
      ShopAddress & {
        id: Id;
        logo: string;
        name: string;
        introduction: string;
        /** "1" open, "0" closed, '' when the loaded state was neither and none was chosen */
        status: '1' | '0' | '';
      }
    >(),
    data: unknown,
  }),
  /** the shop's goods on sale; `category_id` '' or 0 for all */
  goods_list: call({
    fields: fields<{ id: Id; keyword?: string; category_id?: Id; p?: number }>(),
    data: paged(goodsListEntry),
  }),
  info_buyer: call({ fields: fields<{ id: Id }>(), data: shopRecord }),
  info_seller: call({ data: sellerShop }),
};
