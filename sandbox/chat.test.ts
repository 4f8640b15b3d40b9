/*
 * Runs the chat service end to end: test servers listen on a local port and real WebSocket clients
 * exchange frames with them, while the database and the HTTP calls are read to confirm what was
 * stored. Most blocks share one server, whose messages, linked sockets and clock carry over from
 * test to test, so counts are taken as differences and some checks depend on the order of the
 * tests. Many frames get no answer, so a test sends one that does get an answer behind them: a
 * socket's frames are handled in order, and that answer proves the earlier ones were dealt with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { parseFrame, serviceAnswer, type ChatFrame, type ChatMessageWire } from './chat';
import { DEMO_BUYER_MOBILE, DEMO_FAILED_MOBILE, DEMO_SELLER_MOBILE, DEMO_UNCERTIFIED_MOBILE } from './demo';
import { startTestServer, type TestServer } from './testing';

/**
 * Shared by the blocks below except the ones that start a server of their own.
 */
let s: TestServer;
let url: string;
const opened: WebSocket[] = [];

// The 40 ms heartbeat lets the first test see a ping well inside the 2 s that until() allows. It
// also mixes pings into what every socket of this server records, so the helpers and checks have
// to filter them out.
beforeAll(async () => {
  s = await startTestServer({ SANDBOX_HEARTBEAT_MS: '40' });
  // Port 0 lets the system pick a free port, so the socket address can be built only after
  // listening has begun.
  const address = await s.fastify.listen({ host: '127.0.0.1', port: 0 });
  url = `${address.replace(/^http/, 'ws')}/chat`;
});
afterAll(async () => {
  // terminate() drops a connection without the closing handshake. The list also holds sockets to
  // the other servers started below.
  for (const ws of opened) ws.terminate();
  await s.close();
});

/** A client socket that records every text it receives. */
async function connect(): Promise<{ ws: WebSocket; received: string[] }> {
  const ws = new WebSocket(url);
  opened.push(ws);
  const received: string[] = [];
  // Listening starts before the wait for "open", so a frame sent right on connecting is recorded
  // too.
  ws.on('message', (data) => received.push(data.toString()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused connection fails the test with the socket's own error; without this the promise
    // would stay pending.
    ws.once('error', reject);
  });
  return { ws, received };
}

/**
 * Polls every 10 ms and throws once the time is up. The condition runs many times, so one with a
 * side effect repeats it: a condition that calls sendToUser sends a frame on every poll.
 */
