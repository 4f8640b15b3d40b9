import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('one port for everything', () => {
  it('says how to build the app when it is not built', async () => {
    const res = await s.fastify.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app at /', async () => {
    const dist = join(s.app.config.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>珀野集</title>');
    const withApp = await startTestServer({ SANDBOX_STATIC_DIR: dist });
    const res = await withApp.fastify.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('珀野集');
    // the endpoint is not shadowed by the app's files
    expect((await withApp.call('goods/category')).code).toBe(200);
    await withApp.close();
  });

  it("sends the build's Brotli copy to a browser that takes it, and the plain file to others", async () => {
    const dist = join(s.app.config.dataDir, 'dist-compressed');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const js = 'console.log("珀野集");'.repeat(100);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'assets', 'app.js'), js);
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(js));
    const withApp = await startTestServer({ SANDBOX_STATIC_DIR: dist });
    const br = await withApp.fastify.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const plain = await withApp.fastify.inject({ method: 'GET', url: '/assets/app.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    await withApp.close();
  });

  it('keeps the test hooks away unless they are switched on', async () => {
    const plain = await startTestServer({ SANDBOX_TEST_HOOKS: '0' });
    await plain.call('auth/send_captcha_sms', { mobile: '13800000001' });
    for (const url of ['/__sandbox/sms/13800000001', '/__sandbox/token-without-phone']) {
      expect((await plain.fastify.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect(plain.app.smsOutbox.size).toBe(0);
    await plain.close();
  });

  it('serves no uploaded file outside the uploads folder', async () => {
    writeFileSync(join(s.app.config.dataDir, 'secret.txt'), 'do-not-serve');
    for (const url of [
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/seed/..%2f..%2fsecret.txt',
    ]) {
      const res = await s.fastify.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('do-not-serve');
    }
  });
});
