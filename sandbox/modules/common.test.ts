/*
 * Exercises the common calls and goods/category against one test server, plus buildRegions
 * directly on a small table. Picture uploads go through the upload helper as multipart forms, and
 * the cases look at both the reply and the uploads directory. The server, its files and its upload
 * counters are shared, so the limit cases move the clock forward before counting. Refusals are
 * read from the code in the reply body, since the HTTP status stays 200.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE } from '../demo';
import { multipart, PNG_1PX, startTestServer, type TestServer } from '../testing';
import { buildRegions, type RegionProvince } from './common';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * These fields name the call inside the form body, because the upload is posted to /index.php and
 * not to a path of its own.
 */
const FORM = { module: 'curiomart', action: 'common', app: 'upload_img' };

/**
 * Posts one file with a PNG name and type unless told otherwise. Extra fields carry the token, and
 * remoteAddress sets the client address that the upload limit counts by.
 */
async function upload(
  file: { field: string; data: Buffer; type?: string; filename?: string },
  fields: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  const body = multipart(
    { ...FORM, ...fields },
    {
      field: file.field,
      filename: file.filename ?? 'photo.png',
      type: file.type ?? 'image/png',
      data: file.data,
    },
  );
  const res = await s.fastify.inject({
    method: 'POST',
    url: '/index.php',
    headers: { ...body.headers, host: 'phone.test:8080' },
    payload: body.payload,
    remoteAddress,
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: number; message: string; data: string }>();
}

describe('common/upload_img', () => {
  it('stores a PNG from either form under a random name and answers its full address', async () => {
    // The name tries to climb out of the directory; the reply must show 32 hex digits instead,
    // with nothing of the client's name left.
    const a = await upload({ field: 'file', data: PNG_1PX, filename: '../../evil.png' });
    const b = await upload(
      { field: 'img', data: PNG_1PX },
      { user_token: await s.signIn(DEMO_BUYER_MOBILE) },
    );
    for (const reply of [a, b]) {
      expect(reply.code).toBe(200);
      expect(reply.data).toMatch(/^http:\/\/phone\.test:8080\/uploads\/[0-9a-f]{32}\.png$/);
    }
    expect(a.data).not.toBe(b.data);
    // The last part of the address is the file's name on disk, which ties the reply to the stored
    // file.
    const name = a.data.split('/').pop()!;
    expect(existsSync(join(s.app.config.uploadsDir, name))).toBe(true);

    const served = await s.fastify.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The bytes must come back unchanged, so the picture is stored as sent and not re-encoded.
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
    ],
    ['HTML named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['plain text', Buffer.from('just some words, long enough'), 'text/plain'],
  ])('refuses %s, whatever it calls itself', async (_what, data, type) => {
    // Comparing the file count before and after shows that a refused upload leaves nothing on
    // disk.
    const before = readdirSync(s.app.config.uploadsDir).length;
    expect(await upload({ field: 'file', data, type })).toMatchObject({ code: 415, data: '' });
    expect(readdirSync(s.app.config.uploadsDir).length).toBe(before);
  });

  it('refuses a file over 5 MB, a form without a file and a stale token', async () => {
    // Starts as a real PNG and passes 5 MiB by the length of PNG_1PX, so its size is the reason
    // for refusal and not its kind.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]);
    expect(await upload({ field: 'file', data: big })).toMatchObject({
      code: 413,
      message: '图片不能超过5MB',
    });
    // A file does arrive here, but under a field name the call does not accept, so it counts as no
    // file.
    expect(await upload({ field: 'other', data: PNG_1PX })).toMatchObject({
      code: 422,
      message: '请选择图片',
    });
    // A token that was sent but does not hold is refused, while a form with no token at all is
    // accepted.
    expect(await upload({ field: 'img', data: PNG_1PX }, { user_token: 'f'.repeat(64) })).toMatchObject({
      code: 400,
    });
  });
});

describe('the upload limit', () => {
  const png = { field: 'file', data: PNG_1PX };

  it('takes 60 pictures in 10 minutes from one address, and from one user over all addresses', async () => {
    // Moves past the 10-minute window so that uploads from earlier cases, one of them by the demo
    // buyer, do not count towards the 60.
    s.advance(10 * 60_000);
    for (let i = 0; i < 60; i++) expect((await upload(png, {}, '10.0.0.1')).code).toBe(200);
    // Taken after the 60th picture, so the 61st must add no file.
    const files = readdirSync(s.app.config.uploadsDir).length;
    expect(await upload(png, {}, '10.0.0.1')).toMatchObject({ code: 429, message: '上传太频繁，请稍后再试' });
    expect(readdirSync(s.app.config.uploadsDir).length).toBe(files);
    expect((await upload(png, {}, '10.0.0.2')).code).toBe(200);

    // a user who moves between addresses is counted as one
    const token = await s.token(DEMO_BUYER_MOBILE);
    for (let i = 0; i < 60; i++)
      expect((await upload(png, { user_token: token }, `10.1.0.${i}`)).code).toBe(200);
    // The address is new, so this refusal can come only from the user's count.
    expect((await upload(png, { user_token: token }, '10.2.0.1')).code).toBe(429);

    // A full window later, both the address and the user that were refused may upload again.
    s.advance(10 * 60_000);
    expect((await upload(png, {}, '10.0.0.1')).code).toBe(200);
    expect((await upload(png, { user_token: token }, '10.2.0.1')).code).toBe(200);
  });
});

describe('common/region', () => {
  it('answers provinces, cities and areas, three levels everywhere', async () => {
    const reply = await s.call('common/region');
    const list = reply.data as RegionProvince[];
    expect(list.length).toBeGreaterThan(30);
    // Provinces are sorted by code, which puts 110000 first.
    expect(list[0]).toMatchObject({ id: 110000, name: '北京市' });
    expect(list[0]!.city[0]).toMatchObject({ id: 110100, name: '北京市' });
    expect(list[0]!.city[0]!.area[0]).toEqual({ id: 110101, name: '东城区' });
    for (const p of list) {
      expect(p.city.length).toBeGreaterThan(0);
      for (const c of p.city) expect(c.area.length).toBeGreaterThan(0);
    }
  });

  it('gives a city without counties one area of its own name', () => {
    // No county code starts with 4419, so city 441900 must receive itself as its one area, while
    // 4401 finds 440103.
    const list = buildRegions({
      province_list: { '440000': '广东省' },
      city_list: { '441900': '东莞市', '440100': '广州市' },
      county_list: { '440103': '荔湾区' },
    });
    expect(list).toEqual([
      {
        id: 440000,
        name: '广东省',
        city: [
          { id: 440100, name: '广州市', area: [{ id: 440103, name: '荔湾区' }] },
          { id: 441900, name: '东莞市', area: [{ id: 441900, name: '东莞市' }] },
        ],
      },
    ]);
  });
});

describe('the home feed calls', () => {
  it('answers the configuration with both switches on and the channel echoed', async () => {
    expect((await s.call('common/config', { channel: 'ios' })).data).toMatchObject({
      action_switch: { withdraw: 1, realname_auth_photo: 1 },
      channel: 'ios',
    });
  });

  it('answers banners with a web address and an app route to goods on sale', async () => {
    const banners = (await s.call('common/ad')).data as {
      id: number;
      image: string;
      url: string;
      title: string;
    }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) expect(b.image).toMatch(/^http.*\/uploads\/seed\/banner-\d+\.webp$/);
    expect(banners.some((b) => b.url.startsWith('https://'))).toBe(true);
    // Picks the banner that leads into the app; the number after '=' is the goods id, checked
    // against the table below.
    const route = banners.find((b) => b.url.startsWith('pages/index/fixedToBuy?goodsId='))!;
    const goodsId = Number(route.url.split('=')[1]);
    const goods = s.app.store
      .stmt<[number], { status: string }>('SELECT status FROM goods WHERE id = ?')
      .get(goodsId);
    expect(goods?.status).toBe('on_sale');
  });

  it('answers the categories in display order as id and name', async () => {
    const list = (await s.call('goods/category')).data as { id: number; name: string }[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list[0]).toEqual({ id: 1, name: '钱币' });
    // toEqual lets keys with undefined values pass, so the key list is compared as well.
    expect(Object.keys(list[0]!)).toEqual(['id', 'name']);
  });
});
