import type { GoodsListEntry } from '@/request/records';

/** One entry of a goods list (`goods/lists`, a shop's goods): what the grid card shows. */
export type { GoodsListEntry };

export interface CommodityCardProps {
  prodList: GoodsListEntry[];
  /** true in a shop's own goods list, where the shop row is left out */
  isShop?: boolean;
}

export interface CommodityCardEmits {
  toBuy: [entry: GoodsListEntry];
}