async function until(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A mobile number without a user makes this throw, which fails the test at the lookup and not in
 * some later comparison.
 */
const userId = (mobile: string) =>
  s.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;

describe('the chat socket', () => {
  it('sends heartbeats to every socket, linked or not', async () => {
    const { received } = await connect();
    await until(() => received.includes('{"type":"ping"}'));
  });

  it('links a socket to its user with "ui", several sockets per user, and ignores a bad token', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const buyer = userId(DEMO_BUYER_MOBILE);
    const a = await connect();
    const b = await connect();
    const stranger = await connect();
    a.ws.send(JSON.stringify({ t: 'ui', d: token }));
    b.ws.send(JSON.stringify({ t: 'ui', d: token }));
    stranger.ws.send(JSON.stringify({ t: 'ui', d: 'f'.repeat(64) }));
    // sendToUser returns how many sockets it reached. Exactly 2 holds because no earlier test has
    // linked a socket of this buyer; sockets stay open until the end of the run, so a test placed
    // before this one that links the buyer would raise the count. A poll made when one socket is
    // linked already delivers a probe there, so the next check asks for presence, not for a
    // number.
    await until(() => s.app.chat.sendToUser(buyer, { t: 'probe', d: 0 }) === 2);
    const probe = '{"t":"probe","d":0}';
    await until(() => a.received.includes(probe) && b.received.includes(probe));
    expect(stranger.received).not.toContain(probe);
  });

  it('ignores junk frames and keeps the socket open', async () => {
    const token = await s.token(DEMO_BUYER_MOBILE);
    const { ws, received } = await connect();
    // Text that is no JSON, JSON that is no object, a "t" of the wrong type, an unknown "t", a
    // token that is no string, and a missing "t".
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
    // A binary frame, where the protocol's frames are text.
    ws.send(Buffer.from([0, 1, 2]), { binary: true });
    ws.send(JSON.stringify({ t: 'ui', d: token }));
    // Sockets linked by the test before can satisfy the count alone, so the second condition asks
    // that this very socket got the frame. As the "ui" went out behind the junk, that also proves
    // the junk was handled.
    await until(
      () =>
        s.app.chat.sendToUser(userId(DEMO_BUYER_MOBILE), { t: 'still', d: '' }) > 0 &&
        received.some((r) => r.includes('still')),
    );
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // Junk gets no error frame either: nothing but pings and the marker has come back.
    expect(received.every((r) => r === '{"type":"ping"}' || r.includes('"t":"still"'))).toBe(true);
  });

  // parseFrame returns null and does not throw for what is no frame: an empty "t", an object
  // without "t", or valid JSON that is a plain string.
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

// ---- the chat service ----

interface Client {
  ws: WebSocket;
  /** every frame received apart from heartbeats, parsed */
  frames: ChatFrame[];
  /**
   * Returns as soon as the frame is handed to the socket; a test that needs its effect has to wait
   * for an answer.
   */
  send(t: string, d: unknown): void;
  /** waits for the n-th frame (1-based) that matches */
  wait(match: (f: ChatFrame) => boolean, n?: number): Promise<ChatFrame>;
}

/**
 * With a token the client comes back linked and with an empty record; without one it stays a
 * stranger. Linking costs two frames, which the limit on frames per socket counts.
 */
async function client(token?: string): Promise<Client> {
  const { ws, received } = await connect();
  // Parsed afresh from the raw texts on each read, so emptying `received` empties this as well.
  // Pings alone are left out; refusals, which carry "type" and not "t", stay visible to the rate
  // limit tests.
  const frames = (): ChatFrame[] =>
    received.map((r) => JSON.parse(r) as ChatFrame & { type?: string }).filter((f) => f.type !== 'ping');
  const c: Client = {
    ws,
    // A getter, so that each read shows what has arrived by then; a plain property would keep the
    // list as it was when the client was made.
    get frames() {
      return frames();
    },
    send: (t, d) => ws.send(JSON.stringify({ t, d })),
    async wait(match, n = 1) {
      // Counts from the start of the record, not from the call: a match that arrived earlier is
      // returned at once. To wait for a second answer of the same kind, ask for n = 2.
      await until(() => frames().filter(match).length >= n);
      return frames().filter(match)[n - 1]!;
    },
  };
  if (token) {
    c.send('ui', token);
    // a history answer proves the link is in place before the test goes on
    c.send('uh', { u: '-1', mid: '' });
    await c.wait((f) => f.t === 'uh');
    // Emptied in place because the message listener keeps pushing into this same array.
    received.length = 0;
  }
  return c;
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Counts the whole table, demo conversations included, so tests compare it before and after.
 */
const messageCount = () =>
  s.app.store.stmt<[], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages').get()!.n;
const serviceId = () =>
  s.app.store.stmt<[], { id: number }>("SELECT id FROM users WHERE role = 'service'").get()!.id;
const isHistory = (f: ChatFrame) => f.t === 'uh' && Array.isArray(f.d);
const pageOf = (f: ChatFrame) => f.d as ChatMessageWire[];

describe('messages between users', () => {
  it('keeps an own upload of a picture message by its path, so each reader gets it at their own address', async () => {
    const { writeFileSync, mkdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    mkdirSync(s.app.config.uploadsDir, { recursive: true });
    // The file has to exist in the uploads folder, but its content is not looked at here, so one
    // letter will do.
    writeFileSync(join(s.app.config.uploadsDir, 'chatpic01.png'), 'x');
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    const shop = await client(await s.token(DEMO_SELLER_MOBILE));
    const seller = String(userId(DEMO_SELLER_MOBILE));
    phone.send('u2u', { u: seller, t: 3, c: 'http://localhost:1/uploads/chatpic01.png' });
    phone.send('u2u', { u: seller, t: 3, c: 'https://elsewhere.test/uploads/nothere.png' });
    // Both pictures go over one socket, so the first "u2u" is the uploaded one and the second the
    // foreign one.
    const own = (await shop.wait((f) => f.t === 'u2u')).d as ChatMessageWire;
    const foreign = (await shop.wait((f) => f.t === 'u2u', 2)).d as ChatMessageWire;
    // Sent as localhost:1, where this server does not listen, and read back at the address the
    // reader connected to: the host in the message is not kept. The other address comes back
    // unchanged.
    expect(own.c).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/chatpic01\.png$/);
    expect(foreign.c).toBe('https://elsewhere.test/uploads/nothere.png');
  });

  it('stores a "u2u" once and sends it to every socket of both sides, content as it came', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const seller = userId(DEMO_SELLER_MOBILE);
    const buyerToken = await s.token(DEMO_BUYER_MOBILE);
    const phone = await client(buyerToken);
    const tablet = await client(buyerToken);
    const shop = await client(await s.token(DEMO_SELLER_MOBILE));
    const before = messageCount();

    phone.send('u2u', { u: String(seller), t: '1', c: '<b>还在吗？</b> [em-smile' });
    const frames = await Promise.all([phone, tablet, shop].map((c) => c.wait((f) => f.t === 'u2u')));

    // The recipient and the type went out as the strings of their numbers and come back as
    // numbers. The content keeps its markup and its unclosed emoji code, so escaping is left to
    // whoever displays it.
    expect(frames[0]).toEqual({
      t: 'u2u',
      d: {
        id: expect.any(Number),
        message_id: expect.any(String),
        uf: buyer,
        ut: seller,
        t: 1,
        c: '<b>还在吗？</b> [em-smile',
        user_id: buyer,
        user_nickname: '藏友小林',
        user_avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/seed\/avatar-\d+\.webp$/),
        create_time: expect.stringMatching(TIME),
      },
    });
    expect(frames[1]).toEqual(frames[0]);
    expect(frames[2]).toEqual(frames[0]);
    // Three sockets received the message, yet it is one row.
    expect(messageCount()).toBe(before + 1);
    const row = s.app.store
      .stmt<[number], { kind: string; read_at: number | null }>(
        'SELECT kind, read_at FROM chat_messages WHERE id = ?',
      )
      .get((frames[0]!.d as ChatMessageWire).id);
    // Delivery to an open socket does not mark a message read.
    expect(row).toEqual({ kind: 'u2u', read_at: null });
  });

  it.each([
    ['"1"', '1', 1],
    ['"2"', '2', 2],
    ['"3"', '3', 3],
    ['a number', 2, 2],
  ])('takes the send type as %s', async (_, t, stored) => {
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    phone.send('u2u', { u: userId(DEMO_SELLER_MOBILE), t, c: 'x' });
    // Read from the echo to the sender's own socket, so no second client is needed.
    expect(((await phone.wait((f) => f.t === 'u2u')).d as ChatMessageWire).t).toBe(stored);
  });

  it('drops what it may not send, and sends nothing for it to anybody', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const seller = userId(DEMO_SELLER_MOBILE);
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    const shop = await client(await s.token(DEMO_SELLER_MOBILE));
    const before = messageCount();
    // First come recipients that are refused: the sender itself, an id nobody has, the service
    // account and "-1", which means customer service in other frames. Then contents that are
    // blank, one character too long or no text, types outside 1 to 3, an id that merely starts
    // with a number, and data of the wrong shape.
    for (const d of [
      { u: buyer, t: '1', c: '给自己' },
      { u: 999_999, t: '1', c: '没有这个人' },
      { u: serviceId(), t: '1', c: '客服走 u2s' },
      { u: '-1', t: '1', c: 'x' },
      { u: seller, t: '1', c: '' },
      { u: seller, t: '1', c: ' \n ' },
      { u: seller, t: '1', c: 'x'.repeat(2001) },
      { u: seller, t: '4', c: 'x' },
      { u: seller, t: 'text', c: 'x' },
      { u: seller, t: '1', c: 5 },
      { u: seller, t: '1' },
      { u: { id: seller }, t: '1', c: 'x' },
      { u: `${seller} OR 1=1`, t: '1', c: 'x' },
      null,
      'hello',
      [seller, '1', 'x'],
    ])
      phone.send('u2u', d);
    // the longest content that is allowed, as the marker that every frame above was handled
    phone.send('u2u', { u: seller, t: '1', c: '字'.repeat(2000) });
    await shop.wait((f) => f.t === 'u2u');
    // One frame on each side is the marker, so the sender is not told of a dropped message. The
    // marker's 2000 Chinese characters would be 6000 bytes in UTF-8: the limit counts characters,
    // not bytes.
    expect(shop.frames).toHaveLength(1);
    expect(phone.frames).toHaveLength(1);
    expect(messageCount()).toBe(before + 1);
  });

  it('ignores message frames from a socket that is not linked', async () => {
    const shop = await client(await s.token(DEMO_SELLER_MOBILE));
    const stranger = await client();
    const before = messageCount();
    stranger.send('u2u', { u: userId(DEMO_SELLER_MOBILE), t: '1', c: '匿名' });
    stranger.send('u2s', { t: 1, c: '匿名' });
    stranger.send('uh', { u: '-1', mid: '' });
    // "uis" carries the token, so it links the socket as "ui" does
    stranger.send('uis', await s.token(DEMO_BUYER_MOBILE));
    stranger.send('uh', { u: '-1', mid: '' });
    await stranger.wait(isHistory);
    // Two history requests were sent and one answer came, so the one sent before linking was
    // ignored and not kept for later.
    expect(stranger.frames.filter(isHistory)).toHaveLength(1);
    expect(shop.frames).toEqual([]);
    expect(messageCount()).toBe(before);
  });
});

