/**
 * The chat socket at /chat. Frames are JSON {t, d}; each type has a handler registered by name,
 * so a service area adds its frames in one line. A socket belongs to a user once a "ui" frame
 * with a valid token arrived; a user may have several sockets (phone, tablet, second tab).
 * Frames that cannot be read, have no handler or make a handler fail are dropped: one bad frame
 * must never close the socket or stop the service. A socket or user sending more than anybody
 * types is refused with a frame of its own kind, {type: "refused"}, which no listener takes for a
 * message. Signing out unlinks every socket the token linked.
 *
 * The chat service itself lives here too: it stores every message, echoes it to the sockets of
 * both sides, pages the history, takes read receipts, and plays the customer service.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { Sandbox } from './context';
import { registerSchema, type ChatMessageRow } from './db';
import { CUSTOMER_SERVICE_NICKNAME } from './demo';
import { originOf } from './envelope';
import { SlidingWindow } from './limits';
import { formatTime } from './time';
import { hashToken, userByToken } from './tokens';

export interface ChatFrame {
  t: string;
  d: unknown;
}

export interface FrameContext {
  app: Sandbox;
  socket: WebSocket;
  /** the user this socket is linked to, or null before a valid "ui" */
  userId: number | null;
  d: unknown;
  /** answers on this socket only */
  reply(frame: ChatFrame): void;
}

export type FrameHandler = (ctx: FrameContext) => void | Promise<void>;

const frameHandlers = new Map<string, FrameHandler>();

export function registerFrame(t: string, handler: FrameHandler): void {
  if (frameHandlers.has(t)) throw new Error(`frame ${t} registered twice`);
  frameHandlers.set(t, handler);
}

const MAX_FRAME_BYTES = 64 * 1024;

/** messages ("u2u" and "u2s") of one user, over all their sockets */
export const MESSAGE_LIMIT = { count: 30, windowMs: 10_000 };
/** frames of any kind on one socket */
export const FRAME_LIMIT = { count: 300, windowMs: 10_000 };
export const RATE_REFUSAL = '发送太频繁，请稍后再试';
/** a socket over a limit hears of it at most this often */
const REFUSAL_EVERY_MS = 1000;
const MESSAGE_FRAMES: ReadonlySet<string> = new Set(['u2u', 'u2s']);

/** Told to a socket whose frame was dropped for sending too much; carries no message. */
export interface RefusalFrame {
  type: 'refused';
  /** the type of the frame that was dropped; '' for one that could not be read */
  frame: string;
  message: string;
}

/** Makes a stored address ("/uploads/x.png") absolute for the client at the other end. */
export type UrlMaker = (stored: string) => string;

export class ChatHub {
  private readonly userOf = new Map<WebSocket, number>();
  private readonly socketsOf = new Map<number, Set<WebSocket>>();
  private readonly sockets = new Set<WebSocket>();
  private readonly origins = new Map<WebSocket, string>();
  /** the hash of the token that linked each socket */
  private readonly tokenOf = new Map<WebSocket, string>();
  private readonly messages = new SlidingWindow<number>(MESSAGE_LIMIT.count, MESSAGE_LIMIT.windowMs);
  private readonly frames = new SlidingWindow<WebSocket>(FRAME_LIMIT.count, FRAME_LIMIT.windowMs);
  private readonly refusedAt = new Map<WebSocket, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** how long customer service takes to answer */
  serviceReplyMs = DEFAULT_SERVICE_REPLY_MS;

  /** Ties a socket to the user of a token, releasing it from the user it belonged to before. */
  link(socket: WebSocket, userId: number, tokenHash: string): void {
    this.unlink(socket);
    this.userOf.set(socket, userId);
    this.tokenOf.set(socket, tokenHash);
    let set = this.socketsOf.get(userId);
    if (!set) this.socketsOf.set(userId, (set = new Set()));
    set.add(socket);
  }

  /** Unlinks every socket that this token linked; they stay open for the next sign-in's "ui". */
  unlinkToken(tokenHash: string): void {
    for (const [socket, hash] of [...this.tokenOf]) if (hash === tokenHash) this.unlink(socket);
  }

  userIdOf(socket: WebSocket): number | null {
    return this.userOf.get(socket) ?? null;
  }

  isOnline(userId: number): boolean {
    return (this.socketsOf.get(userId)?.size ?? 0) > 0;
  }

  /** Sends to every socket of the user; returns how many got it. */
  sendToUser(userId: number, frame: ChatFrame): number {
    return this.sendToUserWith(userId, () => frame);
  }

