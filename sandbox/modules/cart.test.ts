/*
 * Drives shoppingCart/lists through a shared order world: cases place goods straight into
 * cart_items, then read the cart back through the call as the buyer. They cover grouping and
 * order, the status numbers, the effect of an unpaid order, and the empty cart. The world is built
 * once, so cart rows left by one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, type World } from '../orders.fixture';
import type { CartShopGroup } from './cart';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

/**
 * Small numbers serve as created_at here; the list sorts on that column, so a higher number means
 * nearer the front.
 */
const put = (goodsId: number, at: number) =>
  w.s.app.store
    .stmt('INSERT INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    .run(w.buyer.id, goodsId, at);
const cart = async () => {
  const r = await w.call('shoppingCart/lists', w.buyer);
  expect(r.code).toBe(200);
  return r.data as CartShopGroup[];
};

describe('shoppingCart/lists', () => {
  it('groups the cart by shop, newest first, with each goods item saying whether it can be bought', async () => {
    const onSale = w.goods({ name: '在售', price: 1250, postage: 500 });
    const hidden = w.goods({ name: '下架', status: 'hidden' });
    const soldOut = w.goods({ name: '售罄', status: 'sold_out' });
    const elsewhere = w.goods({ name: '别家', shopId: w.otherShopId });
    // The other shop's item at 2 falls between hidden (3) and soldOut (1). soldOut still joins the
    // first group, because a shop's place is set by its newest item, here onSale at 4.
    put(onSale, 4);
    put(hidden, 3);
    put(elsewhere, 2);
    put(soldOut, 1);

    const groups = await cart();
    expect(groups.map((g) => [g.shop_name, g.goods.map((x) => [x.name, x.status])])).toEqual([
      [
        '乙号店',
        [
          ['在售', 1],
          ['下架', 0],
          ['售罄', 2],
        ],
      ],
      ['丙号店', [['别家', 1]]],
    ]);
    expect(groups[0]).toMatchObject({
      shop_id: w.shopId,
      shop_logo: expect.stringMatching(/^http:.*\.svg$/),
    });
    // toEqual on the whole object also catches an extra field; 1250 and 500 cents must come out as
    // '12.50' and '5.00'.
    expect(groups[0]!.goods[0]).toEqual({
      id: onSale,
      name: '在售',
      cover: expect.stringMatching(new RegExp(`/uploads/seed/g${onSale}\\.svg$`)),
      price: '12.50',
      postage: '5.00',
      status: 1,
    });
  });

  it('shows a piece an unpaid order holds as sold out, and on sale again once the order is cancelled', async () => {
    const g = w.goods();
    const n = await w.order([g]);
    put(g, 10); // ordering took it out of the cart; keep it there to watch it
    // Calls the list anew on each use, so the same item can be compared before and after the
    // cancellation.
    const status = async () => (await cart()).flatMap((s) => s.goods).find((x) => x.id === g)!.status;
    expect(await status()).toBe(2);
    await w.call('orderBuyer/cancel', w.buyer, { order_number: n });
    expect(await status()).toBe(1);
  });

  it('is an empty array for an empty cart', async () => {
    // Clears what the earlier cases put in the buyer's cart.
    w.s.app.store.stmt('DELETE FROM cart_items WHERE user_id = ?').run(w.buyer.id);
    expect(await cart()).toEqual([]);
  });
});