describe('customer service', () => {
  it('echoes a "u2s" to the user with u2s 1 and answers with "s2u" after the delay', async () => {
    // Set on the shared server, so the shorter delay stays in force for the tests after this one.
    s.app.chat.serviceReplyMs = 80;
    const buyer = userId(DEMO_BUYER_MOBILE);
    const token = await s.token(DEMO_BUYER_MOBILE);
    const phone = await client(token);
    const tablet = await client(token);
    const started = Date.now();
    phone.send('u2s', { t: 1, c: '我想申请退款，怎么操作？' });

    const echo = await phone.wait((f) => f.t === 'u2s');
    expect(echo).toEqual({
      t: 'u2s',
      d: expect.objectContaining({ u2s: 1, t: 1, c: '我想申请退款，怎么操作？', user_id: buyer }),
    });
    // Service messages tell their direction by u2s, 1 from the user and 0 from the service, in
    // place of the two user ids.
    expect(echo.d).not.toHaveProperty('uf');
    expect(phone.frames.some((f) => f.t === 's2u')).toBe(false);

    const answer = await phone.wait((f) => f.t === 's2u');
    // The bound lies 10 ms under the delay of 80 to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect(answer.d).toEqual({
      id: expect.any(Number),
      message_id: expect.any(String),
      u2s: 0,
      t: 1,
      c: expect.stringContaining('申请退款'),
      user_id: serviceId(),
      user_nickname: '珀野集客服',
      user_avatar: expect.stringMatching(/^http:.*\.webp$/),
      create_time: expect.stringMatching(TIME),
    });
    expect(await tablet.wait((f) => f.t === 's2u')).toEqual(answer);
    // The exact list also rules out a second echo or a second answer.
    expect(phone.frames.map((f) => f.t)).toEqual(['u2s', 's2u']);
    const stored = s.app.store
      .stmt<[number], { kind: string; read_at: number | null }>(
        'SELECT kind, read_at FROM chat_messages WHERE id = ?',
      )
      .get((answer.d as ChatMessageWire).id);
    expect(stored).toEqual({ kind: 's2u', read_at: null });
  });

  // Some questions touch two topics: "开店要交保证金吗" speaks of opening a shop and of the deposit, and
  // the answer has to mention the deposit. A picture (type 3) gets its reply whatever its address
  // says, and the last row shows the fallback for text that fits no topic.
  it.each([
    [1, '我想开店，需要什么条件', '开通店铺'],
    [1, '实名认证要多久', '实名认证'],
    [1, '开店要交保证金吗', '保障金'],
    [1, '怎么退款', '申请退款'],
    [1, '卖家一直不发货', '物流'],
    [1, '微信支付失败了', '5分钟'],
    [1, '提现多久到账', '提现账户'],
    [2, '[em-smile]你好', '请问有什么可以帮您'],
    [1, '在吗？', '请问有什么可以帮您'],
    [3, 'http://127.0.0.1/uploads/a.png', '图片已收到'],
    [1, '随便问问', '客服会尽快为您处理'],
  ] as const)('answers type %s "%s" with a text about %s', (type, text, expected) => {
    expect(serviceAnswer(type, text)).toContain(expected);
  });

  it('drops an answer still waiting when the service stops', async () => {
    // A server of its own, because this test closes it and the shared one is still needed.
    const other = await startTestServer();
    other.app.chat.serviceReplyMs = 40;
    const address = await other.fastify.listen({ host: '127.0.0.1', port: 0 });
    const ws = new WebSocket(`${address.replace(/^http/, 'ws')}/chat`);
    opened.push(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'ui', d: await other.token(DEMO_BUYER_MOBILE) }));
    ws.send(JSON.stringify({ t: 'u2s', d: { t: 1, c: '你好' } }));
    await new Promise<void>((r) => ws.once('message', () => r()));
    await other.close();
    // Twice the reply delay, so a timer that survived the close would have fired by now.
    await new Promise((r) => setTimeout(r, 80));
    // a timer left running would write into the closed database and report it here
    expect(other.printed.filter((line) => !line.startsWith('短信验证码'))).toEqual([]);
  });
});