  /** Like sendToUser, with the frame made per socket, so picture addresses name the host each one used. */
  sendToUserWith(userId: number, build: (url: UrlMaker) => ChatFrame): number {
    let n = 0;
    for (const socket of this.socketsOf.get(userId) ?? []) if (send(socket, build(this.urlFor(socket)))) n++;
    return n;
  }

  send(socket: WebSocket, frame: ChatFrame): boolean {
    return send(socket, frame);
  }

  urlFor(socket: WebSocket): UrlMaker {
    const origin = this.origins.get(socket) ?? '';
    return (stored) => (origin && stored.startsWith('/') ? origin + stored : stored);
  }

  ping(): void {
    const text = JSON.stringify({ type: 'ping' });
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  startHeartbeat(intervalMs: number): void {
    this.stopHeartbeat();
    if (intervalMs <= 0) return;
    this.heartbeat = setInterval(() => this.ping(), intervalMs);
    this.heartbeat.unref();
  }

  stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Runs fn once after ms, unless the service stops first (its database is closed by then). */
  later(app: Sandbox, ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        fn();
      } catch (err) {
        app.print(`chat: delayed work failed: ${(err as Error)?.message ?? String(err)}`);
      }
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  stop(): void {
    this.stopHeartbeat();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  attach(app: Sandbox, socket: WebSocket, origin = ''): void {
    this.sockets.add(socket);
    if (origin) this.origins.set(socket, origin);
    socket.on('message', (raw, isBinary) => {
      const frame = isBinary ? null : parseFrame(raw.toString());
      // junk counts too: it costs the service as much to read
      if (this.admit(app, socket, frame?.t ?? '') && frame) void this.dispatch(app, socket, frame);
    });
    socket.on('close', () => {
      this.unlink(socket);
      this.sockets.delete(socket);
      this.origins.delete(socket);
      this.frames.forget(socket);
      this.refusedAt.delete(socket);
    });
    socket.on('error', () => socket.terminate());
  }

  private unlink(socket: WebSocket): void {
    const userId = this.userOf.get(socket);
    if (userId === undefined) return;
    this.userOf.delete(socket);
    this.tokenOf.delete(socket);
    const set = this.socketsOf.get(userId);
    set?.delete(socket);
    if (set && set.size === 0) this.socketsOf.delete(userId);
  }

  /** Whether the frame fits the limits; a frame that does not is dropped and its sender told. */
  private admit(app: Sandbox, socket: WebSocket, t: string): boolean {
    const now = app.now();
    const userId = this.userIdOf(socket);
    const fits =
      this.frames.take(socket, now) &&
      (userId === null || !MESSAGE_FRAMES.has(t) || this.messages.take(userId, now));
    if (fits) return true;
    const last = this.refusedAt.get(socket);
    if (last === undefined || now - last >= REFUSAL_EVERY_MS) {
      this.refusedAt.set(socket, now);
      const refusal: RefusalFrame = { type: 'refused', frame: t, message: RATE_REFUSAL };
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(refusal));
    }
    return false;
  }

  private async dispatch(app: Sandbox, socket: WebSocket, frame: ChatFrame): Promise<void> {
    const handler = frameHandlers.get(frame.t);
    if (!handler) return;
    try {
      await handler({
        app,
        socket,
        userId: this.userIdOf(socket),
        d: frame.d,
        reply: (f) => send(socket, f),
      });
    } catch (err) {
      app.print(`chat frame "${frame.t}" dropped: ${(err as Error)?.message ?? String(err)}`);
    }
  }
}

function send(socket: WebSocket, frame: ChatFrame): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(JSON.stringify(frame));
  return true;
}

export function parseFrame(text: string): ChatFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { t, d } = value as { t?: unknown; d?: unknown };
  if (typeof t !== 'string' || t === '') return null;
  return { t, d };
}

// ---- messages: storage and the record the client reads ----

export const HISTORY_PAGE_SIZE = 20;
export const MAX_CONTENT_LENGTH = 2000;
export const DEFAULT_SERVICE_REPLY_MS = 800;

export type SendType = 1 | 2 | 3;
export type MessageKind = ChatMessageRow['kind'];

// history is read per conversation in time order, newest page first
registerSchema(
  'CREATE INDEX IF NOT EXISTS chat_by_pair_time ON chat_messages(from_user_id, to_user_id, created_at, id);',
);

export interface MessageWithSender extends ChatMessageRow {
  sender_nickname: string;
  sender_avatar: string;
}

