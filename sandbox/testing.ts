/**
 * Helpers for the sandbox's own tests: a server on an in-memory database with a clock the test
 * moves, a console it reads, and the envelope and multipart bodies the client would send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readConfig, type Env } from './config';
import type { Sandbox } from './context';
import type { ServiceReply } from './envelope';
import { buildServer } from './server';

export interface TestServer {
  fastify: FastifyInstance;
  app: Sandbox;
  /** lines the service printed */
  printed: string[];
  /** moves the clock forward */
  advance(ms: number): void;
  call(name: string, fields?: Record<string, unknown>, token?: string): Promise<ServiceReply>;
  /** signs in through the SMS road and returns the token */
  signIn(mobile: string, inviter?: string): Promise<string>;
  /** a token of an existing account from the test hook, for tests that are not about signing in */
  token(mobile: string): Promise<string>;
  /** passes the account's certification through the test hook, so it may buy */
  certify(mobile: string): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(env: Env = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const config = readConfig({
    SANDBOX_DB: ':memory:',
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_TEST_HOOKS: '1',
    SANDBOX_STATIC_DIR: join(dataDir, 'no-app'),
    SANDBOX_HEARTBEAT_MS: '0',
    ...env,
  });
  let now = Date.parse('2025-03-05T10:00:00+08:00');
  const printed: string[] = [];
  const fastify = await buildServer(config, { now: () => now, print: (line) => printed.push(line) });

  const call = async (
    name: string,
    fields: Record<string, unknown> = {},
    token?: string,
  ): Promise<ServiceReply> => {
    const [action, app] = name.split('/');
    const res = await fastify.inject({
      method: 'POST',
      url: '/index.php',
      payload: { module: 'curiomart', action, app, ...(token ? { user_token: token } : {}), ...fields },
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${name}`);
    return res.json<ServiceReply>();
  };

  const server: TestServer = {
    fastify,
    app: fastify.sandbox,
    printed,
    advance: (ms) => void (now += ms),
    call,
    async signIn(mobile, inviter) {
      const sent = await call('auth/send_captcha_sms', { mobile });
      if (sent.code !== 200) throw new Error(`send_captcha_sms: ${sent.code} ${sent.message}`);
      const code = fastify.sandbox.smsOutbox.get(mobile);
      const reply = await call('auth/login_mobile_sms', { mobile, code, inviter: inviter ?? '' });
      if (reply.code !== 200) throw new Error(`login_mobile_sms: ${reply.code} ${reply.message}`);
      now += 61_000;
      return (reply.data as { user_token: string }).user_token;
    },
    async token(mobile) {
      const res = await fastify.inject({ method: 'POST', url: '/__sandbox/token', payload: { mobile } });
      if (res.statusCode !== 200) throw new Error(`no token for ${mobile}: ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    async certify(mobile) {
      const res = await fastify.inject({ method: 'POST', url: '/__sandbox/certify', payload: { mobile } });
      if (res.statusCode !== 200) throw new Error(`no certification for ${mobile}: ${res.body}`);
    },
    async close() {
      await fastify.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A multipart/form-data body as a browser's FormData would send it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; filename: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----sandboxtest7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
