/** One shop of the "经常访问" row (`focus/list_user`). */
export interface FollowedShop {
  id: number | string;
  logo: string;
  name?: string;
}

/** The `data` of `focus/list_user`: the row's shops and how many the user follows in all. */
export interface FollowedShops {
  list: FollowedShop[];
  /** a whole number, possibly as text */
  count: number | string;
}

/** One goods item of the followed shops (`focus/list_goods`). */
export interface FollowedGoods {
  id: number | string;
  name: string;
  cover: string;
  /** yuan, decimal text with a point */
  price: string;
  shop_id: number | string;
  shop_name: string;
  shop_logo: string;
  /** shown as the service wrote it */
  time_format: string;
}