describe('history', () => {
  it('pages a long conversation 20 at a time, oldest first, back to an empty page', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const seller = userId(DEMO_SELLER_MOBILE);
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    const total = s.app.store
      .stmt<[number, number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages WHERE kind = 'u2u'
         AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
      )
      .get(buyer, seller, seller, buyer)!.n;
    // Makes sure the demo conversation is long enough to test paging: more than 300 messages take
    // at least 16 pages.
    expect(total).toBeGreaterThan(300);

    const pages: ChatMessageWire[][] = [];
    let mid: number | '' = '';
    for (;;) {
      phone.send('uh', { u: seller, mid });
      // Answers pile up in the record, so the page after k collected ones is the history frame
      // number k + 1.
      const page = pageOf(await phone.wait(isHistory, pages.length + 1));
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(20);
      pages.push(page);
      // The first entry is the oldest of its page, and the next request asks for what lies before
      // it. With 45 messages the pages would hold 20, 20 and 5, and the fourth, empty, ends the
      // loop.
      mid = page[0]!.id;
    }
    // Pages were collected newest first, so the last one holds the oldest messages and is the one
    // that may be short.
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    // reverse() puts the oldest page first; within a page the order is already oldest first.
    const all = pages.reverse().flat();
    expect(all).toHaveLength(total);
    // Together with the length this shows that no message is skipped or repeated where two pages
    // meet.
    expect(new Set(all.map((m) => m.id)).size).toBe(total);
    // The sort compares text, so ids are padded: 99 becomes 000000099 and stays before 000000100.
    // The id decides between messages of the same second.
    const order = all.map((m) => `${m.create_time} ${String(m.id).padStart(9, '0')}`);
    expect(order).toEqual([...order].sort());
    for (const m of all) {
      expect([m.uf, m.ut].sort()).toEqual([buyer, seller].sort());
      expect(m.user_id).toBe(m.uf);
    }
    // pictures of the demo data come as addresses the client can load
    const pictures = all.filter((m) => m.t === 3 && m.uf === seller);
    // Without this, the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const m of pictures) expect(m.c).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/seed\/.+\.webp$/);
  });

  it('pages the customer-service conversation with u "-1"', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    phone.send('uh', { u: '-1', mid: '' });
    const page = pageOf(await phone.wait(isHistory));
    expect(page.length).toBeGreaterThanOrEqual(6);
    for (const m of page) {
      expect(m).not.toHaveProperty('uf');
      expect(m.u2s).toBe(m.user_id === buyer ? 1 : 0);
    }
    expect(page.find((m) => m.c === '请问怎么开通店铺？')?.u2s).toBe(1);
    // The same request with the types swapped, u as a number and mid as a string; both spellings
    // are accepted.
    phone.send('uh', { u: -1, mid: String(page[0]!.id) });
    const older = pageOf(await phone.wait(isHistory, 2));
    expect(older.every((m) => m.id !== page[0]!.id)).toBe(true);
  });

  it('answers an empty page where there is nothing to show, and nothing to a bad request', async () => {
    const phone = await client(await s.token(DEMO_UNCERTIFIED_MOBILE));
    // A message between two other users, for a third to try as a starting point.
    const sellersMessage = s.app.store
      .stmt<[number, number], { id: number }>(
        'SELECT id FROM chat_messages WHERE from_user_id = ? AND to_user_id = ? LIMIT 1',
      )
      .get(userId(DEMO_SELLER_MOBILE), userId(DEMO_BUYER_MOBILE))!;
    for (const d of [
      { u: userId(DEMO_FAILED_MOBILE), mid: '' },
      { u: 999_999, mid: '' },
      { u: userId(DEMO_UNCERTIFIED_MOBILE), mid: '' },
      // somebody else's message is no place to page from
      { u: userId(DEMO_SELLER_MOBILE), mid: sellersMessage.id },
      { u: userId(DEMO_SELLER_MOBILE), mid: 999_999 },
    ])
      phone.send('uh', d);
    // None of these six gets an answer, not even an empty page.
    for (const d of [
      { u: { x: 1 }, mid: '' },
      { u: '-1', mid: '1 OR 1=1' },
      { u: '-1' },
      { mid: '' },
      'newest',
      null,
    ])
      phone.send('uh', d);
    phone.send('uh', { u: '-1', mid: '' });
    // Five empty pages for the first group plus this last request make six. An answer to a bad
    // request would show up as a seventh or push the marker out of sixth place.
    const marker = await phone.wait(isHistory, 6);
    const answers = phone.frames.filter(isHistory).map(pageOf);
    expect(answers).toHaveLength(6);
    expect(answers.slice(0, 5)).toEqual([[], [], [], [], []]);
    expect(marker.t).toBe('uh');
  });
});

