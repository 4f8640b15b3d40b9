/**
 * The message centre's calls: the caller's conversations with other users, the customer-service
 * conversation, and the system notices. Unread counts are counted from the stored messages, so a
 * read receipt on the chat socket shows here at the next call.
 */
import { z } from 'zod';
import { serviceAnswer, storeMessage, type SendType } from '../chat';
import type { Sandbox } from '../context';
import { registerSchema } from '../db';
import { CUSTOMER_SERVICE_NICKNAME, DEMO_UNCERTIFIED_MOBILE } from '../demo';
import { register } from '../envelope';
import { seedUrl } from '../pictures';
import { prng, registerSeeder, type SeedBase } from '../seed';
import { formatTime } from '../time';

// An empty `img_src` means no picture, so the column can stay NOT NULL and readers need just one
// test for it. `IF NOT EXISTS` lets the statements run again on a store that already has the
// table.
registerSchema(`
CREATE TABLE IF NOT EXISTS system_notices (
  id INTEGER PRIMARY KEY,
  -- NULL: a notice to everybody
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img_src TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_by_user ON system_notices(user_id, created_at);
`);

/** the second line of a conversation row: a picture reads as the name of the picture tile */
export function previewOf(type: SendType, content: string): string {
  // For type 3 the content is the picture's address, which would be unreadable in a list; other
  // types pass through unchanged, `[em-…]` codes included.
  return type === 3 ? '[图片]' : content;
}

/**
 * The `user_` fields describe the partner, not the caller. `user_avatar` is a full address, or
 * empty when the partner has none.
 */
export interface ConversationRow {
  user_id: number;
  user_nickname: string;
  user_avatar: string;
  latest_message: string;
  latest_time: string;
  unread_number: number;
}

/**
 * Has no partner id, unlike a conversation row; both latest fields are empty strings until a first
 * message exists.
 */
export interface ServiceConversation {
  user_nickname: string;
  latest_message: string;
  latest_time: string;
  unread_number: number;
}

export interface Notice {
  id: number;
  title: string;
  content: string;
  img_src: string;
  time: string;
}

/**
 * The row as the query gives it: `created_at` is still a number and `avatar` still the stored
 * form, both converted when mapped to a ConversationRow.
 */
interface ConversationQueryRow {
  partner: number;
  type: SendType;
  content: string;
  created_at: number;
  unread: number;
  nickname: string;
  avatar: string;
}

/** The user's conversations with other users, the one with the newest message first. */
export function conversationsOf(
  app: Sandbox,
  me: number,
  url: (stored: string) => string,
): ConversationRow[] {
  // `mine` names the other side of each message as partner, whichever way it went. `ranked`
  // numbers each partner's messages from the newest, with id settling equal times, and sums the
  // unread ones sent to the caller; a comparison is 1 or 0 in SQLite, so SUM counts them. The sum
  // has to be taken before `rn = 1` drops all but the newest message, or it could never exceed 1.
  // For the demo buyer, some 300 messages with the seller become one row with unread 2. The inner
  // join leaves out a partner without a `users` row.
  return app.store
    .stmt<{ me: number }, ConversationQueryRow>(
      `WITH mine AS (
         SELECT id, created_at, type, content, to_user_id, read_at,
                CASE WHEN from_user_id = @me THEN to_user_id ELSE from_user_id END AS partner
         FROM chat_messages WHERE kind = 'u2u' AND (from_user_id = @me OR to_user_id = @me)
       ), ranked AS (
         SELECT *, ROW_NUMBER() OVER (PARTITION BY partner ORDER BY created_at DESC, id DESC) AS rn,
                SUM(to_user_id = @me AND read_at IS NULL) OVER (PARTITION BY partner) AS unread
         FROM mine
       )
       SELECT r.partner, r.type, r.content, r.created_at, r.unread, u.nickname, u.avatar
       FROM ranked r JOIN users u ON u.id = r.partner
       WHERE r.rn = 1 ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all({ me })
    .map((r) => ({
      user_id: r.partner,
      user_nickname: r.nickname,
      user_avatar: r.avatar ? url(r.avatar) : '',
      latest_message: previewOf(r.type, r.content),
      latest_time: formatTime(r.created_at),
      unread_number: r.unread,
    }));
}

/**
 * A conversation here is found by kind and the user's side alone: u2s messages from the user and
 * s2u messages to them. The id of the service account plays no part in the lookup.
 */
export function serviceConversationOf(app: Sandbox, me: number): ServiceConversation {
  const latest = app.store
    .stmt<{ me: number }, { type: SendType; content: string; created_at: number }>(
      `SELECT type, content, created_at FROM chat_messages
       WHERE (kind = 'u2s' AND from_user_id = @me) OR (kind = 's2u' AND to_user_id = @me)
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get({ me });
  // Only s2u messages count, since the user's own questions are not theirs to read. COUNT gives a
  // row even when nothing matches, so the fallback to 0 mainly satisfies the type.
  const unread =
    app.store
      .stmt<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM chat_messages WHERE kind = 's2u' AND to_user_id = ? AND read_at IS NULL",
      )
      .get(me)?.n ?? 0;
  return {
    user_nickname: CUSTOMER_SERVICE_NICKNAME,
    latest_message: latest ? previewOf(latest.type, latest.content) : '',
    latest_time: latest ? formatTime(latest.created_at) : '',
    unread_number: unread,
  };
}

