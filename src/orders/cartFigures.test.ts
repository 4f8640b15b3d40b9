/*
 * Checks the cart's selection rules and its sums on small hand-made carts. Most tests start from
 * freshCart, change flags in place through the toggle functions, and then compare either the flags
 * or the figures derived from them. The checkout tests skip the selection and pass groups, whole
 * or damaged, directly to checkoutFigures. Prices are written as decimal texts, which the code
 * turns into cents before adding.
 */
import { describe, expect, it } from 'vitest';
import {
  cartFigures,
  checkoutFigures,
  freshCart,
  selectedGroups,
  toggleAll,
  toggleGoods,
  toggleGroup,
  type CartGoods,
  type CartShopGroup,
} from './cartFigures';

/**
 * Status 1, the default, is on sale; the tests pass 2 or '0' for goods that cannot be bought.
 */
const goods = (id: number, price: string, status: number | string = 1, postage = '0.00'): CartGoods => ({
  id,
  name: `goods ${id}`,
  cover: `https://pic.test/${id}.png`,
  price,
  postage,
  status,
});

const shop = (shop_id: number, ...items: CartGoods[]): CartShopGroup => ({
  shop_id,
  shop_name: `shop ${shop_id}`,
  shop_logo: '',
  goods: items,
});

/** a cart as the screen holds it: two shops, one goods of the second shop sold out */
const cart = () =>
  freshCart([
    shop(1, goods(11, '10.00'), goods(12, '0.10')),
    shop(2, goods(21, '0.20'), goods(22, '99.00', 2)),
  ]);

/**
 * One row per group: the group's flag first, then the flags of its goods in order, so [false,
 * true, false] is an unmarked group with only its first goods bought.
 */
const marks = (groups: CartShopGroup[]) => groups.map((g) => [g.isAll, ...g.goods.map((x) => x.isBuy)]);

describe('freshCart', () => {
  it('clears every flag of the reply and takes a non-array as an empty cart', () => {
    // Both flags arrive set, so the expected row proves they are overwritten and not just filled
    // in where absent.
    const stale = [{ ...shop(1, { ...goods(1, '1.00'), isBuy: true }), isAll: true }];
    expect(marks(freshCart(stale))).toEqual([[false, false]]);
    expect(freshCart('')).toEqual([]);
    expect(freshCart(null)).toEqual([]);
  });
});

describe('cart selection rules', () => {
  it('a goods mark flips only goods on sale, and marks the group when all its goods are bought', () => {
    const [a, b] = cart();
    toggleGoods(a, a.goods[0]);
    expect(marks([a])).toEqual([[false, true, false]]);
    toggleGoods(a, a.goods[1]);
    expect(marks([a])).toEqual([[true, true, true]]);
    // Each goods toggle recomputes the group flag from all its goods, so the group loses its mark
    // while the second goods stays bought.
    toggleGoods(a, a.goods[0]);
    expect(marks([a])).toEqual([[false, false, true]]);
    // the sold-out goods cannot be bought, so its group never gets its mark this way
    toggleGoods(b, b.goods[1]);
    toggleGoods(b, b.goods[0]);
    expect(marks([b])).toEqual([[false, true, false]]);
  });

  it('a group mark flips and carries only the goods on sale with it', () => {
    const [, b] = cart();
    // The group gets its mark although goods 22 stays unbought: toggleGroup flips the flag itself,
    // where toggleGoods derives it from the goods.
    toggleGroup(b);
    expect(marks([b])).toEqual([[true, true, false]]);
    toggleGroup(b);
    expect(marks([b])).toEqual([[false, false, false]]);
  });

  it('the all-selected mark takes the opposite of "all selected" everywhere', () => {
    const groups = cart();
    // One goods bought is not "all selected", so the first toggleAll aims at true for everything
    // on sale; goods 11 keeps its flag and is not flipped back.
    toggleGoods(groups[0], groups[0].goods[0]);
    toggleAll(groups);
    expect(marks(groups)).toEqual([
      [true, true, true],
      [true, true, false],
    ]);
    // Only goods on sale are asked here, so the unbought goods 22 does not hold the flag back.
    expect(cartFigures(groups).allSelected).toBe(true);
    toggleAll(groups);
    expect(marks(groups)).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
  });
});

