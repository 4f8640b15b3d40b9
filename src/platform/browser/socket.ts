/*
 * Wraps a browser WebSocket so that callers deal only in text frames and plain callbacks. Browser
 * events are fanned out to listener lists, and a connection that does not open in time ends with
 * an error followed by a close. Nothing is buffered: listeners hear only what happens after they
 * register, and frames sent before opening are dropped.
 */
import type { PlatformSocket, SocketService } from '../types';

const CONNECT_TIMEOUT = 60000;

type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Each listener is guarded on its own, so one that throws is logged and the rest still run.
 */
function emitAll<A extends unknown[]>(listeners: Listener<A>[], ...args: A): void {
  for (const cb of listeners) {
    try {
      cb(...args);
    } catch (err) {
      console.error('socket listener failed', err);
    }
  }
}

export function connectSocket(url: string, timeoutMs = CONNECT_TIMEOUT): PlatformSocket {
  const opens: Listener<[]>[] = [];
  const messages: Listener<[string]>[] = [];
  const errors: Listener<[unknown]>[] = [];
  const closes: Listener<[]>[] = [];
  let ws: WebSocket | null = null;

  try {
    ws = new WebSocket(url);
    // Binary frames arrive as ArrayBuffer, which the message handler can decode synchronously; a
    // Blob could not be.
    ws.binaryType = 'arraybuffer';
  } catch (err) {
    // A malformed address throws at once; report it the way a failed connection is reported.
    queueMicrotask(() => {
      emitAll(errors, err);
      emitAll(closes);
    });
  }

  const timer = setTimeout(() => {
    // Also covers a constructor that threw: ws is null, undefined differs from CONNECTING, and
    // nothing is reported twice.
    if (ws?.readyState !== WebSocket.CONNECTING) return;
    emitAll(errors, new Error(`WebSocket connection timed out after ${timeoutMs} ms`));
    ws.close();
  }, timeoutMs);

  if (ws) {
    ws.addEventListener('open', () => {
      clearTimeout(timer);
      emitAll(opens);
    });
    ws.addEventListener('message', (ev: MessageEvent<unknown>) => {
      const data = ev.data instanceof ArrayBuffer ? new TextDecoder().decode(ev.data) : String(ev.data);
      emitAll(messages, data);
    });
    ws.addEventListener('error', (ev) => emitAll(errors, ev));
    ws.addEventListener('close', () => {
      clearTimeout(timer);
      emitAll(closes);
    });
  }

  return {
    get isOpen() {
      return ws?.readyState === WebSocket.OPEN;
    },
    send(text) {
      if (ws?.readyState !== WebSocket.OPEN) {
        console.warn('socket not open; frame dropped');
        return;
      }
      ws.send(text);
    },
    close() {
      clearTimeout(timer);
      ws?.close();
    },
    onOpen: (cb) => void opens.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onError: (cb) => void errors.push(cb),
    onClose: (cb) => void closes.push(cb),
  };
}

export function createSocketService(): SocketService {
  return { connect: (url) => connectSocket(url) };
}
