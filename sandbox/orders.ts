/**
 * Orders: their tables, the state machine and the changes the order calls share.
 *
 * An order holds exactly one goods item (collectibles are single pieces), so the order lists, the
 * seller's shop view and after-sales all work per item. A cart checkout makes one order per item
 * and gives them a common batch number, which the cashier desk pays as one payment.
 * Money is kept in integer cents, times in milliseconds.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Sandbox } from './context';
import { likePattern, registerSchema, type UserRow } from './db';
import { fail } from './envelope';
import { optionalText, text } from './fields';
import { carrierOf, trackingTraces, type Trace } from './logistics';
import { yuan } from './money';
import { prng, registerSeeder } from './seed';
import { formatTime } from './time';

registerSchema(`
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  -- shared by the orders of one cart checkout, which are paid together; NULL for a single order
  batch_number TEXT,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- the goods as they were bought; a later edit of the goods does not change the order
  goods_name TEXT NOT NULL,
  goods_cover TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 1,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  postage_cents INTEGER NOT NULL CHECK (postage_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'shipped', 'received', 'completed',
    'refunding', 'refund_agree', 'refund_refuse', 'cancelled')),
  cancel_reason TEXT NOT NULL DEFAULT '' CHECK (cancel_reason IN ('', 'buyer', 'seller', 'timeout')),
  pay_way TEXT NOT NULL DEFAULT '' CHECK (pay_way IN ('', 'balance', 'wxpay')),
  -- the shipping address copied at ordering, so a later address edit does not move the parcel
  receiver_realname TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  logistics TEXT NOT NULL DEFAULT '',
  logistics_company TEXT NOT NULL DEFAULT '',
  shipper_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_buyer ON orders(buyer_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_by_shop ON orders(shop_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_by_batch ON orders(batch_number);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, created_at);

-- one after-sales request per order; its state follows the order's
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL,
  -- stored picture paths ("/uploads/<name>") joined by ","
  credentials TEXT NOT NULL DEFAULT '',
  -- the state the order was in when the buyer asked: paid or shipped
  from_status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);

-- the buyer's review, one per order; type "1" good, "2" medium, "0" poor
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_user ON comments(user_id, type);

-- orders a seller took off the shop's own list (orderSeller/del); the buyer still sees them
CREATE TABLE IF NOT EXISTS seller_removed_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  removed_at INTEGER NOT NULL
);
`);

/** An unpaid order may be paid this long after its creation; later it counts as cancelled. */
export const PAY_WINDOW_MS = 300_000;
export const ORDER_PAGE_SIZE = 10;

/** The states in the order of the seller's filter list, whose positions are the state codes. */
export const ORDER_STATES = [
  'unpaid',
  'paid',
  'shipped',
  'received',
  'completed',
  'refunding',
  'refund_agree',
  'refund_refuse',
  'cancelled',
] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** `status_id` of the records: the state's position above; a cancelled order is -1. */
export const stateCode = (state: OrderState): number =>
  state === 'cancelled' ? -1 : ORDER_STATES.indexOf(state);

const AFTER_SALES: readonly OrderState[] = ['refunding', 'refund_agree', 'refund_refuse'];

/** The filter words of the order lists and the states each lists; no word lists cancelled orders. */
export const FILTERS = {
  unpaid: ['unpaid'],
  paid: ['paid'],
  shipped: ['shipped'],
  received: ['received'],
  completed: ['completed'],
  refund: AFTER_SALES,
  refunding: ['refunding'],
  refund_agree: ['refund_agree'],
  refund_refuse: ['refund_refuse'],
} as const satisfies Record<string, readonly OrderState[]>;
export type FilterWord = keyof typeof FILTERS;
export const FILTER_WORDS = Object.keys(FILTERS) as [FilterWord, ...FilterWord[]];

/** an order's or a batch's number as the calls send it */
export const orderNumberField = () => text(64).pipe(z.string().min(1, { error: '缺少订单号' }));

const whole = (v: unknown): unknown => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v);

