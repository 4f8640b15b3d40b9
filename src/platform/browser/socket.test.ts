/*
 * Drives connectSocket through a fake WebSocket and fake timers, so no network is touched and a
 * minute passes at once. The fake is stubbed in as the global before each case; connectSocket
 * constructs it, and the test reaches that instance through the static last. From there the test
 * opens it or dispatches frames, and watches the registered listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSocket } from './socket';

/** Just enough of a WebSocket: the test decides when it opens and what arrives. */
class FakeWebSocket extends EventTarget {
  /**
   * connectSocket compares readyState with the constants on the global WebSocket, so the fake must
   * carry them itself.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 3;
  static last: FakeWebSocket;
  readyState = FakeWebSocket.CONNECTING;
  binaryType = 'blob';
  sent: string[] = [];
  constructor(public url: string) {
    super();
    FakeWebSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * The close event fires synchronously here, so onClose can be checked straight after the timers
   * advance.
   */
  close() {
    this.readyState = FakeWebSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }
  open() {
    this.readyState = FakeWebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }
}

describe('browser socket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeWebSocket);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up connecting after 60000 ms with an error and a close', () => {
    const socket = connectSocket('ws://127.0.0.1:1/chat');
    const onError = vi.fn();
    const onClose = vi.fn();
    socket.onError(onError);
    socket.onClose(onClose);
    // One millisecond short of the limit nothing may happen; the next one brings the error, then
    // the close.
    vi.advanceTimersByTime(59999);
    expect(onError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps an open connection past the time-out and passes frames both ways', () => {
    const socket = connectSocket('ws://127.0.0.1:1/chat');
    const frames: string[] = [];
    socket.onMessage((text) => frames.push(text));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A frame sent while connecting is dropped, not queued, so it is missing from sent below.
    socket.send('too early');
    FakeWebSocket.last.open();
    vi.advanceTimersByTime(60000);
    expect(socket.isOpen).toBe(true);
    socket.send('{"t":"ui"}');
    FakeWebSocket.last.dispatchEvent(new MessageEvent('message', { data: '{"t":"u2u"}' }));
    FakeWebSocket.last.dispatchEvent(
      new MessageEvent('message', { data: new TextEncoder().encode('{"t":"ur"}').buffer }),
    );
    expect(FakeWebSocket.last.sent).toEqual(['{"t":"ui"}']);
    expect(frames).toEqual(['{"t":"u2u"}', '{"t":"ur"}']);
    warn.mockRestore();
  });
});
