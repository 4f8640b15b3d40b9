/**
 * Test support: platform sockets that a test drives by hand (open, receive, fail) and that keep
 * the texts they were asked to send.
 */
import type { PlatformSocket, SocketService } from '@/platform/types';

export interface FakeSocket extends PlatformSocket {
  isOpen: boolean;
  readonly url: string;
  readonly sent: string[];
  closed: boolean;
  /** makes send() throw */
  failSend: boolean;
  open(): void;
  fail(err: unknown): void;
  receive(text: string): void;
}

export function createFakeSocket(url: string): FakeSocket {
  const open: (() => void)[] = [];
  const message: ((text: string) => void)[] = [];
  const error: ((err: unknown) => void)[] = [];
  const close: (() => void)[] = [];
  const socket: FakeSocket = {
    url,
    isOpen: false,
    sent: [],
    closed: false,
    failSend: false,
    send(text) {
      if (socket.failSend) throw new Error('broken pipe');
      socket.sent.push(text);
    },
    close() {
      if (socket.closed) return;
      socket.closed = true;
      socket.isOpen = false;
      close.forEach((cb) => cb());
    },
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onError: (cb) => void error.push(cb),
    onClose: (cb) => void close.push(cb),
    open() {
      socket.isOpen = true;
      open.forEach((cb) => cb());
    },
    fail(err) {
      error.forEach((cb) => cb(err));
    },
    receive(text) {
      if (!socket.closed) message.forEach((cb) => cb(text));
    },
  };
  return socket;
}

/** Every socket connected so far, newest last; `autoOpen` opens each one at once. */
export function createFakeSocketService(options: { autoOpen?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const service: SocketService & { sockets: FakeSocket[]; latest(): FakeSocket } = {
    sockets,
    connect(url) {
      const socket = createFakeSocket(url);
      sockets.push(socket);
      // Like a real socket, the open event comes after connect() has returned.
      if (options.autoOpen) queueMicrotask(() => socket.open());
      return socket;
    },
    latest: () => sockets[sockets.length - 1],
  };
  return service;
}