/** what both order lists take: the filter word (unpaid when blank), the search text, an optional page */
export const orderListFields = z.object({
  status: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? 'unpaid' : v),
    z.enum(FILTER_WORDS),
  ),
  keyword: optionalText(50),
  p: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? null : whole(v)),
    z.number().int().min(1).max(1_000_000).nullable(),
  ),
});

type Stamp = 'paid_at' | 'shipped_at' | 'received_at' | 'completed_at' | 'cancelled_at';

interface Move {
  from: readonly OrderState[];
  to: OrderState;
  stamp: Stamp | null;
  /** what the caller is told when the order is in a state the move does not start from */
  refused(state: OrderState): string;
}

const unless = (done: readonly OrderState[], doneText: string, otherText: string) => (s: OrderState) =>
  done.includes(s) ? doneText : otherText;

/** Every move an order can make, and from where. Nothing else changes an order's state. */
export const MOVES = {
  pay: { from: ['unpaid'], to: 'paid', stamp: 'paid_at', refused: () => '该订单已支付' },
  buyerCancel: {
    from: ['unpaid'],
    to: 'cancelled',
    stamp: 'cancelled_at',
    refused: () => '只能取消待付款的订单',
  },
  sellerCancel: {
    from: ['unpaid'],
    to: 'cancelled',
    stamp: 'cancelled_at',
    refused: () => '只能取消待付款的订单',
  },
  expire: { from: ['unpaid'], to: 'cancelled', stamp: 'cancelled_at', refused: () => '订单不是待付款状态' },
  discount: { from: ['unpaid'], to: 'unpaid', stamp: null, refused: () => '只能给待付款的订单优惠' },
  deliver: {
    from: ['paid'],
    to: 'shipped',
    stamp: 'shipped_at',
    refused: unless(['shipped', 'received', 'completed'], '该订单已发货', '该订单不是待发货状态'),
  },
  confirmReceipt: {
    from: ['shipped'],
    to: 'received',
    stamp: 'received_at',
    refused: unless(['received', 'completed'], '该订单已确认收货', '只能确认待收货的订单'),
  },
  refund: {
    from: ['paid', 'shipped'],
    to: 'refunding',
    stamp: null,
    refused: unless(AFTER_SALES, '该订单已申请过售后', '该订单当前不能申请售后'),
  },
  review: {
    from: ['received'],
    to: 'completed',
    stamp: 'completed_at',
    refused: unless(['completed'], '该订单已评价', '确认收货后才能评价'),
  },
  refundAgree: {
    from: ['refunding'],
    to: 'refund_agree',
    stamp: null,
    refused: unless(['refund_agree', 'refund_refuse'], '该售后申请已处理', '该订单没有待处理的售后申请'),
  },
  refundRefuse: {
    from: ['refunding'],
    to: 'refund_refuse',
    stamp: null,
    refused: unless(['refund_agree', 'refund_refuse'], '该售后申请已处理', '该订单没有待处理的售后申请'),
  },
} as const satisfies Record<string, Move>;
export type MoveName = keyof typeof MOVES;

export interface OrderRow {
  id: number;
  order_number: string;
  batch_number: string | null;
  buyer_id: number;
  shop_id: number;
  goods_id: number;
  goods_name: string;
  goods_cover: string;
  number: number;
  price_cents: number;
  postage_cents: number;
  discount_cents: number;
  amount_cents: number;
  status: OrderState;
  cancel_reason: '' | 'buyer' | 'seller' | 'timeout';
  pay_way: '' | 'balance' | 'wxpay';
  receiver_realname: string;
  receiver_mobile: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address_detail: string;
  logistics: string;
  logistics_company: string;
  shipper_code: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
}

export function canMove(state: OrderState, move: MoveName): boolean {
  return (MOVES[move].from as readonly OrderState[]).includes(state);
}

/** The refusal of a move; a cancelled order says why it was cancelled. */
export function refusal(order: Pick<OrderRow, 'status' | 'cancel_reason'>, move: MoveName): string {
  if (order.status === 'cancelled' && order.cancel_reason === 'timeout')
    return move === 'pay' ? '订单已超时，请重新下单' : '订单已超时取消';
  if (order.status === 'cancelled') return '订单已取消';
  return MOVES[move].refused(order.status);
}

