/**
 * The cart's records, its selection rules and the figures of the cart and of the cart checkout.
 * Sums are made in integer cents and written with two decimals.
 */
import { list } from '@/request/codec';
import type { CartGoods as CartGoodsRecord, CartShopGroup as CartShopGroupRecord } from '@/request/records';
import { cartShopGroup } from '@/request/records/cart';
import { centsToYuan, toCents } from '@/utils/money';

/** One goods item in the cart; `isBuy` is the cart screen's own buy flag. */
export type CartGoods = CartGoodsRecord & { isBuy?: boolean };

/** One shop of `shoppingCart/lists`; `isAll` is the cart screen's own group flag. */
export type CartShopGroup = Omit<CartShopGroupRecord, 'goods'> & { goods: CartGoods[]; isAll?: boolean };

declare module '@/session' {
  interface HandOverTypes {
    selectedShopGoods: CartShopGroup[];
  }
}

export const onSale = (goods: CartGoods): boolean => Number(goods.status) === 1;

/** what the grey disc over a goods picture says, '' for goods on sale */
export function statusWord(goods: CartGoods): string {
  const status = Number(goods.status);
  return status === 0 ? '已下架' : status === 2 ? '已售罄' : '';
}

/** The reply of `shoppingCart/lists` as the cart holds it: every flag cleared. */
export function freshCart(groups: readonly CartShopGroup[] | unknown): CartShopGroup[] {
  if (!Array.isArray(groups)) return [];
  return (groups as CartShopGroup[]).map((group) => ({
    ...group,
    isAll: false,
    goods: (Array.isArray(group.goods) ? group.goods : []).map((goods) => ({ ...goods, isBuy: false })),
  }));
}

export interface CartFigures {
  /** every goods on sale carries the buy flag (true for a cart without such goods) */
  allSelected: boolean;
  /** the sum of the prices of the goods carrying the buy flag, two decimals */
  total: string;
  count: number;
}

export function cartFigures(groups: readonly CartShopGroup[]): CartFigures {
  const goods = groups.flatMap((group) => group.goods);
  const bought = goods.filter((g) => g.isBuy);
  return {
    allSelected: goods.filter(onSale).every((g) => g.isBuy),
    total: centsToYuan(bought.reduce((sum, g) => sum + toCents(g.price), 0)),
    count: bought.length,
  };
}

/** The goods mark: only goods on sale flip; the group is marked when all its goods are. */
export function toggleGoods(group: CartShopGroup, goods: CartGoods): void {
  if (!onSale(goods)) return;
  goods.isBuy = !goods.isBuy;
  group.isAll = group.goods.every((g) => g.isBuy);
}

/** The group mark flips, and every goods of the group on sale follows it. */
export function toggleGroup(group: CartShopGroup): void {
  group.isAll = !group.isAll;
  for (const goods of group.goods) if (onSale(goods)) goods.isBuy = group.isAll;
}

/** The all-selected mark: every group and every goods on sale takes the opposite of "all selected". */
export function toggleAll(groups: CartShopGroup[]): void {
  const target = !cartFigures(groups).allSelected;
  for (const group of groups) {
    group.isAll = target;
    for (const goods of group.goods) if (onSale(goods)) goods.isBuy = target;
  }
}

/**
 * What "结算" hands to the checkout: a copy of the cart in which each group keeps its bought
 * goods, and a group stays when it keeps one or its mark is set.
 */
export function selectedGroups(groups: readonly CartShopGroup[]): CartShopGroup[] {
  const copy = JSON.parse(JSON.stringify(groups)) as CartShopGroup[];
  return copy
    .map((group) => ({ ...group, goods: group.goods.filter((g) => g.isBuy) }))
    .filter((group) => group.goods.length > 0 || group.isAll === true);
}

export interface CheckoutBlock {
  group: CartShopGroup;
  /** the postage of the group's goods, two decimals */
  postage: string;
  /** the prices of the group's goods, two decimals */
  price: string;
  /** the "优惠" line: the cart carries no discount, so nothing is taken off */
  discount: string;
}

export interface CheckoutFigures {
  blocks: CheckoutBlock[];
  postage: string;
  price: string;
  /** postage plus price, two decimals */
  total: string;
  /** every goods id, in group order then goods order, joined by "," */
  ids: string;
}

const centsOf = (goods: readonly CartGoods[], field: 'price' | 'postage') =>
  goods.reduce((sum, g) => sum + toCents(g[field]), 0);

const storedGroups = list(cartShopGroup);

/**
 * The figures of the groups stored under "selectedShopGoods". The stored copy is read through the
 * cart's description like a reply: a group or goods item that is no record is dropped, a price
 * that cannot be read counts 0.
 */
export function checkoutFigures(groups: unknown): CheckoutFigures {
  let postage = 0;
  let price = 0;
  const ids: string[] = [];
  const blocks = (storedGroups.read(groups) as CartShopGroup[]).map((group) => {
    const goods: CartGoods[] = group.goods;
    for (const g of goods) ids.push(String(g.id));
    const blockPostage = centsOf(goods, 'postage');
    const blockPrice = centsOf(goods, 'price');
    postage += blockPostage;
    price += blockPrice;
    return {
      group,
      postage: centsToYuan(blockPostage),
      price: centsToYuan(blockPrice),
      discount: centsToYuan(0),
    };
  });
  return {
    blocks,
    postage: centsToYuan(postage),
    price: centsToYuan(price),
    total: centsToYuan(postage + price),
    ids: ids.join(','),
  };
}
