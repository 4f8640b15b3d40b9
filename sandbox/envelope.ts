/**
 * The one service endpoint: POST /index.php with a JSON envelope or a multipart upload. Every
 * call is registered by name ("goods/lists") with the sign-in it needs, a schema of its fields
 * and a handler; every reply is HTTP 200 with { code, message, data }.
 *
 * Codes 400 and 500 mean "signed out" and "no bound phone" to the whole client, so no other
 * failure may use them: bad input is 422, an unknown call 404, an unexpected fault 520.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Sandbox } from './context';
import type { UserRow } from './db';
import { userByToken } from './tokens';

export type AuthLevel = 'none' | 'user' | 'userWithPhone';

export interface UploadedFile {
  /** the form part it came in: "file" or "img" */
  field: string;
  filename: string;
  data: Buffer;
}

export interface CallContext<F, A extends AuthLevel = AuthLevel> {
  app: Sandbox;
  fields: F;
  /** the signed-in user; calls with auth 'none' get one only when a valid token came along */
  user: A extends 'none' ? UserRow | null : UserRow;
  /** the envelope's user_token as sent, '' when none */
  token: string;
  /** the uploaded file of a multipart call */
  file: UploadedFile | null;
  req: FastifyRequest;
  /** the address the client reached us at, e.g. http://127.0.0.1:47615 */
  origin: string;
  /** a stored address ("/uploads/x.png") made absolute against origin; full addresses pass unchanged */
  url(stored: string): string;
}

export interface CallDef<S extends z.ZodType, A extends AuthLevel> {
  auth: A;
  fields: S;
  handler(ctx: CallContext<z.output<S>, A>): unknown;
}

/** A failure the user is told about: code (never 200, 400 or 500 unless meant) and a Chinese message. */
export class CallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** what a caller hears whose token no longer signs anybody in */
export const STALE_TOKEN_MESSAGE = '登录已失效，请重新登录';

/** For calls that work signed out: a token that came along but is unknown is still a sign-out. */
export function refuseStaleToken(ctx: { token: string; user: UserRow | null }): void {
  if (ctx.token && !ctx.user) fail(400, STALE_TOKEN_MESSAGE);
}

export function fail(code: number, message: string): never {
  throw new CallError(code, message);
}

/** A success reply with its own message or extra top-level members (e.g. `msg`). */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly message: string,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

export interface ServiceReply {
  code: number;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

type AnyDef = CallDef<z.ZodType, AuthLevel>;
const calls = new Map<string, AnyDef>();

export function register<S extends z.ZodType, A extends AuthLevel>(name: string, def: CallDef<S, A>): void {
  if (calls.has(name)) throw new Error(`call ${name} registered twice`);
  calls.set(name, def as unknown as AnyDef);
}

export function registeredCalls(): string[] {
  return [...calls.keys()].sort();
}

type DueWork = (app: Sandbox) => void;
const dueWork: DueWork[] = [];

/**
 * Work that falls due with the clock rather than with a call of its own (a review once its delay
 * is over). It runs before every call, ahead of the sign-in, so that no call reads a state the
 * clock has already moved on from, and tests that move the clock see it at their next call.
 */
export function registerDueWork(work: DueWork): void {
  if (!dueWork.includes(work)) dueWork.push(work);
}

const envelopeSchema = z.object({
  module: z.literal('curiomart'),
  action: z.string().min(1).max(64),
  app: z.string().min(1).max(64),
  user_token: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.string().max(256)),
});

const missing = (v: unknown): boolean => v === undefined || v === null || v === '';

function fieldMessage(issue: z.core.$ZodIssue, body: Record<string, unknown>): string {
  const name = issue.path.map(String).join('.');
  if (issue.path.length > 0 && missing(body[String(issue.path[0])])) return `缺少参数 ${name}`;
  if (/[\u4e00-\u9fa5]/.test(issue.message)) return issue.message;
  return `参数不正确 ${name}`;
}

/** The address the client used, from its Host header when that is a plain host[:port]. */
export function originOf(req: FastifyRequest, app: Sandbox): string {
  const host = req.headers.host;
  const safe = host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  return `${req.protocol}://${safe ? host : `${app.config.host}:${app.config.port}`}`;
}

const ok = (data: unknown, message = '操作成功'): ServiceReply => ({ code: 200, message, data });
const failure = (code: number, message: string): ServiceReply => ({ code, message, data: '' });