/** Moves the order, or refuses with 409 when its state does not allow the move. */
export function applyMove(app: Sandbox, order: OrderRow, move: MoveName): OrderRow {
  if (!canMove(order.status, move)) fail(409, refusal(order, move));
  const { to, stamp } = MOVES[move];
  const now = app.now();
  const changed = stamp
    ? app.store
        .stmt(`UPDATE orders SET status = ?, ${stamp} = ? WHERE id = ? AND status = ?`)
        .run(to, now, order.id, order.status)
    : app.store
        .stmt('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
        .run(to, order.id, order.status);
  if (changed.changes !== 1) fail(409, refusal(order, move));
  return { ...order, status: to, ...(stamp ? { [stamp]: now } : {}) };
}

/** A number no order or batch has: the time to the second and eight random digits. */
export function newOrderNumber(
  app: Sandbox,
  alsoTaken: ReadonlySet<string> = new Set(),
  at: number = app.now(),
): string {
  const stamp = formatTime(at).replace(/\D/g, '');
  for (;;) {
    const n = `${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const used = app.store
      .stmt<[string, string], { one: number }>(
        'SELECT 1 AS one FROM orders WHERE order_number = ? OR batch_number = ? LIMIT 1',
      )
      .get(n, n);
    if (!used && !alsoTaken.has(n)) return n;
  }
}

/** Takes one piece of the goods off sale for an order; false when none is left. */
export function holdGoods(app: Sandbox, goodsId: number): boolean {
  return (
    app.store
      .stmt(
        `UPDATE goods SET stock = stock - 1, status = CASE WHEN stock = 1 THEN 'sold_out' ELSE status END,
           updated_at = ? WHERE id = ? AND status = 'on_sale' AND stock > 0`,
      )
      .run(app.now(), goodsId).changes === 1
  );
}

/** Puts the piece of a cancelled order back on sale (goods the seller hid stay hidden). */
export function releaseGoods(app: Sandbox, goodsId: number): void {
  app.store
    .stmt(
      `UPDATE goods SET stock = stock + 1, status = CASE WHEN status = 'sold_out' THEN 'on_sale' ELSE status END,
         updated_at = ? WHERE id = ?`,
    )
    .run(app.now(), goodsId);
}

export function cancelOrder(
  app: Sandbox,
  order: OrderRow,
  by: 'buyerCancel' | 'sellerCancel' | 'expire',
): OrderRow {
  return app.store.tx(() => {
    const moved = applyMove(app, order, by);
    const reason = by === 'buyerCancel' ? 'buyer' : by === 'sellerCancel' ? 'seller' : 'timeout';
    app.store.stmt('UPDATE orders SET cancel_reason = ? WHERE id = ?').run(reason, order.id);
    releaseGoods(app, order.goods_id);
    return { ...moved, cancel_reason: reason };
  });
}

/**
 * Unpaid orders past their payment window are cancelled when anybody next looks at orders (there
 * are no timers), and their goods go back on sale.
 */
export function expireUnpaidOrders(app: Sandbox): void {
  const stale = app.store
    .stmt<[number], OrderRow>("SELECT * FROM orders WHERE status = 'unpaid' AND created_at < ?")
    .all(app.now() - PAY_WINDOW_MS);
  if (stale.length) app.store.tx(() => stale.forEach((o) => cancelOrder(app, o, 'expire')));
}

/** The buyer's order with this number; someone else's order is as unknown as a missing one. */
export function buyerOrder(app: Sandbox, buyer: UserRow, orderNumber: string): OrderRow {
  expireUnpaidOrders(app);
  const order = app.store
    .stmt<[string, number], OrderRow>('SELECT * FROM orders WHERE order_number = ? AND buyer_id = ?')
    .get(orderNumber, buyer.id);
  if (!order) fail(404, '订单不存在');
  return order;
}

/** An order of the seller's own shop; one the seller removed from the list is gone for the seller. */
export function sellerOrder(app: Sandbox, seller: UserRow, orderNumber: string): OrderRow {
  expireUnpaidOrders(app);
  const order = app.store
    .stmt<[string, number], OrderRow>(
      `SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.order_number = ? AND s.user_id = ?
         AND o.id NOT IN (SELECT order_id FROM seller_removed_orders)`,
    )
    .get(orderNumber, seller.id);
  if (!order) fail(404, '订单不存在');
  return order;
}

export interface Payable {
  orders: OrderRow[];
  amountCents: number;
}

/**
 * What a payment for this number (an order's or a batch's) would pay: every order under it, all
 * unpaid and inside their window, or a refusal that says why not.
 */
export function payableOrders(app: Sandbox, buyerId: number, number: string): Payable {
  expireUnpaidOrders(app);
  const orders = app.store
    .stmt<[string, string, number], OrderRow>(
      'SELECT * FROM orders WHERE (order_number = ? OR batch_number = ?) AND buyer_id = ? ORDER BY id',
    )
    .all(number, number, buyerId);
  if (orders.length === 0) fail(404, '订单不存在');
  const blocked = orders.filter((o) => !canMove(o.status, 'pay'));
  if (blocked.length > 0) {
    const same = blocked.length === orders.length && blocked.every((o) => o.status === blocked[0]!.status);
    fail(409, same ? refusal(blocked[0]!, 'pay') : '订单状态已变化，请到我的购买中支付');
  }
  return { orders, amountCents: orders.reduce((sum, o) => sum + o.amount_cents, 0) };
}

/** Marks the orders of a payment paid; runs inside the paying transaction. */
export function markPaid(app: Sandbox, orders: readonly OrderRow[], way: 'balance' | 'wxpay'): void {
  for (const o of orders) {
    applyMove(app, o, 'pay');
    app.store.stmt('UPDATE orders SET pay_way = ? WHERE id = ?').run(way, o.id);
  }
}

// ---------------------------------------------------------------- records as the screens read them

export interface OrderComment {
  type: string;
  content: string;
}

export interface OrderRecord {
  order_number: string;
  goods_id: number;
  goods_cover: string;
  goods_name: string;
  price: string;
  postage: string;
  amount: string;
  discount_amount: string;
  number: number;
  /** the filter word of the state ("cancelled" for a cancelled order) */
  status: OrderState;
  status_id: number;
  /** seconds since the epoch */
  create_time: number;
  create_time_text: string;
  shop_id: number;
  shop_logo: string;
  shop_name: string;
  comment?: OrderComment;
}

export interface OrderDelivery {
  receiver_realname: string;
  receiver_mobile: string;
  shipping_address_province_name: string;
  shipping_address_city_name: string;
  shipping_address_area_name: string;
  shipping_address_detail: string;
}

export interface OrderDetail extends OrderRecord {
  logistics: string;
  logistics_company: string;
  delivery: OrderDelivery;
}

/** the buyer's view adds the seller, whom "联系卖家" chats with */
export interface BuyerOrderDetail extends OrderDetail {
  user_id: number;
  user_avatar: string;
  user_nickname: string;
}

/** the seller's view adds the buyer */
export interface SellerOrderDetail extends OrderDetail {
  buyer_id: number;
  buyer_avatar: string;
  buyer_nickname: string;
}

type RecordRow = OrderRow & {
  shop_name: string;
  shop_logo: string;
  comment_type: string | null;
  comment_content: string | null;
};

const RECORD_SELECT = `SELECT o.*, s.name AS shop_name, s.logo AS shop_logo,
    c.type AS comment_type, c.content AS comment_content
  FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN comments c ON c.order_id = o.id`;

type Url = (stored: string) => string;

function toRecord(r: RecordRow, url: Url): OrderRecord {
  return {
    order_number: r.order_number,
    goods_id: r.goods_id,
    goods_cover: r.goods_cover ? url(r.goods_cover) : '',
    goods_name: r.goods_name,
    price: yuan(r.price_cents),
    postage: yuan(r.postage_cents),
    amount: yuan(r.amount_cents),
    discount_amount: yuan(r.discount_cents),
    number: r.number,
    status: r.status,
    status_id: stateCode(r.status),
    create_time: Math.floor(r.created_at / 1000),
    create_time_text: formatTime(r.created_at),
    shop_id: r.shop_id,
    shop_logo: r.shop_logo ? url(r.shop_logo) : '',
    shop_name: r.shop_name,
    ...(r.comment_type !== null
      ? { comment: { type: r.comment_type, content: r.comment_content ?? '' } }
      : {}),
  };
}

function toDetail(r: RecordRow, url: Url): OrderDetail {
  return {
    ...toRecord(r, url),
    logistics: r.logistics,
    logistics_company: r.logistics_company,
    delivery: {
      receiver_realname: r.receiver_realname,
      receiver_mobile: r.receiver_mobile,
      shipping_address_province_name: r.province_name,
      shipping_address_city_name: r.city_name,
      shipping_address_area_name: r.area_name,
      shipping_address_detail: r.address_detail,
    },
  };
}

const person = (app: Sandbox, userId: number, url: Url) => {
  const u = app.store
    .stmt<[number], { id: number; avatar: string; nickname: string }>(
      'SELECT id, avatar, nickname FROM users WHERE id = ?',
    )
    .get(userId)!;
  return { id: u.id, avatar: u.avatar ? url(u.avatar) : '', nickname: u.nickname };
};

const recordRow = (app: Sandbox, orderId: number): RecordRow =>
  app.store.stmt<[number], RecordRow>(`${RECORD_SELECT} WHERE o.id = ?`).get(orderId)!;

export function buyerDetail(app: Sandbox, order: OrderRow, url: Url): BuyerOrderDetail {
  const seller = app.store
    .stmt<[number], { user_id: number }>('SELECT user_id FROM shops WHERE id = ?')
    .get(order.shop_id)!.user_id;
  const p = person(app, seller, url);
  return {
    ...toDetail(recordRow(app, order.id), url),
    user_id: p.id,
    user_avatar: p.avatar,
    user_nickname: p.nickname,
  };
}

export function sellerDetail(app: Sandbox, order: OrderRow, url: Url): SellerOrderDetail {
  const p = person(app, order.buyer_id, url);
  return {
    ...toDetail(recordRow(app, order.id), url),
    buyer_id: p.id,
    buyer_avatar: p.avatar,
    buyer_nickname: p.nickname,
  };
}

export interface ListQuery {
  side: 'buyer' | 'seller';
  /** the buyer, or the seller whose shop's orders are listed */
  userId: number;
  status: FilterWord;
  keyword: string;
  /** a page of ORDER_PAGE_SIZE, or null for the whole list in one reply (what the screens ask for) */
  page: number | null;
}

const LIST_WHERE = {
  buyer: 'o.buyer_id = @user',
  seller: `o.shop_id IN (SELECT id FROM shops WHERE user_id = @user)
    AND o.id NOT IN (SELECT order_id FROM seller_removed_orders)`,
} as const;

interface ListArgs {
  user: number;
  states: string;
  keyword: string;
  pattern: string;
}

/** An order list of one filter word, newest first, searched by goods name. */
export function listOrders(
  app: Sandbox,
  q: ListQuery,
  url: Url,
): { list: OrderRecord[]; total_page: number } {
  expireUnpaidOrders(app);
  const where = `WHERE ${LIST_WHERE[q.side]} AND o.status IN (SELECT value FROM json_each(@states))
    AND (@keyword = '' OR o.goods_name LIKE @pattern ESCAPE '\\')`;
  const args: ListArgs = {
    user: q.userId,
    states: JSON.stringify(FILTERS[q.status]),
    keyword: q.keyword,
    pattern: likePattern(q.keyword),
  };
  const total =
    app.store.stmt<[ListArgs], { n: number }>(`SELECT COUNT(*) AS n FROM orders o ${where}`).get(args)?.n ??
    0;
  const rows = app.store
    .stmt<[ListArgs & { limit: number; offset: number }], RecordRow>(
      `${RECORD_SELECT} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...args,
      limit: q.page === null ? -1 : ORDER_PAGE_SIZE,
      offset: q.page === null ? 0 : (q.page - 1) * ORDER_PAGE_SIZE,
    });
  return {
    list: rows.map((r) => toRecord(r, url)),
    total_page: q.page === null ? (total > 0 ? 1 : 0) : Math.ceil(total / ORDER_PAGE_SIZE),
  };
}

