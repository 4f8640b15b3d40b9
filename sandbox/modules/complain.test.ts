/*
 * Checks complain/add by sending reports as the signed-in demo buyer about one goods item and
 * reading the complaints table directly. Pictures are first uploaded through the real upload call,
 * so their paths are known to the server. The server, token and goods id are set up once, and
 * complaints pile up from case to case, so the cases look at the newest row or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE } from '../demo';
import { multipart, PNG_1PX, startTestServer, type TestServer } from '../testing';

let s: TestServer;
let token: string;
let goodsId: number;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.signIn(DEMO_BUYER_MOBILE);
  // Takes the goods item with the lowest id, so the cases do not depend on a fixed number.
  goodsId = s.app.store.stmt<[], { id: number }>('SELECT id FROM goods ORDER BY id LIMIT 1').get()!.id;
});
afterAll(() => s.close());

/**
 * Sends no token, so the picture is stored without a user; the reply's full address is returned.
 */
async function uploaded(): Promise<string> {
  const body = multipart(
    { module: 'curiomart', action: 'common', app: 'upload_img' },
    { field: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
  );
  const res = await s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
  return res.json<{ data: string }>().data;
}

/**
 * Ordered by id, so at(-1) is the report filed last.
 */
const rows = () =>
  s.app.store
    .stmt<[number], { content: string; images: string }>(
      'SELECT content, images FROM complaints WHERE goods_id = ? ORDER BY id',
    )
    .all(goodsId);

describe('complain/add', () => {
  it('files a report with our own pictures, kept as their stored paths in order', async () => {
    const pictures = [await uploaded(), await uploaded(), await uploaded()];
    const reply = await s.call(
      'complain/add',
      { id: goodsId, content: '图片与实物不符', image: pictures.join(',') },
      token,
    );
    expect(reply.code).toBe(200);
    expect(reply.message).toBe('举报成功，我们会尽快处理');
    const last = rows().at(-1)!;
    expect(last.content).toBe('图片与实物不符');
    expect(last.images.split(',')).toEqual(pictures.map((p) => new URL(p).pathname));
  });

  it('takes a report without pictures and one of exactly 400 characters', async () => {
    expect((await s.call('complain/add', { id: goodsId, content: '假货', image: '' }, token)).code).toBe(200);
    // Each of these characters takes three bytes in UTF-8, so passing at 400 shows that the limit
    // counts characters and not bytes. The image field is left out altogether here.
    expect((await s.call('complain/add', { id: goodsId, content: '假'.repeat(400) }, token)).code).toBe(200);
    expect(rows().at(-1)!.images).toBe('');
  });

  // Each row gives fields to lay over a valid report, then the expected code and message. The
  // never-stored path has the right shape, so the form of a path alone is not enough.
  it.each([
    ['an empty reason', { content: '' }, 422, '请填写举报理由'],
    ['a blank reason', { content: '   ' }, 422, '请填写举报理由'],
    ['401 characters', { content: '假'.repeat(401) }, 422, '举报理由不能超过400个字'],
    [
      'a picture from elsewhere',
      { content: '假货', image: 'https://evil.test/x.png' },
      422,
      '图片地址不正确',
    ],
    [
      'an upload path that was never stored',
      { content: '假货', image: `/uploads/${'0'.repeat(32)}.png` },
      422,
      '图片地址不正确',
    ],
    ['unknown goods', { content: '假货', id: 999999 }, 404, '商品不存在'],
  ])('refuses %s', async (_what, fields, code, message) => {
    const before = rows().length;
    // The row's fields are spread last, so the unknown goods case can replace the valid id.
    expect(await s.call('complain/add', { id: goodsId, ...fields }, token)).toMatchObject({ code, message });
    // A refused report must leave no row behind.
    expect(rows()).toHaveLength(before);
  });

  it('refuses six pictures and a caller who is not signed in', async () => {
    const six = Array.from({ length: 6 }, () => '/uploads/x.png').join(',');
    expect((await s.call('complain/add', { id: goodsId, content: '假货', image: six }, token)).code).toBe(
      422,
    );
    // No token is passed, and the reply is the same code 400 that a stale token gets on upload.
    expect((await s.call('complain/add', { id: goodsId, content: '假货' })).code).toBe(400);
  });
});
