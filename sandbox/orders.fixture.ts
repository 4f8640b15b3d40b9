/**
 * A small world for the order tests, on an empty database: a buyer with a balance and an address,
 * a seller with a shop, a second seller, and goods made to measure. orderIn() drives an order to
 * any state through the calls themselves, so the tests see what the client would.
 */
import type { ServiceReply } from './envelope';
import { yuan } from './money';
import type { OrderRow, OrderState } from './orders';
import { startTestServer, type TestServer } from './testing';

export interface Actor {
  id: number;
  token: string;
}

export interface GoodsTraits {
  name?: string;
  /** cents */
  price?: number;
  postage?: number;
  /**
   * When unset: 0 for status sold_out, otherwise 1, so by default a single order takes the last
   * piece.
   */
  stock?: number;
  status?: 'on_sale' | 'sold_out' | 'hidden';
  shopId?: number;
}

export interface World {
  s: TestServer;
  buyer: Actor;
  seller: Actor;
  /** owns another shop */
  other: Actor;
  shopId: number;
  otherShopId: number;
  addressId: number;
  goods(traits?: GoodsTraits): number;
  call(name: string, actor: Actor, fields?: Record<string, unknown>): Promise<ServiceReply>;
  /** order/add for these goods (new goods of the seller when none given); the order number */
  order(goodsIds?: number[]): Promise<string>;
  orderIn(state: OrderState, traits?: GoodsTraits): Promise<string>;
  row(orderNumber: string): OrderRow;
  money(userId: number): number;
  goodsRow(id: number): { stock: number; status: string };
}

export const TRACKING = 'SF1234567890123';

