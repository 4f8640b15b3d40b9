// Counts what the service worker downloads on a first visit: opens the home tab in a fresh
// Chromium profile against the sandbox, waits until the worker is active and the network is quiet,
// and sums the files the worker fetched (bytes as they came over the wire, so Brotli where sent).
// Usage: node scripts/sw-first-visit.mjs [--dir dist] [--port N] [--list]
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { options, startSandbox } from './perf-support.mjs';

const opt = options();
const dir = resolve(opt.get('dir', 'dist'));
const port = Number(opt.get('port', process.env.SW_BENCH_PORT ?? '')) || undefined;

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium: set CHROMIUM_PATH.');
  process.exit(1);
}

const sandbox = await startSandbox({ dir, port });
const { base } = sandbox;

const kb = (n) => (n / 1000).toFixed(1) + ' kB';

try {
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const fetched = [];
  context.on('requestfinished', async (req) => {
    if (!req.serviceWorker()) return;
    const sizes = await req.sizes().catch(() => null);
    // Chromium reports a body size below zero for what came out of the HTTP cache
    fetched.push({ url: req.url().slice(base.length), bytes: Math.max(0, sizes?.responseBodySize ?? 0) });
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the worker's install fetched the precache before it became active; let stragglers land
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await browser.close();

  const total = fetched.reduce((n, f) => n + f.bytes, 0);
  const groups = new Map();
  for (const f of fetched) {
    const kind = f.url.replace(/\?.*$/, '').match(/\.([a-z0-9]+)$/i)?.[1] ?? 'other';
    const g = groups.get(kind) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += f.bytes;
    groups.set(kind, g);
  }
  // a hashed file the page itself had just loaded comes out of the HTTP cache: no bytes on the wire
  const cached = fetched.filter((f) => f.bytes === 0).length;
  console.log(
    `first visit (${dir}): the service worker fetched ${fetched.length} files, ${kb(total)} over the wire` +
      ` (${cached} of them from the HTTP cache)`,
  );
  for (const [kind, g] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes))
    console.log(`  ${kind.padEnd(12)} ${String(g.count).padStart(4)} files ${kb(g.bytes).padStart(10)}`);
  if (opt.has('list'))
    for (const f of fetched.sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${kb(f.bytes).padStart(10)}  ${f.url}`);
} finally {
  await sandbox.stop();
}