async function readMultipart(
  req: FastifyRequest,
): Promise<{ body: Record<string, unknown>; file: UploadedFile | null }> {
  const body: Record<string, unknown> = {};
  let file: UploadedFile | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // read every file part to its end, or the form's later fields never arrive
      const data = await part.toBuffer();
      if (!file && (part.fieldname === 'file' || part.fieldname === 'img')) {
        file = { field: part.fieldname, filename: part.filename, data };
      }
    } else {
      body[part.fieldname] = part.value;
    }
  }
  return { body, file };
}

async function run(app: Sandbox, req: FastifyRequest): Promise<ServiceReply> {
  let body: Record<string, unknown>;
  let file: UploadedFile | null = null;
  if (req.isMultipart()) {
    ({ body, file } = await readMultipart(req));
  } else {
    const raw = req.body;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return failure(422, '请求格式不正确');
    body = raw as Record<string, unknown>;
  }

  const envelope = envelopeSchema.safeParse(body);
  if (!envelope.success) {
    const issue = envelope.error.issues[0];
    const key = String(issue?.path[0] ?? '');
    if (key === 'module') return failure(404, '未知的模块');
    return failure(422, missing(body[key]) ? `缺少参数 ${key}` : `参数不正确 ${key}`);
  }
  const { action, app: operation, user_token: token } = envelope.data;
  const name = `${action}/${operation}`;
  const def = calls.get(name);
  if (!def) return failure(404, `未知的接口 ${name}`);

  for (const work of dueWork) work(app);
  const user = userByToken(app, token);
  if (def.auth !== 'none' && !user) return failure(400, token ? STALE_TOKEN_MESSAGE : '请先登录');
  if (def.auth === 'userWithPhone' && !user?.mobile) return failure(500, '请先绑定手机号');

  const fields = def.fields.safeParse(body);
  if (!fields.success) return failure(422, fieldMessage(fields.error.issues[0]!, body));

  const origin = originOf(req, app);
  const ctx: CallContext<unknown, AuthLevel> = {
    app,
    fields: fields.data,
    user: user as UserRow,
    token,
    file,
    req,
    origin,
    url: (stored) => (stored.startsWith('/') ? origin + stored : stored),
  };
  const result = await def.handler(ctx);
  if (result instanceof Answer)
    return { ...result.extra, code: 200, message: result.message, data: result.data };
  return ok(result === undefined ? '' : result);
}

/** Errors that arrive before a call runs (body parsers, multipart limits) and faults inside one. */
function errorReply(app: Sandbox, err: unknown, req: FastifyRequest): ServiceReply {
  if (err instanceof CallError) return failure(err.code, err.message);
  const code = (err as { code?: unknown }).code;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failure(422, '请求格式不正确');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return failure(415, '不支持的请求格式');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure(413, '请求内容过大');
    case 'FST_REQ_FILE_TOO_LARGE':
      return failure(413, `图片不能超过${Math.floor(app.config.uploadLimitBytes / 1024 / 1024)}MB`);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return failure(422, '请求格式不正确');
  }
  if ((err as { statusCode?: unknown }).statusCode === 400) return failure(422, '请求格式不正确');
  app.print(`internal error in ${req.method} ${req.url}: ${(err as Error)?.stack ?? String(err)}`);
  return failure(520, '服务出错了，请稍后再试');
}

/** The call's name for the request log; only registered names, so no client text reaches the console. */
function callLabel(req: FastifyRequest): string {
  if (req.isMultipart()) return 'upload';
  const b = req.body as { action?: unknown; app?: unknown } | null;
  const name = b && typeof b === 'object' ? `${String(b.action)}/${String(b.app)}` : '';
  return calls.has(name) ? name : 'unknown call';
}

export function envelopeRoutes(fastify: FastifyInstance, app: Sandbox): void {
  fastify.post('/index.php', async (req: FastifyRequest, reply: FastifyReply) => {
    let result: ServiceReply;
    try {
      result = await run(app, req);
    } catch (err) {
      result = errorReply(app, err, req);
    }
    if (app.config.logCalls) app.print(`${callLabel(req)} → ${result.code}`);
    return reply.code(200).send(result);
  });
}

/** Parser errors never reach the route, so the endpoint's replies are made here for them. */
export function envelopeErrorReply(app: Sandbox, err: unknown, req: FastifyRequest): ServiceReply {
  return errorReply(app, err, req);
}
