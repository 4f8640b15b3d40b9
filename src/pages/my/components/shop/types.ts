/** The shop as `shop/info_buyer` tells it to a buyer. */
export interface ShopRecord {
  id: number | string;
  name: string;
  logo: string;
  introduction: string;
  /** present only while the shop is a paying member */
  vip?: { image: string; [field: string]: unknown };
  /** consumer-protection deposit in yuan */
  margin: string | number;
  fans_count: number | string;
  credit_score: number | string;
  /** 1: the signed-in user follows the shop */
  focus_status: number | string;
  /** the owner: the chat partner */
  user_id: number | string;
  user_nickname: string;
  user_avatar?: string;
  [field: string]: unknown;
}

/** One choice of the storefront's category list; "全部" is id "0". */
export interface CategoryChoice {
  id: number | string;
  name: string;
}
