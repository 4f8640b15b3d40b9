/** One entry of a goods list (`goods/lists`, a shop's goods): what the grid card shows. */
export interface GoodsListEntry {
  id: number;
  shop_id: number;
  name: string;
  /** full address of the cover picture */
  cover: string;
  /** price in yuan, decimal text such as "12.80" */
  price: string;
  shop_name: string;
  /** the shop's logo address; may be empty */
  shop_logo: string;
}

export interface CommodityCardProps {
  prodList: GoodsListEntry[];
  /** true in a shop's own goods list, where the shop row is left out */
  isShop?: boolean;
}

export interface CommodityCardEmits {
  toBuy: [entry: GoodsListEntry];
}