describe('read receipts and unread counts', () => {
  // The exact counts below rest on untouched demo data, so this block has its own server.
  let r: TestServer;
  let base: string;
  beforeAll(async () => {
    r = await startTestServer();
    const address = await r.fastify.listen({ host: '127.0.0.1', port: 0 });
    base = `${address.replace(/^http/, 'ws')}/chat`;
  });
  afterAll(() => r.close());

  // Like client(), but on this block's server and without waiting for the link: whatever the test
  // sends next is handled after the "ui" anyway. The token is handed back for the HTTP calls.
  async function linked(mobile: string): Promise<Client & { token: string }> {
    const token = await r.token(mobile);
    const ws = new WebSocket(base);
    opened.push(ws);
    const received: ChatFrame[] = [];
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ChatFrame & { type?: string };
      if (f.type !== 'ping') received.push(f);
    });
    await new Promise((ok) => ws.once('open', ok));
    const c: Client & { token: string } = {
      ws,
      token,
      frames: received,
      send: (t, d) => ws.send(JSON.stringify({ t, d })),
      async wait(match, n = 1) {
        await until(() => received.filter(match).length >= n);
        return received.filter(match)[n - 1]!;
      },
    };
    c.send('ui', token);
    return c;
  }
  const idOf = (mobile: string) =>
    r.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;
  // Ordered by id, which the first test relies on when it takes the two messages of the seller and
  // then the one of the service.
  const unreadTo = (userId: number) =>
    r.app.store
      .stmt<[number], { id: number; kind: string; from_user_id: number }>(
        'SELECT id, kind, from_user_id FROM chat_messages WHERE to_user_id = ? AND read_at IS NULL ORDER BY id',
      )
      .all(userId);
  // Reads the three places that show unread numbers: the profile's total, the seller's row in the
  // conversation list and the service conversation. `seller` is undefined when the list has no
  // such row.
  const counts = async (token: string) => {
    const profile = (await r.call('user/user_info', {}, token)).data as { unread_number: number };
    const rows = (await r.call('message/session_user', {}, token)).data as {
      list: { user_id: number; unread_number: number }[];
    };
    const service = (await r.call('message/session_service', {}, token)).data as { unread_number: number };
    const seller = rows.list.find((row) => row.user_id === idOf(DEMO_SELLER_MOBILE));
    return { total: profile.unread_number, seller: seller?.unread_number, service: service.unread_number };
  };
  /** a history request whose answer shows that the frames before it were handled */
  const settle = async (c: Client) => {
    // Counted before the request goes out, so the wait is for the new answer. The user asked for
    // does not exist: a page of a real conversation would mark messages read and spoil the counts.
    const n = c.frames.filter(isHistory).length;
    c.send('uh', { u: 999_999, mid: '' });
    await c.wait(isHistory, n + 1);
  };

  it('"ur" marks one message read for its receiver only, and every count follows', async () => {
    const buyer = await linked(DEMO_BUYER_MOBILE);
    const seller = await linked(DEMO_SELLER_MOBILE);
    expect(await counts(buyer.token)).toEqual({ total: 3, seller: 2, service: 1 });
    const [first, second, fromService] = unreadTo(idOf(DEMO_BUYER_MOBILE));
    expect([first!.kind, second!.kind, fromService!.kind]).toEqual(['u2u', 'u2u', 's2u']);

    // the sender cannot mark its own message read, nor can a stranger
    seller.send('ur', { u: idOf(DEMO_BUYER_MOBILE), id: first!.id });
    // A receipt gets no answer and the counts come over HTTP, so without this wait they could be
    // read before the receipt was handled.
    await settle(seller);
    expect(await counts(buyer.token)).toEqual({ total: 3, seller: 2, service: 1 });

    buyer.send('ur', { u: idOf(DEMO_SELLER_MOBILE), id: first!.id });
    buyer.send('ur', { u: idOf(DEMO_SELLER_MOBILE), id: String(first!.id) });
    buyer.send('ur', { u: idOf(DEMO_SELLER_MOBILE), id: 'all' });
    buyer.send('ur', { u: idOf(DEMO_SELLER_MOBILE) });
    await settle(buyer);
    // Four receipts lower the count by one: the second repeats the first with the id as a string,
    // and "all" or a missing id marks nothing.
    expect(await counts(buyer.token)).toEqual({ total: 2, seller: 1, service: 1 });

    buyer.send('ur', { u: '-1', id: fromService!.id });
    await settle(buyer);
    expect(await counts(buyer.token)).toEqual({ total: 1, seller: 1, service: 0 });
  });

  it('counts an incoming message as unread until it is read, and a history page as read', async () => {
    const buyer = await linked(DEMO_BUYER_MOBILE);
    const seller = await linked(DEMO_SELLER_MOBILE);
    // Shows that the link is in place before the seller writes. Its answer is the buyer's first
    // history frame, which is why the page below is awaited as the second.
    await settle(buyer);
    const before = await counts(buyer.token);
    seller.send('u2u', { u: idOf(DEMO_BUYER_MOBILE), t: '1', c: '新到一批银元' });
    await buyer.wait((f) => f.t === 'u2u');
    expect(await counts(buyer.token)).toEqual({
      ...before,
      total: before.total + 1,
      seller: before.seller! + 1,
    });

    // the user opens the conversation: what its newest page shows is read
    buyer.send('uh', { u: idOf(DEMO_SELLER_MOBILE), mid: '' });
    await buyer.wait(isHistory, 2);
    // After the test before, the counts start at total 1, seller 1, service 0; the new message
    // makes them 2, 2, 0, and opening the conversation 0, 0, 0. Older unread messages on the page
    // are read along with the new one.
    expect(await counts(buyer.token)).toEqual({ total: before.service, seller: 0, service: before.service });
  });
});

