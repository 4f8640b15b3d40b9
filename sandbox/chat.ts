/**
 * The chat socket at /chat. Frames are JSON {t, d}; each type has a handler registered by name,
 * so a service area adds its frames in one line. A socket belongs to a user once a "ui" frame
 * with a valid token arrived; a user may have several sockets (phone, tablet, second tab).
 * Frames that cannot be read, have no handler or make a handler fail are dropped: one bad frame
 * must never close the socket or stop the service.
 */
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { Sandbox } from './context';
import { userByToken } from './tokens';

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

export class ChatHub {
  private readonly userOf = new Map<WebSocket, number>();
  private readonly socketsOf = new Map<number, Set<WebSocket>>();
  private readonly sockets = new Set<WebSocket>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  /** Ties a socket to a user, releasing it from the user it belonged to before. */
  link(socket: WebSocket, userId: number): void {
    this.unlink(socket);
    this.userOf.set(socket, userId);
    let set = this.socketsOf.get(userId);
    if (!set) this.socketsOf.set(userId, (set = new Set()));
    set.add(socket);
  }

  userIdOf(socket: WebSocket): number | null {
    return this.userOf.get(socket) ?? null;
  }

  isOnline(userId: number): boolean {
    return (this.socketsOf.get(userId)?.size ?? 0) > 0;
  }

  /** Sends to every socket of the user; returns how many got it. */
  sendToUser(userId: number, frame: ChatFrame): number {
    let n = 0;
    for (const socket of this.socketsOf.get(userId) ?? []) if (send(socket, frame)) n++;
    return n;
  }

  send(socket: WebSocket, frame: ChatFrame): boolean {
    return send(socket, frame);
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

  attach(app: Sandbox, socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const frame = parseFrame(raw.toString());
      if (frame) void this.dispatch(app, socket, frame);
    });
    socket.on('close', () => {
      this.unlink(socket);
      this.sockets.delete(socket);
    });
    socket.on('error', () => socket.terminate());
  }

  private unlink(socket: WebSocket): void {
    const userId = this.userOf.get(socket);
    if (userId === undefined) return;
    this.userOf.delete(socket);
    const set = this.socketsOf.get(userId);
    set?.delete(socket);
    if (set && set.size === 0) this.socketsOf.delete(userId);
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

/** "ui": the token links this socket to its user; a token we do not know changes nothing. */
registerFrame('ui', ({ app, socket, d }) => {
  if (typeof d !== 'string') return;
  const user = userByToken(app, d);
  if (user) app.chat.link(socket, user.id);
});

export async function chatRoutes(fastify: FastifyInstance, app: Sandbox): Promise<void> {
  await fastify.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  fastify.get('/chat', { websocket: true }, (socket) => app.chat.attach(app, socket));
  app.chat.startHeartbeat(app.config.heartbeatMs);
  app.onClose(() => app.chat.stopHeartbeat());
}
