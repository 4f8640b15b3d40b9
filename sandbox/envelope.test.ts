/*
 * Tests how /index.php answers: the code and message for bad bodies, unknown calls, bad fields,
 * missing sign-in and faults inside a handler. Four calls made up for these tests are registered
 * as the module loads, before beforeAll starts the one server that the tests share. Named calls go
 * through the server's call helper, while post sends a raw body where its form or content type is
 * the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { fail, register } from './envelope';
import { id, mobile } from './fields';
import { DEMO_BUYER_MOBILE } from './demo';
import { startTestServer, type TestServer } from './testing';

// Returns the fields as they are after parsing, so a test sees what coercion made of them, and
// tells whether a user was attached although the call requires none.
register('test/echo', {
  auth: 'none',
  fields: z.object({ goods_id: id(), mobile: mobile().optional() }),
  handler: ({ fields, user }) => ({ fields, signedIn: user !== null }),
});
// fail() is the handler's return value here, not an exception; the reply is expected to carry this
// code and message.
register('test/conflict', { auth: 'user', fields: z.object({}), handler: () => fail(409, '订单状态已变化') });
register('test/crash', {
  auth: 'none',
  fields: z.object({}),
  handler: () => {
    // The wording is a marker: a test below checks that it is absent from the reply and present in
    // the console lines.
    throw new Error('secret internals at /srv/x.ts:12');
  },
});
register('test/phone', { auth: 'userWithPhone', fields: z.object({}), handler: () => 'ok' });

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Sends the payload as it is, so a body that is not valid JSON can reach the server.
 */
const post = (payload: string, contentType = 'application/json') =>
  s.fastify.inject({ method: 'POST', url: '/index.php', payload, headers: { 'content-type': contentType } });

describe('the envelope', () => {
  it.each([
    ['malformed JSON', '{"module":', 'application/json', 422, '请求格式不正确'],
    ['an empty JSON body', '', 'application/json', 422, '请求格式不正确'],
    ['a JSON list', '[1,2]', 'application/json', 422, '请求格式不正确'],
    ['plain text', 'module=curiomart', 'text/plain', 422, '请求格式不正确'],
    ['an unknown content type', '<a/>', 'application/xml', 415, '不支持的请求格式'],
    [
      'another module',
      '{"module":"shop","action":"goods","app":"category"}',
      'application/json',
      404,
      '未知的模块',
    ],
    ['no action', '{"module":"curiomart","app":"category"}', 'application/json', 422, '缺少参数 action'],
    [
      'an unknown call',
      '{"module":"curiomart","action":"goods","app":"foo"}',
      'application/json',
      404,
      '未知的接口 goods/foo',
    ],
  ])('answers %s with HTTP 200 and a clear code', async (_what, payload, type, code, message) => {
    const res = await post(payload, type);
    // The HTTP status stays 200 even for a failure; the outcome is the code in the body, with data
    // as an empty string.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, message, data: '' });
  });

  it('coerces numbers sent as text and reports missing or invalid fields by name', async () => {
    expect((await s.call('test/echo', { goods_id: '7' })).data).toEqual({
      fields: { goods_id: 7 },
      signedIn: false,
    });
    // The two fields are coerced in opposite directions: a mobile sent as a number comes back as
    // text, while goods_id above went from '7' to 7.
    expect((await s.call('test/echo', { goods_id: 7, mobile: 13800000001 })).data).toMatchObject({
      fields: { goods_id: 7, mobile: '13800000001' },
    });
    expect(await s.call('test/echo', {})).toMatchObject({ code: 422, message: '缺少参数 goods_id' });
    expect(await s.call('test/echo', { goods_id: 'abc' })).toMatchObject({
      code: 422,
      message: '参数不正确 goods_id',
    });
    expect(await s.call('test/echo', { goods_id: -1 })).toMatchObject({
      code: 422,
      message: '参数不正确 goods_id',
    });
    // Ten digits starting with 2: the mobile field answers with a message of its own instead of
    // the general one that names the parameter.
    expect(await s.call('test/echo', { goods_id: 1, mobile: '2380000000' })).toMatchObject({
      code: 422,
      message: '手机号不正确',
    });
  });

  it('answers 400 for a missing or unknown token, and only where a user is needed', async () => {
    expect(await s.call('user/user_info')).toMatchObject({ code: 400, message: '请先登录' });
    // A made-up token gets the same code as a missing one but another message, so the user learns
    // that the sign-in has lapsed.
    expect(await s.call('user/user_info', {}, 'f'.repeat(64))).toMatchObject({
      code: 400,
      message: '登录已失效，请重新登录',
    });
    // a call that needs nobody ignores a stale token instead of signing the user out
    expect(await s.call('test/echo', { goods_id: 1 }, 'f'.repeat(64))).toMatchObject({
      code: 200,
      data: { signedIn: false },
    });
  });

  it('answers 500 for an account without a phone, before looking at the fields', async () => {
    const res = await s.fastify.inject({ method: 'GET', url: '/__sandbox/token-without-phone' });
    const { token } = res.json<{ token: string }>();
    expect(await s.call('test/phone', {}, token)).toMatchObject({ code: 500, message: '请先绑定手机号' });
    expect(await s.call('user/user_info', {}, token)).toMatchObject({ code: 500 });
    // calls that need no phone still work for it
    expect(await s.call('test/conflict', {}, token)).toMatchObject({ code: 409, message: '订单状态已变化' });
  });

  it('hides a fault inside a call behind code 520 and logs it to the console only', async () => {
    const reply = await s.call('test/crash');
    expect(reply).toEqual({ code: 520, message: '服务出错了，请稍后再试', data: '' });
    expect(JSON.stringify(reply)).not.toContain('secret');
    // The second half of the rule: the fault has to stay visible to whoever runs the service.
    expect(s.printed.some((l) => l.includes('secret internals'))).toBe(true);
  });

  it('serves a signed-in call with the user of the token', async () => {
    const token = await s.signIn(DEMO_BUYER_MOBILE);
    expect(await s.call('test/echo', { goods_id: 1 }, token)).toMatchObject({
      code: 200,
      data: { signedIn: true },
    });
  });
});
