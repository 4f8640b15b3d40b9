/*
 * Drives a ChatLink over fake sockets, following frames out through its send methods and in
 * through its listeners. setup() builds a new service, link and logger each time, so tests share
 * no state. Sending needs socket.open() first; incoming texts are handed out without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatLink, type ChatFrame } from './socket';
import { createFakeSocketService } from '@/platform/fakes/socket';

function setup() {
  const sockets = createFakeSocketService(false);
  const log = { log: vi.fn(), error: vi.fn() };
  const link = new ChatLink(sockets, 'wss://chat.test/chat', log);
  // The link connects in its constructor, so a socket exists by now.
  const socket = sockets.last()!;
  // Read when called, so it covers all logging up to that moment, on both channels.
  const logged = () =>
    [...log.log.mock.calls, ...log.error.mock.calls].map((args) => args.join(' ')).join('\n');
  return { socket, sockets, link, log, logged };
}

describe('ChatLink', () => {
  it('connects on creation and logs the opening and an opening failure', () => {
    const { socket, log } = setup();
    expect(socket.url).toBe('wss://chat.test/chat');
    socket.open();
    expect(log.log).toHaveBeenCalledWith('socketOpen 开启');
    // A new link is needed: once a socket has opened, an error on it is logged as 'socket error'
    // instead.
    const other = setup();
    other.socket.fail(new Error('refused'));
    expect(other.log.error).toHaveBeenCalledWith('socketOpen 开启失败', 'refused');
  });

  it('createLink sends exactly the "ui" frame and never logs the token', () => {
    const { socket, link, logged } = setup();
    socket.open();
    link.createLink('secret-token');
    expect(socket.sent).toEqual(['{"t":"ui","d":"secret-token"}']);
    expect(logged()).not.toContain('secret-token');
  });

  it('writes t before d and sends the type as text to users and as a number to customer service', () => {
    const { socket, link } = setup();
    socket.open();
    link.send({ t: 'u2u', d: { u: 8, t: '1', c: '你好' } });
    link.send({ t: 'u2s', d: { t: 1, c: '你好' } });
    // Whole texts are compared because key order counts: JSON.stringify writes keys in the order
    // they were set, and send() sets t before d.
    expect(socket.sent).toEqual([
      '{"t":"u2u","d":{"u":8,"t":"1","c":"你好"}}',
      '{"t":"u2s","d":{"t":1,"c":"你好"}}',
    ]);
  });

  it('sending on a socket that is not open fails quietly, with a log', () => {
    const { socket, link, log } = setup();
    // onSend returns false before touching the socket, so the link does not count as linked
    // either.
    expect(() => link.createLink('tok')).not.toThrow();
    expect(socket.sent).toEqual([]);
    expect(log.log).toHaveBeenCalledWith(expect.stringContaining('onSend 失败'));
  });

  it('a failed send is logged and lost, without its text', () => {
    const { socket, link, logged } = setup();
    socket.open();
    // The socket is open, so this reaches the catch branch, which logs the error's message and not
    // the text.
    socket.failSend = true;
    expect(() => link.onSend('{"t":"uis","d":"secret-token"}')).not.toThrow();
    expect(logged()).toContain('onSend 失败');
    expect(logged()).not.toContain('secret-token');
  });

  it('hands every parsed frame to every listener in registration order; pings and non-JSON to none', () => {
    const { socket, link } = setup();
    const seen: string[] = [];
    link.onMessage((f) => seen.push(`counter ${f.t}`));
    link.onMessage((f) => seen.push(`tab ${f.t}`));
    link.onMessage((f) => seen.push(`chat ${f.t}`));
    socket.receive('{"type":"ping"}');
    socket.receive('not json');
    // Valid JSON, but no object, so it is dropped by the check after parsing.
    socket.receive('42');
    socket.receive('{"t":"s2u","d":{"id":1,"message_id":"m1","u2s":0,"t":1,"c":"您好"}}');
    expect(seen).toEqual(['counter s2u', 'tab s2u', 'chat s2u']);
  });

  it('a listener that throws does not stop the ones after it', () => {
    const { socket, link, log } = setup();
    const later = vi.fn();
    link.onMessage(() => {
      throw new Error('screen bug');
    });
    link.onMessage(later);
    socket.receive('{"t":"u2u","d":{}}');
    expect(later).toHaveBeenCalledWith({ t: 'u2u', d: {} });
    expect(log.error).toHaveBeenCalled();
  });

  it('a removed listener hears no more frames, also when removed by an earlier listener of the same frame', () => {
    const { socket, link } = setup();
    const closedScreen = vi.fn();
    const stays = vi.fn();
    // A no-op at first, because the listener that calls it must be registered ahead of the one it
    // removes.
    let remove = () => {};
    link.onMessage(() => remove());
    remove = link.onMessage(closedScreen);
    link.onMessage(stays);
    // The frame is handed out over a copy of the list that still holds closedScreen; the cleared
    // active flag is what makes the loop skip it.
    socket.receive('{"t":"a","d":1}');
    link.offMessage(stays);
    socket.receive('{"t":"b","d":2}');
    expect(closedScreen).not.toHaveBeenCalled();
    expect(stays.mock.calls.map(([f]) => (f as ChatFrame).t)).toEqual(['a']);
  });

  it('unlink() swaps a linked socket for a fresh one, keeping the listeners; an unlinked socket is left alone', () => {
    const { sockets, socket, link } = setup();
    const listener = vi.fn();
    link.onMessage(listener);
    // Nothing was sent yet, so the link is tied to nobody and unlink() returns at once.
    link.unlink();
    expect(sockets.sockets).toHaveLength(1);

    socket.open();
    // 'uis' marks the socket as linked just as 'ui' does, once it has gone out.
    link.send({ t: 'uis', d: 'tok' });
    link.unlink();
    const fresh = sockets.last()!;
    expect([socket.closed, fresh.closed, sockets.sockets.length]).toEqual([true, false, 2]);
    // what the closed socket still delivers is not heard; the new one's frames are
    socket.receive('{"t":"u2u","d":{"id":1}}');
    fresh.open();
    fresh.receive('{"t":"u2u","d":{"id":2}}');
    expect(listener.mock.calls).toEqual([[{ t: 'u2u', d: { id: 2 } }]]);
    // The old link frame is not repeated, so the new socket belongs to nobody until createLink.
    expect(fresh.sent).toEqual([]);
    link.createLink('tok2');
    expect(fresh.sent).toEqual(['{"t":"ui","d":"tok2"}']);
  });

  it('close() closes the socket and silences its listeners', () => {
    const { socket, link } = setup();
    const listener = vi.fn();
    link.onMessage(listener);
    link.close();
    // close() leaves this socket as the current one, so in ChatLink it is the emptied listener
    // list that keeps a late frame unheard.
    socket.receive('{"t":"u2u","d":{}}');
    expect(socket.closed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
