import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { parseFrame } from './chat';
import { DEMO_BUYER_MOBILE } from './demo';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let url: string;
const opened: WebSocket[] = [];

beforeAll(async () => {
  s = await startTestServer({ SANDBOX_HEARTBEAT_MS: '40' });
  const address = await s.fastify.listen({ host: '127.0.0.1', port: 0 });
  url = `${address.replace(/^http/, 'ws')}/chat`;
});
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await s.close();
});

/** A client socket that records every text it receives. */
async function connect(): Promise<{ ws: WebSocket; received: string[] }> {
  const ws = new WebSocket(url);
  opened.push(ws);
  const received: string[] = [];
  ws.on('message', (data) => received.push(data.toString()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, received };
}

async function until(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const userId = (mobile: string) =>
  s.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;

describe('the chat socket', () => {
  it('sends heartbeats to every socket, linked or not', async () => {
    const { received } = await connect();
    await until(() => received.includes('{"type":"ping"}'));
  });

  it('links a socket to its user with "ui", several sockets per user, and ignores a bad token', async () => {
    const token = await s.signIn(DEMO_BUYER_MOBILE);
    const buyer = userId(DEMO_BUYER_MOBILE);
    const a = await connect();
    const b = await connect();
    const stranger = await connect();
    a.ws.send(JSON.stringify({ t: 'ui', d: token }));
    b.ws.send(JSON.stringify({ t: 'ui', d: token }));
    stranger.ws.send(JSON.stringify({ t: 'ui', d: 'f'.repeat(64) }));
    await until(() => s.app.chat.sendToUser(buyer, { t: 'probe', d: 0 }) === 2);
    const probe = '{"t":"probe","d":0}';
    await until(() => a.received.includes(probe) && b.received.includes(probe));
    expect(stranger.received).not.toContain(probe);
  });

  it('ignores junk frames and keeps the socket open', async () => {
    const token = await s.signIn(DEMO_BUYER_MOBILE);
    const { ws, received } = await connect();
    for (const junk of [
      'not json',
      '[1,2]',
      'null',
      '{"t":5}',
      '{"t":"nope","d":1}',
      '{"t":"ui","d":{"x":1}}',
      '{"d":"x"}',
    ])
      ws.send(junk);
    ws.send(Buffer.from([0, 1, 2]), { binary: true });
    ws.send(JSON.stringify({ t: 'ui', d: token }));
    await until(
      () =>
        s.app.chat.sendToUser(userId(DEMO_BUYER_MOBILE), { t: 'still', d: '' }) > 0 &&
        received.some((r) => r.includes('still')),
    );
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(received.every((r) => r === '{"type":"ping"}' || r.includes('"t":"still"'))).toBe(true);
  });

  it.each([
    ['{"t":"ui","d":"abc"}', { t: 'ui', d: 'abc' }],
    ['{"t":"uh","d":{"u":"-1","mid":""}}', { t: 'uh', d: { u: '-1', mid: '' } }],
    ['{"t":""}', null],
    ['{"type":"ping"}', null],
    ['"ui"', null],
  ])('reads %s as %j', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });
});
