/**
 * The chat link: one WebSocket for all chat traffic. It connects when created, sends texts and
 * hands every incoming frame to its listeners; the listeners decide what a frame means to them.
 */
import type { PlatformSocket, SocketService } from '@/platform/types';

/** Every frame sent, and every frame received apart from heartbeats. */
export interface ChatFrame<T extends string = string, D = unknown> {
  t: T;
  d: D;
}

/** A user's id, or "-1" for customer service. */
export type PartnerId = string | number;

/** links this socket to the signed-in user */
export type LinkFrame = ChatFrame<'ui', string>;
/** sent just before the customer-service chat opens */
export type ServiceLinkFrame = ChatFrame<'uis', string>;
/** asks for a page of history; `mid` is the oldest shown message's id, '' for the newest page */
export type HistoryFrame = ChatFrame<'uh', { u: PartnerId; mid: string | number }>;
/** read receipt of one received message */
export type ReadFrame = ChatFrame<'ur', { u: PartnerId; id: string | number }>;
/** a message to another user; the send type goes as text */
export type UserMessageFrame = ChatFrame<'u2u', { u: PartnerId; t: '1' | '2' | '3'; c: string }>;
/** a message to customer service; the send type goes as a number */
export type ServiceMessageFrame = ChatFrame<'u2s', { t: 1 | 2 | 3; c: string }>;

export type SentFrame =
  LinkFrame | ServiceLinkFrame | HistoryFrame | ReadFrame | UserMessageFrame | ServiceMessageFrame;

/** The record that message frames and history pages carry. */
export interface ChatMessage {
  id: string | number;
  /** tells a chat screen's rows apart */
  message_id: string | number;
  /** user chats: the sender's id; absent or empty for customer service */
  uf?: string | number;
  /** customer-service chat: 0 written by the service, 1 by the user */
  u2s?: string | number;
  /** 1 text, 2 text with emoji codes, 3 image address */
  t: string | number;
  c: string;
  user_avatar?: string;
  user_nickname?: string;
  create_time?: string;
  [field: string]: unknown;
}

export type ChatListener = (frame: ChatFrame) => void;

type Logger = Pick<Console, 'log' | 'error'>;

interface Registration {
  listener: ChatListener;
  active: boolean;
}

export class ChatLink {
  private socket: PlatformSocket;
  private registrations: Registration[] = [];
  private opened = false;
  /** whether this socket was tied to a user ("ui" or "uis" went out on it) */
  private linked = false;

  constructor(
    private readonly sockets: SocketService,
    readonly endpoint: string,
    private readonly log: Logger = console,
  ) {
    this.socket = this.connect();
  }

  private connect(): PlatformSocket {
    const { log } = this;
    const socket = this.sockets.connect(this.endpoint);
    this.opened = false;
    this.linked = false;
    // A replaced socket may still deliver what was on its way; only the current one is heard.
    const current = () => this.socket === socket;
    socket.onOpen(() => {
      if (!current()) return;
      this.opened = true;
      log.log('socketOpen 开启');
    });
    socket.onError((err) => {
      if (!current()) return;
      log.error(
        this.opened ? 'socket error' : 'socketOpen 开启失败',
        err instanceof Error ? err.message : '',
      );
    });
    socket.onClose(() => log.log('socket closed'));
    socket.onMessage((text) => {
      if (current()) this.dispatch(text);
    });
    return socket;
  }

  /** Adds a listener for every parsed frame except heartbeats; returns its removal. */
  onMessage(listener: ChatListener): () => void {
    const registration: Registration = { listener, active: true };
    this.registrations.push(registration);
    return () => this.drop((r) => r === registration);
  }

  /** Removes every registration of the listener, so a closed screen stops acting on frames. */
  offMessage(listener: ChatListener): void {
    this.drop((r) => r.listener === listener);
  }

  /**
   * Sends a text; a failure is logged and lost. Frame texts may hold the token, so none is logged.
   * Tells whether the text went out.
   */
  onSend(text: string): boolean {
    if (!this.socket.isOpen) {
      this.log.log('onSend 失败: socket 未连接');
      return false;
    }
    try {
      this.socket.send(text);
      this.log.log('onSend 成功');
      return true;
    } catch (err) {
      this.log.error('onSend 失败', err instanceof Error ? err.message : '');
      return false;
    }
  }

  send(frame: SentFrame): void {
    const sent = this.onSend(JSON.stringify({ t: frame.t, d: frame.d }));
    if (sent && (frame.t === 'ui' || frame.t === 'uis')) this.linked = true;
  }

  /** links this socket to the user of the token */
  createLink(token: string): void {
    this.send({ t: 'ui', d: token });
  }

  /**
   * Unties the link from the user who signed out: the socket that carried their token is closed
   * (the service forgets a closed socket) and a fresh one opens, tied to nobody until the next
   * createLink. The listeners stay. A socket that was never linked is left as it is.
   */
  unlink(): void {
    if (!this.linked) return;
    const old = this.socket;
    this.socket = this.connect();
    old.close();
  }

  /** closes the socket; used when the link is renewed, so that the old one stops receiving */
  close(): void {
    this.registrations.forEach((r) => (r.active = false));
    this.registrations = [];
    this.socket.close();
  }

  private drop(match: (r: Registration) => boolean): void {
    this.registrations = this.registrations.filter((r) => {
      if (!match(r)) return true;
      r.active = false;
      return false;
    });
  }

  private dispatch(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.log.log('socket: dropped a frame that is not JSON');
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      this.log.log('socket: dropped a frame that is not an object');
      return;
    }
    if ((frame as { type?: unknown }).type === 'ping') return;
    // Listeners added while this frame is handed out wait for the next one.
    for (const registration of [...this.registrations]) {
      if (!registration.active) continue;
      try {
        registration.listener(frame as ChatFrame);
      } catch (err) {
        this.log.error('socket listener failed', err);
      }
    }
  }
}