describe('chat frames that do not fit', () => {
  it('never close the socket or stop the service', async () => {
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    // Known frame names with data that does not fit. The object with "toString": 1 throws if
    // turned into a string, and 1e309 parses to Infinity, which is a number but no id.
    for (const junk of [
      '{"t":"u2u"}',
      '{"t":"u2u","d":null}',
      '{"t":"u2s","d":{"t":1,"c":{"toString":1}}}',
      '{"t":"u2s","d":{"t":9,"c":"x"}}',
      '{"t":"uh","d":[]}',
      '{"t":"ur","d":{"u":"-1","id":-1}}',
      '{"t":"ur","d":{"u":"-1","id":1e309}}',
      '{"t":"uis","d":42}',
    ])
      phone.ws.send(junk);
    phone.send('uh', { u: '-1', mid: '' });
    await phone.wait(isHistory);
    expect(phone.ws.readyState).toBe(WebSocket.OPEN);
    expect(phone.frames.map((f) => f.t)).toEqual(['uh']);
  });
});

describe('signing out', () => {
  it('unlinks every socket of the revoked token, which stay open for the next sign-in', async () => {
    const buyer = userId(DEMO_BUYER_MOBILE);
    const seller = userId(DEMO_SELLER_MOBILE);
    // Two sign-ins of one user, so that revoking one can be told apart from signing the user out
    // everywhere.
    const [signedOut, kept] = [await s.token(DEMO_BUYER_MOBILE), await s.token(DEMO_BUYER_MOBILE)];
    const phone = await client(signedOut);
    const tablet = await client(signedOut);
    const laptop = await client(kept);
    const shop = await client(await s.token(DEMO_SELLER_MOBILE));
    expect((await s.call('auth/logout', {}, signedOut)).code).toBe(200);

    shop.send('u2u', { u: buyer, t: '1', c: '发货了' });
    // Once the laptop has the message it has been sent out, so the phone and the tablet cannot
    // still get it when they link again below.
    await laptop.wait((f) => f.t === 'u2u');
    phone.send('uh', { u: seller, mid: '' });
    phone.send('u2u', { u: seller, t: '1', c: '已退出还能发吗' });
    // a new sign-in links the same sockets again; the history answer shows all before it was handled
    for (const c of [phone, tablet]) {
      c.send('ui', kept);
      c.send('uh', { u: '-1', mid: '' });
      await c.wait(isHistory);
      // A single history frame: the shop's message did not reach the unlinked sockets, and the
      // request the phone sent while signed out got no answer.
      expect(c.frames.map((f) => f.t)).toEqual(['uh']);
    }
    // The phone's message is missing here, so it was dropped and not held back until the next
    // sign-in.
    expect(shop.frames.map((f) => (f.d as ChatMessageWire).c)).toEqual(['发货了']);
  });
});

