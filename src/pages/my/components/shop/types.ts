import type { Category, ShopRecord } from '@/request/records';

/** The shop as `shop/info_buyer` tells it to a buyer. */
export type { ShopRecord };

/** One choice of the storefront's category list: a category of `goods/category`, or "全部" with id "0". */
export type CategoryChoice = Category;
