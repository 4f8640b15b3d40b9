/*
 * Exercises the payment flow end to end against a test server shared by the whole suite: a prepay
 * is created directly through createWxPrepay, then posted back over HTTP to be confirmed or
 * cancelled. Two settlers registered at load time stand at the end of that path, one recording the
 * payment and one refusing it. Outcomes are read from the reply code, the `settled` array and the
 * ledger and prepay tables. Since that state outlives a single test, the tests use different refs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail } from './envelope';
import { createWxPrepay, PREPAY_TTL_MS, registerSettler, signPayParams, type WeChatPayParams } from './pay';
import { startTestServer, type TestServer } from './testing';

const settled: string[] = [];
// Must be registered before the first prepay, because createWxPrepay throws for a kind without a
// settler. A second registration of the same kind throws too.
registerSettler('test', ({ app, prepay }) => {
  settled.push(prepay.ref);
  app.store
    .stmt(
      "INSERT INTO ledger (user_id, account, kind, title, amount_cents, balance_after_cents, ref, created_at) VALUES (?, 'money', 'test', '测试', ?, 0, ?, 0)",
    )
    .run(prepay.user_id, prepay.amount_cents, prepay.ref);
});
// Inserts its ledger row before failing, so the rollback test has a write that must disappear.
registerSettler('refused', ({ app, prepay }) => {
  app.store
    .stmt(
      "INSERT INTO ledger (user_id, account, kind, title, amount_cents, balance_after_cents, ref, created_at) VALUES (?, 'money', 'x', 'x', 1, 0, ?, 0)",
    )
    .run(prepay.user_id, prepay.ref);
  fail(409, '订单已取消');
});

let s: TestServer;
let userId: number;
beforeAll(async () => {
  s = await startTestServer();
  userId = s.app.store.stmt<[], { id: number }>("SELECT id FROM users WHERE mobile = '13800000001'").get()!
    .id;
});
afterAll(() => s.close());

/**
 * Refusals also arrive as HTTP 200; the result is in the body's `code`.
 */
const confirm = async (body: unknown) => {
  const res = await s.fastify.inject({ method: 'POST', url: '/pay/wxpay/confirm', payload: body as object });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: number; message: string }>();
};
const prepay = (ref: string, kind = 'test') =>
  createWxPrepay(s.app, { kind, ref, amountCents: 12_800, userId });
/**
 * COUNT(*) yields a row even when nothing matches, so an unknown ref gives 0.
 */
const ledgerRows = (ref: string) =>
  s.app.store.stmt<[string], { n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?').get(ref)!.n;

describe('simulated WeChat Pay', () => {
  it('answers the seven parameters, signed over the other six with the merchant key', () => {
    const p = prepay('A-1');
    expect(Object.keys(p).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(p.package).toBe('Sign=WXPay');
    const { sign, ...rest } = p;
    expect(sign).toBe(signPayParams(s.app.config.merchantKey, rest));
    expect(sign).not.toBe(signPayParams('another key', rest));
  });

  it('settles a confirmed payment exactly once and refuses the second confirm', async () => {
    const p = prepay('A-2');
    expect(await confirm(p)).toEqual({ code: 200, message: '支付成功' });
    // The signature still matches here; the 409 comes from the stored status, now 'paid'.
    expect(await confirm(p)).toMatchObject({ code: 409 });
    expect(settled.filter((r) => r === 'A-2')).toHaveLength(1);
    expect(ledgerRows('A-2')).toBe(1);
    // nor can a new sheet for the same order be made
    expect(() => prepay('A-2')).toThrow('该订单已支付');
  });

  it.each<[string, (p: WeChatPayParams) => unknown]>([
    // its last character made another one (a random id may end in 0 already)
    [
      'a changed prepay id',
      (p) => ({ ...p, prepayid: p.prepayid.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['a forged signature', (p) => ({ ...p, sign: 'A'.repeat(64) })],
    [
      'a signature made with another key',
      (p) => {
        const { sign: _sign, ...rest } = p;
        return { ...rest, sign: signPayParams('guessed', rest) };
      },
    ],
    ['a missing field', ({ sign: _sign, ...rest }) => rest],
  ])('refuses %s and settles nothing', async (_what, tamper) => {
    const p = prepay(`B-${_what}`);
    const reply = await confirm(tamper(p));
    // The first three cases fail the signature check with 401, and the missing field fails the
    // schema with 422. The upper bound keeps out 520, the reply for an unexpected settling error.
    expect(reply.code).toBeGreaterThanOrEqual(401);
    expect(reply.code).toBeLessThan(500);
    expect(settled).not.toContain(`B-${_what}`);
  });

  it('refuses an expired prepay and one replaced by a newer sheet', async () => {
    const old = prepay('C-1');
    const newer = prepay('C-1');
    // Creating `newer` closed the open prepay with the same kind and ref.
    expect(await confirm(old)).toMatchObject({ code: 409, message: '支付已关闭，请重新发起支付' });
    // Expiry is tested with `now > expires_at`, so a prepay is still payable at exactly 900000 ms;
    // the extra millisecond passes the limit.
    s.advance(PREPAY_TTL_MS + 1);
    expect(await confirm(newer)).toMatchObject({ code: 410 });
    expect(settled).not.toContain('C-1');
  });

  it('rolls the payment back when the settler refuses, so it can be tried again', async () => {
    const p = prepay('D-1', 'refused');
    expect(await confirm(p)).toEqual({ code: 409, message: '订单已取消' });
    expect(ledgerRows('D-1')).toBe(0);
    const row = s.app.store
      .stmt<[string], { status: string }>('SELECT status FROM prepay WHERE prepayid = ?')
      .get(p.prepayid);
    // The status was set to 'paid' before the settler ran, so 'open' shows that update was undone
    // along with the ledger insert.
    expect(row?.status).toBe('open');
  });

  it('answers a cancel with 200 and leaves the prepay payable', async () => {
    const p = prepay('E-1');
    const res = await s.fastify.inject({ method: 'POST', url: '/pay/wxpay/cancel', payload: p });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(await confirm(p)).toMatchObject({ code: 200 });
  });

  it('answers malformed JSON with a clear code', async () => {
    const res = await s.fastify.inject({
      method: 'POST',
      url: '/pay/wxpay/confirm',
      payload: '{"appid":',
      headers: { 'content-type': 'application/json' },
    });
    // Fastify parses the body before calling the route handler, so confirmWxPay does not produce
    // this 422.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 422 });
  });
});
