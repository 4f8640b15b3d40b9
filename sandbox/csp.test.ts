/*
 * Checks the Content-Security-Policy in two steps. The first group runs inlineParts on fixed
 * markup and on the repository's own index.html, without a server. The second writes a small build
 * into a temporary folder, starts one test server on it in beforeAll, and compares the policy
 * header of the replies with hashes worked out here from literal text. Its tests share that server
 * and folder, which afterAll closes and removes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './config';
import { inlineParts } from './csp';
import { startTestServer, type TestServer } from './testing';

/**
 * Computed here instead of taken from csp.ts, so a change to the hashing there shows up as a
 * failed comparison.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** the directives of a policy by name */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // For example "img-src 'self' data:" becomes the name img-src with the list 'self' and
      // data:.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );

/**
 * Holds a script with src, one inside an HTML comment and one inline, and style attributes in
 * double quotes over several lines, in single quotes and with entities. The line breaks and spaces
 * inside the first style attribute are part of its hash, so reformatting this text breaks the
 * expectations below.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index.js"></script>
<!-- <script>not this one</script> -->
<script>window.boot = 1;</script>
</head><body>
<div id="app"><div style="
  position: fixed;
  inset: 0;
"><img src="./a.svg" style='border-radius: 22px' alt="&quot;x&quot;"><p style="content: &quot;a&quot;">x</p></div></div>
</body></html>`;

describe('the inline parts of a page', () => {
  it('are its scripts without src, its style elements and its style attributes as the browser reads them', () => {
    expect(inlineParts(PAGE)).toEqual({
      scripts: ['window.boot = 1;'],
      styles: [],
      styleAttributes: ['\n  position: fixed;\n  inset: 0;\n', 'border-radius: 22px', 'content: "a"'],
    });
    expect(inlineParts('<style media="x">a{color:red}</style>').styles).toEqual(['a{color:red}']);
  });

  it("of the app's index.html are the launch image's two style attributes and no script", () => {
    const parts = inlineParts(readFileSync(join(repoRoot, 'index.html'), 'utf8'));
    expect(parts.scripts).toEqual([]);
    expect(parts.styleAttributes).toHaveLength(2);
  });
});

describe('the policy the app is served with', () => {
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), 'sandbox-csp-'));
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    s = await startTestServer({ SANDBOX_STATIC_DIR: dist });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string) => s.fastify.inject({ method: 'GET', url, headers: { host: 'phone.test:8080' } });

  it('goes with the page, its files and the service worker, and allows what the app needs', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    for (const url of ['/index.html', '/assets/index.js', '/sw.js'])
      expect((await get(url)).headers['content-security-policy']).toBe(policy);
    const d = directives(policy);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha('window.boot = 1;')]);
    expect(d['style-src']).toEqual([
      "'self'",
      "'unsafe-hashes'",
      sha('\n  position: fixed;\n  inset: 0;\n'),
      sha('border-radius: 22px'),
      sha('content: "a"'),
    ]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['connect-src']).toEqual(["'self'", 'ws://phone.test:8080']);
    expect(d['frame-src']).toEqual(["'self'", 'https:', 'http:']);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-inline');
    // The opening quote matters: the policy does contain 'wasm-unsafe-eval', and a search for the
    // bare words unsafe-eval would find them there.
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it('is not sent with the service replies', async () => {
    const reply = await s.fastify.inject({
      method: 'POST',
      url: '/index.php',
      payload: { module: 'curiomart', action: 'goods', app: 'category' },
    });
    expect(reply.json()).toMatchObject({ code: 200 });
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});