export async function orderWorld(): Promise<World> {
  const s = await startTestServer({ SANDBOX_SEED: '0' });
  const store = s.app.store;
  // Signs in before reading the id: the lookup ends in `!` and counts on the user row being there
  // by then.
  const actor = async (mobile: string): Promise<Actor> => {
    const token = await s.signIn(mobile);
    // only certified accounts may order
    await s.certify(mobile);
    const id = store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;
    return { id, token };
  };
  const buyer = await actor('13900000101');
  const seller = await actor('13900000102');
  const other = await actor('13900000103');
  // 1,000,000.00 yuan, enough for 9259 orders of default goods with postage (108.00), since all
  // tests of a world pay from this one balance.
  store.stmt('UPDATE users SET money_cents = 100000000, nickname = ? WHERE id = ?').run('买家甲', buyer.id);
  store
    .stmt('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?')
    .run('卖家乙', '/uploads/seed/a.svg', seller.id);
  const shop = (owner: number, name: string) =>
    Number(
      store
        .stmt('INSERT INTO shops (user_id, name, logo, created_at) VALUES (?, ?, ?, 0)')
        .run(owner, name, `/uploads/seed/${owner}.svg`).lastInsertRowid,
    );
  const shopId = shop(seller.id, '乙号店');
  const otherShopId = shop(other.id, '丙号店');
  const category = Number(store.stmt("INSERT INTO categories (name) VALUES ('钱币')").run().lastInsertRowid);
  const addressId = Number(
    store
      .stmt(
        `INSERT INTO addresses (user_id, realname, mobile, province_id, city_id, area_id, province_name, city_name,
           area_name, detail, is_default, created_at) VALUES (?, '张三', '13900000101', 1, 2, 3, '浙江省', '杭州市',
           '西湖区', '文三路 1 号', 1, 0)`,
      )
      .run(buyer.id).lastInsertRowid,
  );

  let made = 0;
  // `??` replaces only missing traits, so an explicit price or stock of 0 is kept. Hidden goods
  // still get stock 1. The counter numbers the default names (测试藏品1, 测试藏品2) and also counts goods
  // that were given a name.
  const goods = (traits: GoodsTraits = {}): number => {
    made += 1;
    const id = Number(
      store
        .stmt(
          `INSERT INTO goods (shop_id, category_id, name, price_cents, postage_cents, stock, status, created_at,
             updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
        )
        .run(
          traits.shopId ?? shopId,
          category,
          traits.name ?? `测试藏品${made}`,
          traits.price ?? 10000,
          traits.postage ?? 800,
          traits.stock ?? (traits.status === 'sold_out' ? 0 : 1),
          traits.status ?? 'on_sale',
        ).lastInsertRowid,
    );
    store
      .stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, 0)')
      .run(id, `/uploads/seed/g${id}.svg`);
    return id;
  };

  const call = (name: string, who: Actor, fields: Record<string, unknown> = {}) =>
    s.call(name, fields, who.token);
  // For setup steps: a refused call throws at once with its name, code and message, instead of
  // leaving the order in a wrong state for a later assertion.
  const must = async (name: string, who: Actor, fields: Record<string, unknown>) => {
    const r = await call(name, who, fields);
    if (r.code !== 200) throw new Error(`${name}: ${r.code} ${r.message}`);
    return r;
  };
  // Reads the table directly and so expires nothing: an unpaid order past its window still shows
  // as unpaid here until an order call has looked at it.
  const row = (n: string) =>
    store.stmt<[string], OrderRow>('SELECT * FROM orders WHERE order_number = ?').get(n)!;

  // The default is evaluated on each call, so every order without ids gets fresh goods; a shared
  // piece with stock 1 could be held only once.
  const order = async (ids: number[] = [goods()]) => {
    const r = await must('order/add', buyer, { id: ids.join(','), address_id: addressId });
    return (r.data as { order_number: string }).order_number;
  };

  // Follows one path of calls to the state and stops there. Each step needs the state left by the
  // one before, so their order cannot change: received takes order/add, buy_balance, delivery,
  // then confirm_receipt.
  const orderIn = async (state: OrderState, traits: GoodsTraits = {}): Promise<string> => {
    const n = await order([goods({ price: 10000, postage: 800, ...traits })]);
    const at = (f: Record<string, unknown> = {}) => ({ order_number: n, ...f });
    // Asks for the whole amount, read back from the row so that it follows any price in the
    // traits; 10800 cents would be sent as "108.00".
    const refund = () =>
      must(
        'orderBuyer/refund',
        buyer,
        at({ type: '1', refund_amount: yuan(row(n).amount_cents), buyer_reason: '不想要了' }),
      );
    // These two states must return before the payment, because the cancel moves start from unpaid
    // only.
    switch (state) {
      case 'unpaid':
        return n;
      case 'cancelled':
        await must('orderBuyer/cancel', buyer, at());
        return n;
    }
    await must('order/buy_balance', buyer, at());
    if (state === 'paid') return n;
    // Matches refunding, refund_agree and refund_refuse. The request is made while the order is
    // paid, before any delivery; for refunding neither answer follows and the request stays open.
    if (state.startsWith('refund')) {
      await refund();
      if (state === 'refund_agree') await must('orderSeller/refund_agree', seller, at());
      if (state === 'refund_refuse') await must('orderSeller/refund_refuse', seller, at());
      return n;
    }
    // Only shipped, received and completed get this far.
    await must('orderSeller/delivery', seller, at({ logistics: TRACKING }));
    if (state === 'shipped') return n;
    await must('orderBuyer/confirm_receipt', buyer, at());
    if (state === 'received') return n;
    // Only completed is left, and the review is the move that ends in it.
    await must('orderComment/add', buyer, at({ type: '1', content: '很好' }));
    return n;
  };

  return {
    s,
    buyer,
    seller,
    other,
    shopId,
    otherShopId,
    addressId,
    goods,
    call,
    order,
    orderIn,
    row,
    money: (id) =>
      store.stmt<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(id)!
        .money_cents,
    goodsRow: (id) =>
      store
        .stmt<[number], { stock: number; status: string }>('SELECT stock, status FROM goods WHERE id = ?')
        .get(id)!,
  };
}