describe('cartFigures', () => {
  it.each([
    ['nothing bought', [], { allSelected: false, total: '0.00', count: 0 }],
    ['one goods', [11], { allSelected: false, total: '10.00', count: 1 }],
    ['0.10 + 0.20 in cents', [12, 21], { allSelected: false, total: '0.30', count: 2 }],
    ['every goods on sale', [11, 12, 21], { allSelected: true, total: '10.30', count: 3 }],
  ])('%s', (_name, ids, figures) => {
    const groups = cart();
    for (const group of groups)
      for (const g of group.goods) if (ids.includes(Number(g.id))) toggleGoods(group, g);
    // In the third row 10 + 20 cents give exactly 0.30, where adding 0.1 and 0.2 as floating-point
    // numbers gives 0.30000000000000004.
    expect(cartFigures(groups)).toEqual(figures);
  });

  it('a cart whose goods are all sold out counts as all selected, and an empty cart too', () => {
    // With nothing on sale the check runs every() over an empty list, which is true.
    expect(cartFigures(freshCart([shop(1, goods(1, '5.00', 2), goods(2, '5.00', '0'))])).allSelected).toBe(
      true,
    );
    expect(cartFigures([])).toEqual({ allSelected: true, total: '0.00', count: 0 });
  });
});

describe('selectedGroups', () => {
  it('keeps the bought goods of each group, and a marked group without any', () => {
    const groups = freshCart([
      shop(1, goods(11, '10.00'), goods(12, '5.00')),
      shop(2, goods(21, '1.00')),
      shop(3, goods(31, '1.00', 2)),
    ]);
    toggleGoods(groups[0], groups[0].goods[1]);
    // Group 3 has no goods on sale, so its mark alone keeps it, with an empty goods list; group 2
    // has neither a bought goods nor a mark and is dropped.
    toggleGroup(groups[2]);
    const picked = selectedGroups(groups);
    expect(picked.map((g) => [g.shop_id, g.goods.map((x) => x.id)])).toEqual([
      [1, [12]],
      [3, []],
    ]);
    // a copy: the cart keeps its goods
    expect(groups[0].goods).toHaveLength(2);
  });

  it('is empty when nothing is bought, also for a cart of sold-out goods', () => {
    const groups = freshCart([shop(1, goods(1, '5.00', 2))]);
    // toggleGoods returns early for goods off sale, so no flag changes and the group has nothing
    // to keep it.
    toggleGoods(groups[0], groups[0].goods[0]);
    expect(selectedGroups(groups)).toEqual([]);
  });
});

describe('checkoutFigures', () => {
  it('two shops: own postage and price per block, the sum at the bottom, the ids in order', () => {
    // In cents: postage 500 + 0, price 1000 + 2000, total 3500, written as 35.00.
    const figures = checkoutFigures([
      shop(1, goods(7, '10.00', 1, '5.00')),
      shop(2, goods(9, '20.00', 1, '0.00')),
    ]);
    // the cart carries no discount: "优惠" takes nothing off, whatever the postage
    expect(figures.blocks.map(({ postage, price, discount }) => [postage, price, discount])).toEqual([
      ['5.00', '10.00', '0.00'],
      ['0.00', '20.00', '0.00'],
    ]);
    expect([figures.postage, figures.price, figures.total, figures.ids]).toEqual([
      '5.00',
      '30.00',
      '35.00',
      '7,9',
    ]);
  });

  it('sums several goods of one shop in cents', () => {
    // Postage 5 + 5 and price 10 + 20 make a total of 40 cents.
    const figures = checkoutFigures([shop(1, goods(1, '0.10', 1, '0.05'), goods(2, '0.20', 1, '0.05'))]);
    expect([figures.blocks[0].postage, figures.blocks[0].price, figures.total, figures.ids]).toEqual([
      '0.10',
      '0.30',
      '0.40',
      '1,2',
    ]);
  });

  it('a shop block without goods has totals 0.00; nothing stored gives no blocks', () => {
    const figures = checkoutFigures([shop(3)]);
    expect(figures.blocks.map(({ postage, price }) => [postage, price])).toEqual([['0.00', '0.00']]);
    expect([figures.total, figures.ids]).toEqual(['0.00', '']);
    expect(checkoutFigures('')).toMatchObject({ blocks: [], total: '0.00', ids: '' });
  });

  it('reads a damaged stored copy like a reply: no record is dropped, an unreadable amount is 0', () => {
    const stored = [
      null,
      'x',
      {
        ...shop(4),
        goods: [null, { ...goods(5, '12.50'), price: null, postage: { yuan: 1 } }, goods(6, '3.00')],
      },
    ];
    // The null and 'x' groups and the null goods disappear. Goods 5 keeps its id although its
    // price and postage count 0, so the block's price is the 300 cents of goods 6 alone.
    const figures = checkoutFigures(stored);
    expect(figures.blocks.map(({ postage, price }) => [postage, price])).toEqual([['0.00', '3.00']]);
    expect([figures.total, figures.ids]).toEqual(['3.00', '5,6']);
    // An object in place of the array gives no blocks rather than an error.
    expect(checkoutFigures({ list: [] }).blocks).toEqual([]);
  });
});