describe('rate limits', () => {
  // Refusals are marked by "type", as pings are, and name the kind of frame that was turned away.
  const refusal = (frame: string) => ({ type: 'refused', frame, message: '发送太频繁，请稍后再试' });
  const refusals = (c: Client) =>
    c.frames.filter((f) => (f as { type?: string }).type === 'refused') as unknown[];

  it('takes 30 messages of a user in 10 s over all sockets, refuses the next, and takes more later', async () => {
    // Moves the service's clock so that messages sent by earlier tests no longer count towards the
    // limit.
    s.advance(60_000);
    const seller = userId(DEMO_SELLER_MOBILE);
    const token = await s.token(DEMO_BUYER_MOBILE);
    const phone = await client(token);
    const tablet = await client(token);
    const before = messageCount();
    for (let i = 0; i < 15; i++) phone.send('u2u', { u: seller, t: '1', c: `第${i}条` });
    for (let i = 0; i < 14; i++) tablet.send('u2u', { u: seller, t: '1', c: `第${i}条` });
    // 15 from the phone, 14 from the tablet and this one to the service make 30: both sockets and
    // both kinds of message share one allowance.
    tablet.send('u2s', { t: 1, c: '第三十条' });
    await tablet.wait((f) => f.t === 'u2s');
    tablet.send('u2u', { u: seller, t: '1', c: '太多了' });
    phone.send('u2s', { t: 1, c: '太多了' });
    await until(() => refusals(tablet).length === 1 && refusals(phone).length === 1);
    expect(refusals(tablet)).toEqual([refusal('u2u')]);
    expect(refusals(phone)).toEqual([refusal('u2s')]);
    // The two refused messages were not stored.
    expect(messageCount()).toBe(before + 30);
    // history and receipts are not messages
    phone.send('uh', { u: '-1', mid: '' });
    await phone.wait(isHistory);

    // Ten seconds on, the window has passed and the same socket may send again without linking
    // anew.
    s.advance(10_000);
    phone.send('u2u', { u: seller, t: '1', c: '过一会儿再发' });
    await phone.wait((f) => f.t === 'u2u' && (f.d as ChatMessageWire).c === '过一会儿再发');
    expect(phone.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('takes 300 frames of any kind a socket in 10 s, and tells of the refusal at most once a second', async () => {
    s.advance(60_000);
    // linking took two frames ("ui" and "uh"); junk counts as well
    const phone = await client(await s.token(DEMO_BUYER_MOBILE));
    // 2 frames for linking, 297 requests and one junk frame make exactly 300, so each of the
    // requests must still be answered.
    for (let i = 0; i < 297; i++) phone.send('uh', { u: '-1', mid: '' });
    phone.ws.send('not json');
    await phone.wait(isHistory, 297);
    for (let i = 0; i < 5; i++) phone.send('uh', { u: '-1', mid: '' });
    // Five frames are refused within the same second, and one notice comes.
    await until(() => refusals(phone).length === 1);
    s.advance(1000);
    // A second later the next refusal is told again. A receipt normally gets no answer, so the
    // notice also shows that this kind counts.
    phone.send('ur', { u: '-1', id: 1 });
    await until(() => refusals(phone).length === 2);
    expect(refusals(phone)).toEqual([refusal('uh'), refusal('ur')]);
    expect(phone.frames.filter(isHistory)).toHaveLength(297);

    s.advance(10_000);
    phone.send('uh', { u: '-1', mid: '' });
    // 297 answers from before plus this one: the five refused requests are not answered late.
    await phone.wait(isHistory, 298);
  });
});
