/** shoppingCart/lists: the cart grouped by shop, each goods item with whether it can still be bought. */
import { z } from 'zod';
import { register } from '../envelope';
import { yuan } from '../money';
import { expireUnpaidOrders } from '../orders';
import { onSaleGoods, registerSeeder } from '../seed';

export interface CartGoods {
  id: number;
  name: string;
  cover: string;
  price: string;
  postage: string;
  /** 1 on sale, 0 taken off the shelf, 2 sold out (also while another buyer's order holds it) */
  status: 0 | 1 | 2;
}

export interface CartShopGroup {
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  goods: CartGoods[];
}

interface CartRow {
  id: number;
  name: string;
  price_cents: number;
  postage_cents: number;
  stock: number;
  status: 'on_sale' | 'sold_out' | 'hidden';
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  cover: string | null;
}

const cartStatus = (r: CartRow): CartGoods['status'] =>
  r.status === 'hidden' ? 0 : r.status === 'on_sale' && r.stock > 0 ? 1 : 2;

register('shoppingCart/lists', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    expireUnpaidOrders(app);
    // newest additions first; a shop's group stands where its newest goods item does
    const rows = app.store
      .stmt<[number], CartRow>(
        `SELECT g.id, g.name, g.price_cents, g.postage_cents, g.stock, g.status, g.shop_id,
           s.name AS shop_name, s.logo AS shop_logo,
           (SELECT i.url FROM goods_images i WHERE i.goods_id = g.id ORDER BY i.sort, i.id LIMIT 1) AS cover
         FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC`,
      )
      .all(user.id);
    const groups = new Map<number, CartShopGroup>();
    for (const r of rows) {
      let group = groups.get(r.shop_id);
      if (!group) {
        group = {
          shop_id: r.shop_id,
          shop_name: r.shop_name,
          shop_logo: r.shop_logo ? url(r.shop_logo) : '',
          goods: [],
        };
        groups.set(r.shop_id, group);
      }
      group.goods.push({
        id: r.id,
        name: r.name,
        cover: r.cover ? url(r.cover) : '',
        price: yuan(r.price_cents),
        postage: yuan(r.postage_cents),
        status: cartStatus(r),
      });
    }
    return [...groups.values()];
  },
});

// the demo buyer's cart: a piece of each of the two shops it visits most
registerSeeder('cart', (app, base) => {
  const yesterday = app.now() - 24 * 60 * 60 * 1000;
  const sellers = onSaleGoods(app, base.shopIds[0]!);
  const others = onSaleGoods(app, base.shopIds[1]!);
  for (const g of [...sellers.slice(2, 3), ...others.slice(3, 4)])
    app.store
      .stmt('INSERT INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      .run(base.buyer, g.id, yesterday);
});