// ---------------------------------------------------------------- tracking and proof pictures

export interface LogisticsInfo {
  ShipperCode: string;
  LogisticCode: string;
  /** oldest first */
  Traces: Trace[];
}

export function logisticsInfo(app: Sandbox, order: OrderRow): LogisticsInfo {
  if (order.shipped_at === null || order.logistics === '') fail(409, '该订单还没有发货');
  return {
    ShipperCode: order.shipper_code,
    LogisticCode: order.logistics,
    Traces: trackingTraces({
      trackingNumber: order.logistics,
      company: order.logistics_company,
      shippedAt: order.shipped_at,
      receivedAt: order.received_at,
      destination: order.city_name,
      now: app.now(),
    }),
  };
}

// ---------------------------------------------------------------- demo orders

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface DemoOrder {
  shop: number;
  state: OrderState;
  /** how long ago it was created */
  ago: number;
  discount?: number;
  /** carrier prefix of the tracking number; its digits come from the random stream */
  parcel?: 'SF' | '75' | 'YT';
  /** days after creation: shipped, received */
  shippedAfter?: number;
  receivedAfter?: number;
  comment?: [type: '0' | '1' | '2', content: string];
  refund?: { type: 1 | 2; reason: string; from: 'paid' | 'shipped' };
  cancel?: 'buyer' | 'timeout';
}

