/*
 * Checks the three message calls against a test server filled with the demo data, then looks at
 * the seeded chat rows directly. One server serves the whole run, so a message stored or a clock
 * moved by one test stays for those after it. Requests go through `data`, which signs in a demo
 * user by mobile number, insists on code 200 and hands back the payload, while `idOf` turns the
 * same numbers into user ids to compare with. The expected texts and unread counts come from the
 * seeders, so a change to the seeded chat has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeMessage } from '../chat';
import { DEMO_BUYER_MOBILE, DEMO_FAILED_MOBILE, DEMO_SELLER_MOBILE, DEMO_UNCERTIFIED_MOBILE } from '../demo';
import { startTestServer, type TestServer } from '../testing';
import type { ConversationRow, Notice, ServiceConversation } from './message';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Fixed width with the largest unit first, which is why the tests below may sort these strings as
 * text and get time order.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Works only for a mobile that is already in `users`; for another one the `!` hides an undefined
 * row and reading `id` throws.
 */
const idOf = (mobile: string) =>
  s.app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id;

/**
 * `T` is a cast, not a check of the payload, so each test still has to assert the shape it relies
 * on.
 */
async function data<T>(name: string, mobile: string): Promise<T> {
  const reply = await s.call(name, {}, await s.signIn(mobile));
  expect(reply.code).toBe(200);
  return reply.data as T;
}

describe('message/session_user', () => {
  it("lists the demo buyer's conversations newest first, with the partner, the latest message and the unread count", async () => {
    const { list } = await data<{ list: ConversationRow[] }>('message/session_user', DEMO_BUYER_MOBILE);
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The two unread messages are the seller's last two, a picture and then this text; everything
    // earlier between the two is seeded as read.
    expect(list[0]).toEqual({
      user_id: idOf(DEMO_SELLER_MOBILE),
      user_nickname: '松月斋主人',
      user_avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/avatar-\d+\.webp$/),
      latest_message: '细节图发您了，看看喜欢吗？',
      latest_time: expect.stringMatching(TIME),
      unread_number: 2,
    });
    expect(list.slice(1).every((row) => row.unread_number === 0)).toBe(true);
    const times = list.map((row) => row.latest_time);
    // `sort` works in place, so a copy is sorted; rows with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(list.map((row) => row.user_id)).size).toBe(list.length);
  });

  it('counts only what reached the caller unread, and shows a picture as [图片]', async () => {
    const seller = idOf(DEMO_SELLER_MOBILE);
    const stranger = idOf(DEMO_UNCERTIFIED_MOBILE);
    const { list } = await data<{ list: ConversationRow[] }>('message/session_user', DEMO_SELLER_MOBILE);
    // the seller's own unread messages to the buyer are not the seller's to read
    expect(list.find((row) => row.user_id === idOf(DEMO_BUYER_MOBILE))?.unread_number).toBe(0);
    // The stranger's two questions are seeded without a read mark, so they wait for the seller.
    expect(list.find((row) => row.user_id === stranger)?.unread_number).toBe(2);

    s.advance(1000);
    storeMessage(s.app, {
      kind: 'u2u',
      from: seller,
      to: stranger,
      type: 3,
      content: 'http://x/uploads/a.png',
    });
    // Seen from the other side the count is 1: the new picture is unread, and the stranger's own
    // two questions do not count for the stranger.
    const after = await data<{ list: ConversationRow[] }>('message/session_user', DEMO_UNCERTIFIED_MOBILE);
    expect(after.list[0]).toMatchObject({ user_id: seller, latest_message: '[图片]', unread_number: 1 });
  });

  it('gives a user who never chatted an empty list', async () => {
    expect(await data('message/session_user', DEMO_FAILED_MOBILE)).toEqual({ list: [] });
  });
});

describe('message/session_service', () => {
  it("gives the customer-service conversation's latest message and unread count", async () => {
    expect(await data<ServiceConversation>('message/session_service', DEMO_BUYER_MOBILE)).toEqual({
      user_nickname: '珀野集客服',
      latest_message: '您好，完成实名认证后即可在“我的-常用工具”中开通店铺。',
      latest_time: expect.stringMatching(TIME),
      unread_number: 1,
    });
    // The seller has no customer-service messages, so the texts are empty strings rather than null
    // and the nickname is still there.
    expect(await data<ServiceConversation>('message/session_service', DEMO_SELLER_MOBILE)).toEqual({
      user_nickname: '珀野集客服',
      latest_message: '',
      latest_time: '',
      unread_number: 0,
    });
  });
});

describe('message/list_system', () => {
  it('lists the notices to everybody and to the caller, newest first, some with a picture', async () => {
    const notices = await data<Notice[]>('message/list_system', DEMO_BUYER_MOBILE);
    // Six seeded notices go to everybody and two to the buyer alone, which makes eight.
    expect(notices.length).toBeGreaterThanOrEqual(8);
    for (const n of notices) {
      // The exact key list keeps stored columns such as `user_id` and `created_at` out of the
      // reply.
      expect(Object.keys(n).sort()).toEqual(['content', 'id', 'img_src', 'time', 'title']);
      expect(n.time).toMatch(TIME);
    }
    const times = notices.map((n) => n.time);
    expect(times).toEqual([...times].sort().reverse());
    expect(notices.map((n) => n.title)).toContain('实名认证已通过');

    const pictures = notices.filter((n) => n.img_src);
    expect(pictures.length).toBeGreaterThan(0);
    expect(notices.some((n) => n.img_src === '')).toBe(true);
    for (const n of pictures) {
      expect(n.img_src).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/notice-\d+\.webp$/);
      const res = await s.fastify.inject({ method: 'GET', url: new URL(n.img_src).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    }
  });

  it("keeps one user's notices from the others", async () => {
    const titles = (await data<Notice[]>('message/list_system', DEMO_SELLER_MOBILE)).map((n) => n.title);
    expect(titles).toContain('保障金缴纳成功');
    expect(titles).not.toContain('实名认证已通过');
  });
});

describe('the message calls', () => {
  it.each(['message/session_user', 'message/session_service', 'message/list_system'])(
    '%s wants a signed-in user',
    async (name) => {
      // Tried once without a token and once with a made-up one; both give the same code.
      expect((await s.call(name)).code).toBe(400);
      expect((await s.call(name, {}, 'f'.repeat(64))).code).toBe(400);
    },
  );
});

describe('the demo chat data', () => {
  it('holds a conversation of a few hundred messages between the demo buyer and seller, all read but the last two', () => {
    const rows = s.app.store
      .stmt<[number, number, number, number], { type: number; read_at: number | null; from_user_id: number }>(
        `SELECT type, read_at, from_user_id FROM chat_messages WHERE kind = 'u2u'
         AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))
         ORDER BY created_at, id`,
      )
      .all(
        idOf(DEMO_BUYER_MOBILE),
        idOf(DEMO_SELLER_MOBILE),
        idOf(DEMO_SELLER_MOBILE),
        idOf(DEMO_BUYER_MOBILE),
      );
    // 25 talks of 12 messages make 300, and the recent chat adds five more between these two
    // users.
    expect(rows.length).toBeGreaterThanOrEqual(300);
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3]));
    expect(rows.slice(-2).every((r) => r.read_at === null)).toBe(true);
    expect(rows.slice(0, -2).every((r) => r.read_at !== null)).toBe(true);
  });
});
