import type { DataOf } from '@/request/api';
import type { FollowedGoodsEntry } from '@/request/records';

/** One shop of the "经常访问" row (`focus/list_user`). */
export type FollowedShop = DataOf<'focus', 'list_user'>['list'][number];

/** One goods item of the followed shops (`focus/list_goods`). */
export type FollowedGoods = FollowedGoodsEntry;