/** The demo buyer's orders, at least one in every state; most in the demo seller's shop. */
const DEMO_ORDERS: readonly DemoOrder[] = [
  { shop: 0, state: 'unpaid', ago: MINUTE, discount: 1000 },
  { shop: 1, state: 'unpaid', ago: 2 * MINUTE },
  { shop: 0, state: 'paid', ago: 2 * HOUR },
  { shop: 1, state: 'paid', ago: 5 * HOUR },
  { shop: 0, state: 'paid', ago: DAY },
  { shop: 0, state: 'shipped', ago: 3 * DAY, parcel: 'SF', shippedAfter: 1 },
  { shop: 1, state: 'shipped', ago: 4 * DAY, parcel: '75', shippedAfter: 1 },
  { shop: 0, state: 'received', ago: 6 * DAY, parcel: 'YT', shippedAfter: 1, receivedAfter: 4 },
  {
    shop: 0,
    state: 'completed',
    ago: 12 * DAY,
    parcel: 'SF',
    shippedAfter: 1,
    receivedAfter: 3,
    comment: ['1', '包装很仔细，东西和图片一样，好评！'],
  },
  {
    shop: 1,
    state: 'completed',
    ago: 15 * DAY,
    parcel: '75',
    shippedAfter: 2,
    receivedAfter: 5,
    comment: ['2', '东西还行，就是物流有点慢。'],
  },
  {
    shop: 2,
    state: 'completed',
    ago: 20 * DAY,
    parcel: 'YT',
    shippedAfter: 1,
    receivedAfter: 4,
    comment: ['0', '品相和描述不符，边上有明显划痕。'],
  },
  {
    shop: 0,
    state: 'refunding',
    ago: 5 * DAY,
    parcel: 'SF',
    shippedAfter: 1,
    refund: { type: 2, reason: '收到后发现有裂纹，申请退货退款。', from: 'shipped' },
  },
  {
    shop: 0,
    state: 'refund_agree',
    ago: 8 * DAY,
    refund: { type: 1, reason: '拍错了，卖家还没发货，申请退款。', from: 'paid' },
  },
  {
    shop: 0,
    state: 'refund_refuse',
    ago: 9 * DAY,
    parcel: '75',
    shippedAfter: 1,
    refund: { type: 1, reason: '不想要了。', from: 'shipped' },
  },
  { shop: 0, state: 'cancelled', ago: 2 * DAY, cancel: 'buyer' },
  { shop: 1, state: 'cancelled', ago: 3 * DAY, cancel: 'timeout' },
  // a second request waiting for the demo seller, so that one can be agreed to and one refused
  {
    shop: 0,
    state: 'refunding',
    ago: 2 * DAY,
    refund: { type: 1, reason: '买重复了，还没发货，申请退款。', from: 'paid' },
  },
];