/** What message frames and history pages carry. */
export interface ChatMessageWire {
  id: number;
  message_id: string;
  /** user chats: sender and receiver */
  uf?: number;
  ut?: number;
  /** customer-service chat: 1 written by the user, 0 by the service */
  u2s?: 0 | 1;
  t: SendType;
  c: string;
  /** the sender */
  user_id: number;
  user_nickname: string;
  user_avatar: string;
  create_time: string;
}

export function wireMessage(m: MessageWithSender, url: UrlMaker): ChatMessageWire {
  const side: Pick<ChatMessageWire, 'uf' | 'ut' | 'u2s'> =
    m.kind === 'u2u' ? { uf: m.from_user_id, ut: m.to_user_id } : { u2s: m.kind === 'u2s' ? 1 : 0 };
  return {
    id: m.id,
    message_id: m.message_id,
    ...side,
    t: m.type,
    // pictures of the demo data are stored as our own paths; everything else goes back as it came
    c: m.type === 3 && m.content.startsWith('/uploads/') ? url(m.content) : m.content,
    user_id: m.from_user_id,
    user_nickname: m.sender_nickname,
    user_avatar: m.sender_avatar ? url(m.sender_avatar) : '',
    create_time: formatTime(m.created_at),
  };
}

const WITH_SENDER = `SELECT m.*, u.nickname AS sender_nickname, u.avatar AS sender_avatar
  FROM chat_messages m JOIN users u ON u.id = m.from_user_id`;

export interface NewMessage {
  kind: MessageKind;
  from: number;
  to: number;
  type: SendType;
  content: string;
  /** defaults to now */
  at?: number;
  read?: boolean;
}

