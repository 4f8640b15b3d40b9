/*
 * Checks feedback/submit through a running test server: what is stored, what is refused and how
 * often one user may send. The server and its table are shared by the cases, while each case signs
 * in its own user so that one case's submissions do not use up another's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { FEEDBACK_LIMIT } from './feedback';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

let next = 0;
/**
 * The counter is padded to three digits (0 gives "000", 12 gives "012"), so each call signs in
 * with a different mobile of the same length.
 */
const newUser = () => s.signIn(`13900009${String(next++).padStart(3, '0')}`);

const stored = () =>
  s.app.store
    .stmt<[], { title: string; content: string }>('SELECT title, content FROM feedback ORDER BY id')
    .all();

describe('feedback/submit', () => {
  it('stores the title and the text', async () => {
    const token = await newUser();
    const reply = await s.call('feedback/submit', { title: '建议', content: '希望增加按年代筛选' }, token);
    expect([reply.code, reply.message]).toEqual([200, '提交成功，感谢您的反馈']);
    expect(stored().at(-1)).toEqual({ title: '建议', content: '希望增加按年代筛选' });
  });

  // The long texts are one character over their limits, 13 against 12 and 2001 against 2000. A
  // content of blanks must be refused just like one that was not sent.
  it.each([
    ['an empty text', { title: '建议', content: '  ' }, '请填写反馈内容'],
    ['no text at all', { title: '建议' }, '请填写反馈内容'],
    ['a title of 13', { title: '藏'.repeat(13), content: '好' }, '标题不能超过12个字'],
    ['a text of 2001', { title: '', content: '藏'.repeat(2001) }, '反馈内容不能超过2000个字'],
  ])('refuses %s with 422 and stores nothing', async (_case, fields, message) => {
    const token = await newUser();
    const before = stored().length;
    const reply = await s.call('feedback/submit', fields, token);
    expect([reply.code, reply.message]).toEqual([422, message]);
    expect(stored()).toHaveLength(before);
  });

  it(`takes ${FEEDBACK_LIMIT.count} from one user in the window, then refuses until the first is old`, async () => {
    const token = await newUser();
    const other = await newUser();
    const send = (t: string) => s.call('feedback/submit', { title: '', content: '好' }, t);
    for (let i = 0; i < FEEDBACK_LIMIT.count; i++) expect((await send(token)).code).toBe(200);
    const refused = await send(token);
    expect([refused.code, refused.message]).toEqual([429, '反馈太频繁，请稍后再试']);
    // The limit is kept per user id, so another user can still send while the first is refused.
    expect((await send(other)).code).toBe(200);
    // Moves on by exactly the window length, which must already be enough for the oldest
    // submission to stop counting.
    s.advance(FEEDBACK_LIMIT.windowMs);
    expect((await send(token)).code).toBe(200);
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('feedback/submit', { title: '', content: '好' })).code).toBe(400);
  });
});