registerSeeder('orders', (app, base) => {
  const { store } = app;
  const now = app.now();
  const rand = prng(20240307);
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
  const address = store
    .stmt<
      [number],
      {
        realname: string;
        mobile: string;
        province_name: string;
        city_name: string;
        area_name: string;
        detail: string;
      }
    >('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(base.buyer);
  if (!address) return;
  // single pieces nobody keeps in a cart or a favourite list; the first two of a shop lead its banners
  const nextGoods = (shopId: number) =>
    store
      .stmt<
        [number],
        { id: number; name: string; price_cents: number; postage_cents: number; cover: string | null }
      >(
        `SELECT g.id, g.name, g.price_cents, g.postage_cents,
           (SELECT i.url FROM goods_images i WHERE i.goods_id = g.id ORDER BY i.sort, i.id LIMIT 1) AS cover
         FROM goods g WHERE g.shop_id = ? AND g.status = 'on_sale' AND g.stock = 1
           AND g.id NOT IN (SELECT goods_id FROM cart_items) AND g.id NOT IN (SELECT goods_id FROM favourites)
           AND g.id NOT IN (SELECT goods_id FROM orders)
         ORDER BY g.id LIMIT 1 OFFSET 2`,
      )
      .get(shopId);

  for (const d of DEMO_ORDERS) {
    const shopId = base.shopIds[d.shop];
    const g = shopId === undefined ? undefined : nextGoods(shopId);
    if (!g) continue;
    const created = now - d.ago;
    const full = g.price_cents + g.postage_cents;
    const discount = d.discount && d.discount < full ? d.discount : 0;
    const paid = d.state !== 'unpaid' && d.state !== 'cancelled' ? created + 2 * MINUTE : null;
    const shipped = d.shippedAfter ? created + d.shippedAfter * DAY : null;
    const received = d.receivedAfter ? created + d.receivedAfter * DAY : null;
    const parcel = d.parcel ? `${d.parcel}${digits(d.parcel === '75' ? 10 : 13)}` : '';
    const carrier = parcel ? carrierOf(parcel) : null;
    const r = store
      .stmt(
        `INSERT INTO orders (order_number, buyer_id, shop_id, goods_id, goods_name, goods_cover, price_cents,
           postage_cents, discount_cents, amount_cents, status, cancel_reason, pay_way, receiver_realname,
           receiver_mobile, province_name, city_name, area_name, address_detail, logistics, logistics_company,
           shipper_code, created_at, paid_at, shipped_at, received_at, completed_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNumber(app, new Set(), created),
        base.buyer,
        shopId,
        g.id,
        g.name,
        g.cover ?? '',
        g.price_cents,
        g.postage_cents,
        discount,
        full - discount,
        d.state,
        d.cancel ?? '',
        paid === null ? '' : 'wxpay',
        address.realname,
        address.mobile,
        address.province_name,
        address.city_name,
        address.area_name,
        address.detail,
        parcel,
        carrier?.name ?? '',
        carrier?.code ?? '',
        created,
        paid,
        shipped,
        received,
        d.comment && received ? received + HOUR : null,
        d.cancel ? created + (d.cancel === 'timeout' ? PAY_WINDOW_MS : 3 * MINUTE) : null,
      );
    const orderId = Number(r.lastInsertRowid);
    // a cancelled order and a refund agreed before shipping left the piece in the shop
    const backInShop = d.state === 'cancelled' || (d.state === 'refund_agree' && d.refund?.from === 'paid');
    if (!backInShop) holdGoods(app, g.id);
    if (d.comment)
      store
        .stmt(
          'INSERT INTO comments (order_id, user_id, shop_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(orderId, base.buyer, shopId, d.comment[0], d.comment[1], (received ?? created) + HOUR);
    if (d.refund) {
      const asked = (shipped ?? paid ?? created) + HOUR;
      store
        .stmt(
          `INSERT INTO refunds (order_id, type, amount_cents, reason, from_status, created_at, answered_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderId,
          d.refund.type,
          full - discount,
          d.refund.reason,
          d.refund.from,
          asked,
          d.state === 'refunding' ? null : asked + DAY,
        );
    }
  }
});