export function storeMessage(app: Sandbox, m: NewMessage): MessageWithSender {
  const at = m.at ?? app.now();
  const id = Number(
    app.store
      .stmt(
        `INSERT INTO chat_messages (message_id, kind, from_user_id, to_user_id, type, content, created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), m.kind, m.from, m.to, m.type, m.content, at, m.read ? at : null).lastInsertRowid,
  );
  return app.store.stmt<[number], MessageWithSender>(`${WITH_SENDER} WHERE m.id = ?`).get(id)!;
}

/** The customer-service account; made on first use when the database has no demo data. */
export function serviceAccountId(app: Sandbox): number {
  const row = app.store
    .stmt<[], { id: number }>("SELECT id FROM users WHERE role = 'service' ORDER BY id LIMIT 1")
    .get();
  if (row) return row.id;
  return Number(
    app.store
      .stmt("INSERT INTO users (mobile, nickname, role, created_at) VALUES (NULL, ?, 'service', ?)")
      .run(CUSTOMER_SERVICE_NICKNAME, app.now()).lastInsertRowid,
  );
}

/** An account that may chat with other users: it exists and is not customer service. */
export function isChatUser(app: Sandbox, userId: number): boolean {
  return !!app.store
    .stmt<[number], { id: number }>("SELECT id FROM users WHERE id = ? AND role = 'user'")
    .get(userId);
}

/** the other side of a conversation: a user's id, or customer service */
export type Partner = number | 'service';

/**
 * One page of a conversation, oldest first: the HISTORY_PAGE_SIZE messages before the message
 * `before` (null: the newest page). The messages it hands to their receiver count as read, so
 * opening a conversation clears its unread count for what the user now sees.
 */
export function historyPage(
  app: Sandbox,
  me: number,
  partner: Partner,
  before: number | null,
): MessageWithSender[] {
  const [other, out, into] =
    partner === 'service' ? [serviceAccountId(app), 'u2s', 's2u'] : [partner, 'u2u', 'u2u'];
  let cursor = { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
  if (before !== null) {
    const row = app.store
      .stmt<[number, number, number], { at: number; id: number }>(
        'SELECT created_at AS at, id FROM chat_messages WHERE id = ? AND (from_user_id = ? OR to_user_id = ?)',
      )
      .get(before, me, me);
    if (!row) return [];
    cursor = row;
  }
  const page = app.store
    .stmt<Record<string, unknown>, MessageWithSender>(
      `SELECT m.*, u.nickname AS sender_nickname, u.avatar AS sender_avatar FROM (
         SELECT * FROM chat_messages WHERE from_user_id = @me AND to_user_id = @other AND kind = @out
           AND (created_at, id) < (@at, @id)
         UNION ALL
         SELECT * FROM chat_messages WHERE from_user_id = @other AND to_user_id = @me AND kind = @into
           AND (created_at, id) < (@at, @id)
       ) m JOIN users u ON u.id = m.from_user_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
    )
    .all({ me, other, out, into, at: cursor.at, id: cursor.id, limit: HISTORY_PAGE_SIZE })
    .reverse();
  const now = app.now();
  app.store.tx(() => {
    for (const m of page) if (m.to_user_id === me && m.read_at === null) markRead(app, me, m.id, now);
  });
  return page;
}

/** Marks one message read when `me` is its receiver; false when nothing changed. */
export function markRead(app: Sandbox, me: number, messageId: number, at = app.now()): boolean {
  return (
    app.store
      .stmt('UPDATE chat_messages SET read_at = ? WHERE id = ? AND to_user_id = ? AND read_at IS NULL')
      .run(at, messageId, me).changes > 0
  );
}

/**
 * Writes `count` messages between two users, taking turns, newer than anything they wrote
 * before; for performance tests of long conversations.
 */
export function fillConversation(
  app: Sandbox,
  a: number,
  b: number,
  count: number,
  unread = false,
): { count: number; first_id: number; last_id: number } {
  return app.store.tx(() => {
    const newest =
      app.store
        .stmt<[number, number, number, number], { at: number | null }>(
          `SELECT MAX(created_at) AS at FROM chat_messages
           WHERE kind = 'u2u' AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
        )
        .get(a, b, b, a)?.at ?? 0;
    const start = Math.max(app.now() - count, newest + 1);
    let first = 0;
    let last = 0;
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      const type: SendType = i % 10 === 9 ? 2 : 1;
      const content = type === 2 ? `第${i + 1}条消息[em-smile]` : `第${i + 1}条测试消息`;
      const m = storeMessage(app, { kind: 'u2u', from, to, type, content, at: start + i, read: !unread });
      if (i === 0) first = m.id;
      last = m.id;
    }
    return { count, first_id: first, last_id: last };
  });
}

// ---- customer service ----

const ANSWERS: readonly [RegExp, string][] = [
  [
    /退款|退货|售后/,
    '退款请在“我的购买”中找到该订单，点击“申请退款”并写明原因；卖家同意后，款项会原路退回。',
  ],
  [
    /发货|物流|快递|收货/,
    '卖家发货后，您可以在订单详情里查看物流进度；如果卖家迟迟未发货，可以先联系卖家，也可以把订单号发给我们，我们帮您催一催。',
  ],
  [/支付|付款|付不了|微信/, '下单后可以用余额或微信支付，未支付的订单请在5分钟内完成支付，超时会自动取消。'],
  [
    /提现|余额|钱包|银行卡/,
    '余额和提现都在“我的-我的钱包”中：先添加提现账户，再填写提现金额即可，到账时间以银行为准。',
  ],
  [/保证金|保障金/, '开店后需要缴纳消费者保障金，缴纳后才能发布商品；缴纳和查看都在“我的钱包”中。'],
  [
    /实名|认证|身份证/,
    '实名认证请在“我的-常用工具-实名认证”中提交身份证信息和照片，审核通过后即可开通店铺。',
  ],
  [
    /开店|店铺|卖家|上架|发布/,
    '完成实名认证后，在“我的-常用工具”中点击“开通店铺”，填写店铺名称、简介和地址即可开店。',
  ],
  [/会员/, '店铺会员可以在“我的-我是卖家”中开通或续费，会员有效期内享受更多发布权益。'],
  [/^(你好|您好|在吗|在不在|hi|hello)[!！?？。~\s]*$/i, '您好，我是珀野集客服，请问有什么可以帮您？'],
];

const IMAGE_ANSWER = '图片已收到，我们会尽快查看并回复您。';
const DEFAULT_ANSWER =
  '您好，您的问题已收到，客服会尽快为您处理。您也可以说得具体些，比如开店、实名认证、退款、发货或支付。';

/** The sandbox's customer service answers by keywords, and politely when none matches. */
export function serviceAnswer(type: SendType, content: string): string {
  if (type === 3) return IMAGE_ANSWER;
  const text = content.replace(/\[em-[a-z_]+\]/g, '').trim();
  return ANSWERS.find(([pattern]) => pattern.test(text))?.[1] ?? DEFAULT_ANSWER;
}

// ---- frames ----

function deliver(app: Sandbox, userIds: readonly number[], t: string, m: MessageWithSender): void {
  for (const userId of new Set(userIds))
    app.chat.sendToUserWith(userId, (url) => ({ t, d: wireMessage(m, url) }));
}

const messageIdField = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .trim()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
]);
const partnerField = z.union([
  z.union([z.literal('-1'), z.literal(-1)]).transform((): Partner => 'service'),
  messageIdField,
]);
const sendTypeField = z
  .union([z.literal(1), z.literal(2), z.literal(3), z.enum(['1', '2', '3']).transform(Number)])
  .transform((t) => t as SendType);
const contentField = z
  .string()
  .max(MAX_CONTENT_LENGTH)
  .refine((c) => c.trim() !== '');

const historyFrame = z.object({
  u: partnerField,
  mid: z.union([z.literal(''), messageIdField]).transform((m) => (m === '' ? null : m)),
});
const readFrame = z.object({ id: messageIdField });
const userMessageFrame = z.object({ u: messageIdField, t: sendTypeField, c: contentField });
const serviceMessageFrame = z.object({ t: sendTypeField, c: contentField });

/**
 * "ui", and "uis" that the message tab sends before it opens the customer-service chat: the token
 * links this socket to its user; a token we do not know changes nothing.
 */
function linkByToken({ app, socket, d }: FrameContext): void {
  if (typeof d !== 'string') return;
  const user = userByToken(app, d);
  if (user) app.chat.link(socket, user.id, hashToken(d));
}
registerFrame('ui', linkByToken);
registerFrame('uis', linkByToken);

/** "uh": a page of history for the asking socket only; the client knows the answer by its list. */
registerFrame('uh', ({ app, socket, userId, d, reply }) => {
  const f = historyFrame.safeParse(d);
  if (userId === null || !f.success) return;
  const url = app.chat.urlFor(socket);
  const page = historyPage(app, userId, f.data.u, f.data.mid);
  reply({ t: 'uh', d: page.map((m) => wireMessage(m, url)) });
});

/** "ur": a read receipt; only the receiver of a message can mark it read. */
registerFrame('ur', ({ app, userId, d }) => {
  const f = readFrame.safeParse(d);
  if (userId === null || !f.success) return;
  markRead(app, userId, f.data.id);
});

const UPLOAD_ADDRESS = /^https?:\/\/[^/?#]+\/uploads\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/;

/**
 * A picture that is one of our uploads is stored by its path, so that every reader gets it at the
 * address they reach us by (127.0.0.1 and localhost are two origins to a browser).
 */
function storedContent(app: Sandbox, type: number, content: string): string {
  const name = type === 3 ? UPLOAD_ADDRESS.exec(content)?.[1] : undefined;
  return name && existsSync(join(app.config.uploadsDir, name)) ? `/uploads/${name}` : content;
}

/** "u2u": stored, then sent to every socket of both sides, the sender's own included. */
registerFrame('u2u', ({ app, userId, d }) => {
  const f = userMessageFrame.safeParse(d);
  if (userId === null || !f.success) return;
  const { u: to, t, c } = f.data;
  if (to === userId || !isChatUser(app, userId) || !isChatUser(app, to)) return;
  const m = storeMessage(app, { kind: 'u2u', from: userId, to, type: t, content: storedContent(app, t, c) });
  deliver(app, [userId, to], 'u2u', m);
});

/** "u2s": stored and echoed to the user; customer service answers with "s2u" a moment later. */
registerFrame('u2s', ({ app, userId, d }) => {
  const f = serviceMessageFrame.safeParse(d);
  if (userId === null || !f.success || !isChatUser(app, userId)) return;
  const { t, c } = f.data;
  const service = serviceAccountId(app);
  deliver(
    app,
    [userId],
    'u2s',
    storeMessage(app, { kind: 'u2s', from: userId, to: service, type: t, content: storedContent(app, t, c) }),
  );
  app.chat.later(app, app.chat.serviceReplyMs, () => {
    const answer = storeMessage(app, {
      kind: 's2u',
      from: service,
      to: userId,
      type: 1,
      content: serviceAnswer(t, c),
    });
    deliver(app, [userId], 's2u', answer);
  });
});

// ---- the route ----

export async function chatRoutes(fastify: FastifyInstance, app: Sandbox): Promise<void> {
  await fastify.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  fastify.get('/chat', { websocket: true }, (socket, req) =>
    app.chat.attach(app, socket, originOf(req, app)),
  );
  app.chat.serviceReplyMs = app.config.serviceReplyMs;
  app.chat.startHeartbeat(app.config.heartbeatMs);
  app.onClose(() => app.chat.stop());
}
