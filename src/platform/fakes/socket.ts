import type { PlatformSocket, SocketService } from '../types';

export interface FakeSocket extends PlatformSocket {
  readonly url: string;
  /** frames the app sent while the socket was open */
  readonly sent: string[];
  /** frames the app tried to send before the socket opened or after it closed */
  readonly dropped: string[];
  readonly closed: boolean;
  /** set to make send() throw, as a broken connection does */
  failSend: boolean;
  /** the connection opens (fires onOpen) */
  open(): void;
  /** the service sends a frame; objects are sent as JSON */
  receive(frame: unknown): void;
  /** the connection fails (fires onError, then onClose) */
  fail(err?: unknown): void;
}

export interface FakeSocketService extends SocketService {
  readonly sockets: FakeSocket[];
  /** the newest socket */
  last(): FakeSocket | undefined;
}

function createFakeSocket(url: string, autoOpen: boolean): FakeSocket {
  const opens: (() => void)[] = [];
  const messages: ((text: string) => void)[] = [];
  const errors: ((err: unknown) => void)[] = [];
  const closes: (() => void)[] = [];
  let state: 'connecting' | 'open' | 'closed' = 'connecting';

  const shut = () => {
    if (state === 'closed') return;
    state = 'closed';
    closes.forEach((cb) => cb());
  };

  const socket: FakeSocket = {
    url,
    sent: [],
    dropped: [],
    get closed() {
      return state === 'closed';
    },
    get isOpen() {
      return state === 'open';
    },
    failSend: false,
    send(text) {
      if (socket.failSend) throw new Error('send failed');
      (state === 'open' ? socket.sent : socket.dropped).push(text);
    },
    close: shut,
    onOpen: (cb) => void opens.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onError: (cb) => void errors.push(cb),
    onClose: (cb) => void closes.push(cb),
    open() {
      if (state !== 'connecting') return;
      state = 'open';
      opens.forEach((cb) => cb());
    },
    receive(frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      messages.forEach((cb) => cb(text));
    },
    fail(err = new Error('connection failed')) {
      errors.forEach((cb) => cb(err));
      shut();
    },
  };
  // Like a real socket, it opens after the code that made it has registered its listeners.
  if (autoOpen) queueMicrotask(() => socket.open());
  return socket;
}

export function createFakeSocketService(autoOpen = true): FakeSocketService {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    last: () => sockets[sockets.length - 1],
    connect(url) {
      const socket = createFakeSocket(url, autoOpen);
      sockets.push(socket);
      return socket;
    },
  };
}
