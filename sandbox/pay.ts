/**
 * Simulated WeChat Pay. A paying call (order/wxpay, recharge, ...) asks createWxPrepay() for the
 * seven app-payment parameters, signed with the merchant key. The web build's payment sheet posts
 * them back to /pay/wxpay/confirm, which checks the signature and the prepay and then settles it
 * the way the payment notification would: the settler registered for its kind runs exactly once,
 * in the same transaction that marks the prepay paid.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Sandbox } from './context';
import type { PrepayRow } from './db';
import { CallError, fail } from './envelope';
import { formatTime } from './time';

export interface WeChatPayParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export interface PrepayInput {
  /** which settler pays it out, e.g. "order", "recharge", "vip", "margin" */
  kind: string;
  /** what is paid for within the kind, e.g. the order number */
  ref: string;
  amountCents: number;
  userId: number;
}

/** Runs inside the paying transaction; throw a CallError to refuse (nothing is then paid). */
export type Settler = (ctx: { app: Sandbox; prepay: PrepayRow }) => void;

export const SANDBOX_APPID = 'wxsandbox00000001';
export const SANDBOX_PARTNER_ID = '1900000001';
export const PREPAY_TTL_MS = 15 * 60 * 1000;

const settlers = new Map<string, Settler>();

export function registerSettler(kind: string, settle: Settler): void {
  if (settlers.has(kind)) throw new Error(`settler ${kind} registered twice`);
  settlers.set(kind, settle);
}

/** HMAC-SHA256 over the other six fields as key=value pairs sorted by key, upper-case hex. */
export function signPayParams(key: string, params: Omit<WeChatPayParams, 'sign'>): string {
  const text = (Object.keys(params) as (keyof typeof params)[])
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a.toUpperCase());
  const y = Buffer.from(b.toUpperCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createWxPrepay(app: Sandbox, input: PrepayInput): WeChatPayParams {
  const { kind, ref, amountCents, userId } = input;
  if (!settlers.has(kind)) throw new Error(`no settler for payments of kind ${kind}`);
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) fail(422, '支付金额不正确');
  const now = app.now();
  const store = app.store;
  return store.tx(() => {
    const paid = store
      .stmt<[string, string], { n: number }>(
        "SELECT COUNT(*) AS n FROM prepay WHERE kind = ? AND ref = ? AND status = 'paid'",
      )
      .get(kind, ref);
    if (paid && paid.n > 0) fail(409, '该订单已支付');
    // an earlier sheet for the same thing must not be payable as well
    store
      .stmt("UPDATE prepay SET status = 'closed' WHERE kind = ? AND ref = ? AND status = 'open'")
      .run(kind, ref);
    const params = {
      appid: SANDBOX_APPID,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: SANDBOX_PARTNER_ID,
      prepayid: `wx${formatTime(now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`,
      timestamp: String(Math.floor(now / 1000)),
    };
    store
      .stmt(
        `INSERT INTO prepay (prepayid, kind, ref, user_id, amount_cents, noncestr, timestamp, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        params.prepayid,
        kind,
        ref,
        userId,
        amountCents,
        params.noncestr,
        params.timestamp,
        now,
        now + PREPAY_TTL_MS,
      );
    return { ...params, sign: signPayParams(app.config.merchantKey, params) };
  });
}

const text = z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().min(1).max(128));
const confirmSchema = z.object({
  appid: text,
  noncestr: text,
  package: text,
  partnerid: text,
  prepayid: text,
  timestamp: text,
  sign: text,
});

export interface PayReply {
  code: number;
  message: string;
}

export function confirmWxPay(app: Sandbox, body: unknown): PayReply {
  const parsed = confirmSchema.safeParse(body);
  if (!parsed.success) return { code: 422, message: '支付参数不完整' };
  const { sign, ...params } = parsed.data;
  if (!sameText(sign, signPayParams(app.config.merchantKey, params)))
    return { code: 401, message: '支付签名错误' };

  const store = app.store;
  try {
    store.tx(() => {
      const p = store
        .stmt<[string], PrepayRow>('SELECT * FROM prepay WHERE prepayid = ?')
        .get(params.prepayid);
      if (!p || params.appid !== SANDBOX_APPID || params.partnerid !== SANDBOX_PARTNER_ID)
        fail(404, '支付单不存在');
      if (p.noncestr !== params.noncestr || p.timestamp !== params.timestamp) fail(401, '支付签名错误');
      if (p.status === 'paid') fail(409, '该订单已支付');
      if (p.status === 'closed') fail(409, '支付已关闭，请重新发起支付');
      const now = app.now();
      if (now > p.expires_at) fail(410, '支付已超时，请重新发起支付');
      const settle = settlers.get(p.kind);
      if (!settle) fail(422, '不支持的支付类型');
      const marked = store
        .stmt("UPDATE prepay SET status = 'paid', paid_at = ? WHERE prepayid = ? AND status = 'open'")
        .run(now, p.prepayid);
      if (marked.changes !== 1) fail(409, '该订单已支付');
      settle({ app, prepay: { ...p, status: 'paid', paid_at: now } });
    });
  } catch (err) {
    if (err instanceof CallError) return { code: err.code, message: err.message };
    app.print(`wxpay settle failed: ${(err as Error)?.stack ?? String(err)}`);
    return { code: 520, message: '支付处理失败，请稍后再试' };
  }
  return { code: 200, message: '支付成功' };
}

export function payRoutes(fastify: FastifyInstance, app: Sandbox): void {
  fastify.post('/pay/wxpay/confirm', async (req) => confirmWxPay(app, req.body));
  // the sheet reports a cancel for symmetry; an unpaid prepay simply stays open until it expires
  fastify.post('/pay/wxpay/cancel', async () => ({ code: 200, message: '已取消支付' }));
}