/**
 * General and personal notices share this cap; with more than that, the oldest drop out of the
 * list.
 */
const NOTICE_LIMIT = 100;

/** Posts a notice to one user, or to everybody with userId null. */
export function addNotice(
  app: Sandbox,
  n: { userId: number | null; title: string; content: string; img?: string; at?: number },
): number {
  // `at` falls back to the current time only when it is left out, so an explicit 0 is kept. The
  // driver types the row id as number or bigint, hence the conversion before it is returned as the
  // notice's id.
  return Number(
    app.store
      .stmt(
        'INSERT INTO system_notices (user_id, title, content, img_src, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(n.userId, n.title, n.content, n.img ?? '', n.at ?? app.now()).lastInsertRowid,
  );
}

/** The notices the user may read, newest first. */
export function noticesOf(app: Sandbox, me: number, url: (stored: string) => string): Notice[] {
  // `IS NULL` needs its own condition because `user_id = ?` never matches a NULL, and the notices
  // to everybody would vanish. Ordering by id after the time keeps notices of the same millisecond
  // in a stable order.
  return app.store
    .stmt<
      [number, number],
      { id: number; title: string; content: string; img_src: string; created_at: number }
    >(
      `SELECT id, title, content, img_src, created_at FROM system_notices
       WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(me, NOTICE_LIMIT)
    .map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      img_src: n.img_src ? url(n.img_src) : '',
      time: formatTime(n.created_at),
    }));
}

register('message/session_user', {
  auth: 'user',
  fields: z.object({}),
  // The id comes from the signed-in user and not from a field, so callers can list only their own
  // conversations. The rows are wrapped in `list`, whereas message/list_system answers with a bare
  // array.
  handler: ({ app, user, url }) => ({ list: conversationsOf(app, user.id, url) }),
});

register('message/session_service', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user }) => serviceConversationOf(app, user.id),
});

register('message/list_system', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => noticesOf(app, user.id, url),
});

// ---- demo data ----

const DAY = 24 * 60 * 60 * 1000;
/**
 * In milliseconds, like DAY and the stored times.
 */
const MINUTE = 60_000;

/**
 * A line containing `[em-` is stored as type 2, so some must stay here or in SELLER_LINES for the
 * demo to hold that type. Adding or removing a line also shifts which lines the generator picks.
 */
const BUYER_LINES = [
  '老板，这个还在吗？',
  '能便宜一点吗？',
  '包邮吗？',
  '品相怎么样，有没有修补过？',
  '能拍一下背面吗？',
  '好的，我考虑一下。',
  '已经下单了，麻烦尽快发货。',
  '收到了，东西很好，谢谢老板！',
  '有没有证书？',
  '这个是老的还是新仿的？',
  '[em-smile]好的',
  '最近有新货吗？',
  '我想要一对，有吗？',
  '什么时候能发货？',
  '快递用顺丰可以吗？',
  '尺寸大概多少？',
  '[em-heart_eyes]太漂亮了',
];

const SELLER_LINES = [
  '在的，喜欢可以直接拍。',
  '已经是最低价了，给您包邮。',
  '品相如图，保真包老。',
  '稍等，我拍几张细节图给您。',
  '今天下午就发，顺丰。',
  '谢谢支持，有新货第一时间通知您[em-grin]',
  '这枚是老的，包浆自然。',
  '有的，我给您找一下。',
  '直径大约 3.9 厘米，重 26.7 克。',
  '不客气，欢迎再来~',
  '没有证书，支持第三方鉴定，不对包退。',
  '快递单号在订单里可以看到。',
];

/**
 * `days` is the age of the notice at seeding time. `picture` is the label drawn on the banner, and
 * null means a notice without one. An entry's position goes into its picture's name, so reordering
 * the list renames pictures.
 */
const NOTICES: readonly [days: number, title: string, content: string, picture: string | null][] = [
  [
    60,
    '欢迎来到珀野集',
    '在这里，您可以用一口价买到心仪的收藏好物，也可以开一家自己的小店。祝您淘宝愉快！',
    '欢迎来到珀野集',
  ],
  [
    20,
    '平台交易规则更新',
    '为保障买卖双方权益，自即日起，卖家需在买家付款后 72 小时内发货，超时未发货的订单买家可直接申请退款。',
    null,
  ],
  [
    10,
    '春季藏品节开幕',
    '春季藏品节正式开幕，钱币、邮票、瓷器、字画等精品集中上新，快来逛逛吧。',
    '春季藏品节',
  ],
  [
    5,
    '谨防诈骗提醒',
    '请勿添加陌生人的微信或 QQ 私下交易，平台不会以任何理由索要您的验证码和支付密码。',
    null,
  ],
  [
    2,
    '系统维护通知',
    '本周日凌晨 2:00 至 4:00 系统升级维护，期间可能无法下单和支付，给您带来不便敬请谅解。',
    null,
  ],
  [1, '钱币专场上新', '近百枚老银元、铜元上新，一口价，先到先得。', '钱币专场上新'],
];

/**
 * A long conversation between the demo buyer and the demo seller (so history paging has pages
 * to turn), a few shorter ones, the buyer's older customer-service talk, and the notices. All of
 * it older than the recent chat with its unread tail, so the unread counts stay as they are.
 */
export function seedMessages(app: Sandbox, base: SeedBase, rand: () => number): void {
  const { store } = app;
  const now = app.now();
  // Every draw advances the same generator, so adding, dropping or moving one changes all talks
  // after it. The list must not be empty: the `!` would pass an undefined on.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const ownerOf = (shop: number) =>
    store.stmt<[number], { user_id: number }>('SELECT user_id FROM shops WHERE id = ?').get(shop)!.user_id;
  // When the first shop has no goods pictures this is empty, and the check on its length below
  // keeps `pick` away from it.
  const pictures = store
    .stmt<[number], { url: string }>(
      `SELECT gi.url FROM goods_images gi JOIN goods g ON g.id = gi.goods_id
       WHERE g.shop_id = ? ORDER BY gi.id LIMIT 30`,
    )
    .all(base.shopIds[0]!)
    .map((p) => p.url);

  // about 300 messages in talks of a dozen, one every few days over the last two months
  let at = now - 60 * DAY;
  for (let talk = 0; talk < 25; talk++) {
    for (let i = 0; i < 12; i++) {
      // The buyer opens each talk; for that first message `||` skips the draw altogether.
      const fromBuyer = i === 0 || rand() < 0.5;
      const [from, to] = fromBuyer ? [base.buyer, base.seller] : [base.seller, base.buyer];
      // Only the seller sends pictures, in about one message of ten.
      const image = !fromBuyer && pictures.length > 0 && rand() < 0.1;
      const content = image ? pick(pictures) : pick(fromBuyer ? BUYER_LINES : SELLER_LINES);
      const type: SendType = image ? 3 : content.includes('[em-') ? 2 : 1;
      // Stored as read, so none of this history shows up in an unread count.
      storeMessage(app, { kind: 'u2u', from, to, type, content, at, read: true });
      at += (1 + Math.floor(rand() * 6)) * MINUTE;
    }
    // The gaps of one to three days could add up to more than the 60 available, so a talk starts
    // three hours ago at the latest. Its 11 steps of at most 6 minutes take 66 minutes, which ends
    // it at least 114 minutes ago, before the recent chat begins 70 minutes ago.
    at = Math.min(at + (1 + Math.floor(rand() * 3)) * DAY, now - 3 * 60 * MINUTE);
  }

  // `a` speaks first and the two alternate, three minutes apart: of three lines, `a` says the
  // first and last.
  const short = (a: number, b: number, lines: readonly string[], daysAgo: number) =>
    lines.forEach((content, i) =>
      storeMessage(app, {
        kind: 'u2u',
        from: i % 2 === 0 ? a : b,
        to: i % 2 === 0 ? b : a,
        type: 1,
        content,
        at: now - daysAgo * DAY + i * 3 * MINUTE,
        read: true,
      }),
    );
  // The first shop is skipped, and a missing second or third one just means a shorter list of
  // conversations.
  const [, second, third] = base.shopIds;
  if (second)
    short(base.buyer, ownerOf(second), ['这套邮票还有吗？', '有的，全品。', '好的，我晚点下单。'], 4);
  if (third) short(base.buyer, ownerOf(third), ['请问这只碗有冲线吗？', '没有冲线，只有一处小磕。'], 12);
  // the seller has two questions of another buyer waiting
  const other = store
    .stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
    .get(DEMO_UNCERTIFIED_MOBILE);
  // No `read` here, unlike the other messages of this seeder: these two make up the seller's
  // unread count.
  if (other)
    ['老板，这枚铜钱还能优惠吗？', '最低多少能出？'].forEach((content, i) =>
      storeMessage(app, {
        kind: 'u2u',
        from: other.id,
        to: base.seller,
        type: 1,
        content,
        at: now - DAY + i * MINUTE,
      }),
    );

  for (const [i, content] of ['请问提现多久到账？', '微信支付失败了怎么办？'].entries()) {
    // The first question is 20 days old and the second 15; each is answered a minute later.
    const when = now - (20 - i * 5) * DAY;
    storeMessage(app, {
      kind: 'u2s',
      from: base.buyer,
      to: base.service,
      type: 1,
      content,
      at: when,
      read: true,
    });
    storeMessage(app, {
      kind: 's2u',
      from: base.service,
      to: base.buyer,
      type: 1,
      content: serviceAnswer(1, content),
      at: when + MINUTE,
      read: true,
    });
  }

  NOTICES.forEach(([days, title, content, label], i) => {
    // Numbered by position among all notices, so the third entry gives `notice-3` although the
    // second has no picture.
    const img = label
      ? base.picture(`notice-${i + 1}`, 'banner', label, i % 2 ? 'scroll' : 'coin', 20 + i * 40)
      : '';
    addNotice(app, { userId: null, title, content, img, at: now - days * DAY });
  });
  // Recipient, age in days, title and content; each is visible to that user alone.
  const personal: [number, number, string, string][] = [
    [base.buyer, 89, '实名认证已通过', '恭喜您通过实名认证，现在可以在“我的-常用工具”中开通店铺了。'],
    [base.buyer, 30, '余额充值成功', '您的账户已成功充值 5000.00 元。'],
    [base.seller, 200, '保障金缴纳成功', '您已缴纳消费者保障金 1000.00 元，店铺可以正常发布商品了。'],
  ];
  for (const [userId, days, title, content] of personal)
    addNotice(app, { userId, title, content, at: now - days * DAY });
}

/** The buyer's latest talks: with the seller about the featured goods, and with customer service. */
const RECENT_CHAT: readonly [
  kind: 'u2u' | 'u2s' | 's2u',
  from: 'buyer' | 'seller' | 'service',
  to: 'buyer' | 'seller' | 'service',
  type: SendType,
  content: string | ((base: SeedBase) => string),
  read: boolean,
][] = [
  ['u2u', 'buyer', 'seller', 1, '老板您好，这枚袁大头还在吗？', true],
  ['u2u', 'seller', 'buyer', 1, '在的，品相如图，包老。', true],
  ['u2u', 'buyer', 'seller', 1, '可以再拍几张细节图吗？', true],
  ['u2u', 'seller', 'buyer', 3, (base) => seedUrl(`g${base.featured}-1`), false],
  ['u2u', 'seller', 'buyer', 1, '细节图发您了，看看喜欢吗？', false],
  ['u2s', 'buyer', 'service', 1, '请问怎么开通店铺？', true],
  ['s2u', 'service', 'buyer', 1, '您好，完成实名认证后即可在“我的-常用工具”中开通店铺。', false],
];

/** Written ten minutes apart up to now; the last three reach the buyer unread. */
function seedRecentChat(app: Sandbox, base: SeedBase): void {
  const now = app.now();
  RECENT_CHAT.forEach(([kind, from, to, type, content, read], i) => {
    // With seven messages the first is 70 minutes old and the last 10, so the newest is still in
    // the past.
    const at = now - (RECENT_CHAT.length - i) * 10 * MINUTE;
    // Message ids follow the position, `seed-1` to `seed-7`. The `from` and `to` words are looked
    // up as keys of `base`, and a content given as a function is resolved now because the featured
    // goods are known only from `base`. A read message gets its mark one minute after sending,
    // well before the next one.
    app.store
      .stmt(
        `INSERT INTO chat_messages (message_id, kind, from_user_id, to_user_id, type, content, created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `seed-${i + 1}`,
        kind,
        base[from],
        base[to],
        type,
        typeof content === 'string' ? content : content(base),
        at,
        read ? at + MINUTE : null,
      );
  });
}

// The newer chat is inserted first, so insertion order is not time order; readers must sort by
// `created_at` before id. The fixed number makes the generator repeat the same talks on each
// seeding.
registerSeeder('messages', (app, base) => {
  seedRecentChat(app, base);
  seedMessages(app, base, prng(20240307));
});
