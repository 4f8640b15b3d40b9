/*
 * These tests drive the real Fastify server through inject(), which hands it requests without
 * opening a port. One server, s, lives for the whole run on an in-memory database, and its
 * temporary data folder also holds the fake builds that the tests write. A test that needs other
 * settings starts a second server with its own environment and closes it again. The groups cover
 * the built app and its compressed copies, the cache headers, the test hooks, upload paths and
 * what reaches the console.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { columns, framed, printToConsole } from './console';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
// This hook runs before those of the nested groups, which read s.app.config.dataDir in their own
// setup. Closing s at the end also deletes that folder with every fake build in it.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('one port for everything', () => {
  // startTestServer() points the static folder at "no-app" inside a fresh temporary folder, where
  // nothing creates it, so staticRoutes() registers the plain-text answer for / instead of the
  // file server.
  it('says how to build the app when it is not built', async () => {
    const res = await s.fastify.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app at /', async () => {
    const dist = join(s.app.config.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    // index.html has to exist before the second server starts: staticRoutes() looks for it once,
    // while the server is built, and a file written later would not switch the app on.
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
    // rawPayload holds the bytes as sent. The string in body would have been decoded as text,
    // which damages Brotli data before it can be unpacked.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const plain = await withApp.fastify.inject({ method: 'GET', url: '/assets/app.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    await withApp.close();
  });

  it('keeps the test hooks away unless they are switched on', async () => {
    // startTestServer() turns the hooks on by default; its env argument is spread last, so this
    // "0" wins.
    const plain = await startTestServer({ SANDBOX_TEST_HOOKS: '0' });
    // A code is really sent first, so the empty outbox below shows that sendSmsCode() did not keep
    // it, not merely that nothing happened.
    await plain.call('auth/send_captcha_sms', { mobile: '13800000001' });
    for (const url of ['/__sandbox/sms/13800000001', '/__sandbox/token-without-phone']) {
      expect((await plain.fastify.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect(plain.app.smsOutbox.size).toBe(0);
    await plain.close();
  });

  it('serves no uploaded file outside the uploads folder', async () => {
    writeFileSync(join(s.app.config.dataDir, 'secret.txt'), 'do-not-serve');
    // The addresses climb out with plain dots, encoded dots, an encoded slash, and two levels up
    // from a subfolder. The exact refusal is left open, because a path may be normalised before
    // routing and then simply match no route.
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

describe('how long browsers keep the built app', () => {
  // One year in seconds, 365 × 24 × 60 × 60 = 31536000; the text must equal what appCacheControl()
  // returns for a hashed name.
  const YEAR = 'public, max-age=31536000, immutable';
  let app: TestServer;
  beforeAll(async () => {
    const dist = join(s.app.config.dataDir, 'dist-cached');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'static'), { recursive: true });
    const js = 'export const a = "珀野集";'.repeat(100);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>珀野集</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The eight characters "Cw-QNN_J" contain both a hyphen and an underscore, which the hash
    // pattern has to accept. Below, notes.txt fails the pattern for lack of a hash, and logo.svg
    // because it is not under assets/.
    writeFileSync(join(dist, 'assets', 'index-Cw-QNN_J.js'), js);
    writeFileSync(join(dist, 'assets', 'index-Cw-QNN_J.js.br'), brotliCompressSync(js));
    writeFileSync(join(dist, 'assets', 'zxing_reader-DphUacma.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dist, 'assets', 'notes.txt'), 'no hash in this name');
    writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = await startTestServer({ SANDBOX_STATIC_DIR: dist });
  });
  afterAll(() => app.close());

  it.each([
    ['/assets/index-Cw-QNN_J.js', YEAR, 'br'],
    ['/assets/index-Cw-QNN_J.js', YEAR, undefined],
    ['/assets/zxing_reader-DphUacma.wasm', YEAR, undefined],
    ['/', 'no-cache', undefined],
    ['/index.html', 'no-cache', undefined],
    ['/sw.js', 'no-cache', undefined],
    ['/static/logo.svg', 'no-cache', undefined],
    ['/assets/notes.txt', 'no-cache', undefined],
  ])('%s: %s (%s)', async (url, cacheControl, encoding) => {
    // The first two rows ask for the same script with and without Brotli. Both must get the year,
    // which works for the compressed copy because appCacheControl() drops a trailing .br before it
    // tests the name.
    const res = await app.fastify.inject({
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  it('answers a revalidation of index.html and the worker with 304 while they are unchanged', async () => {
    for (const url of ['/', '/sw.js']) {
      const first = await app.fastify.inject({ method: 'GET', url });
      // "no-cache" lets a browser keep the file but makes it ask each time, and this is that
      // second request. If the first reply had no ETag, String() would send "undefined", which
      // matches nothing, and the 304 below would fail.
      const again = await app.fastify.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });
});

describe('the console', () => {
  it('logs calls only when asked', async () => {
    const logging = await startTestServer({ SANDBOX_LOG_CALLS: '1' });
    await logging.call('goods/category');
    await s.call('goods/category');
    expect(logging.printed).toContain('goods/category → 200');
    // s runs without SANDBOX_LOG_CALLS and made the same call just above. Its lines are filtered
    // rather than expected to be empty, since other tests share s and may have made it print.
    expect(s.printed.filter((line) => line.includes('goods/category'))).toEqual([]);
    await logging.close();
  });

  it('frames an SMS code so that it stands out, its box fitting the Chinese text', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    printToConsole('goods/category → 200');
    printToConsole('短信验证码 13800000001: 0482', 'notice');
    // An ordinary line goes to console.log as it is, while the "notice" kind is replaced by its
    // framed text in a single call.
    expect(log.mock.calls).toEqual([['goods/category → 200'], [framed('短信验证码 13800000001: 0482')]]);
    log.mockRestore();

    const lines = framed('短信验证码 13800000001: 0482').split('\n');
    expect(lines).toEqual([
      '',
      '  +--------------------------------+',
      '  |  短信验证码 13800000001: 0482  |',
      '  +--------------------------------+',
      '',
    ]);
    // The width counts in terminal columns, not characters: five Chinese characters take 10
    // columns and the other 18 characters one each, so the text is 28 wide. With two spaces on
    // either side that makes 32, the number of dashes in the border.
    expect(new Set(lines.slice(1, 4).map(columns)).size).toBe(1);
  });
});
