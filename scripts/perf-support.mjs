// What the measurements share (load, lists, memory, the service worker's first visit): a sandbox
// of their own (test hooks on, a free port or the one given, the build directory given), a
// phone-size Chromium page that is signed in before the app starts, CPU throttling through the
// DevTools protocol, and small figures helpers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/** `--name value` options; a repeated name gives every value in order */
export function options(argv = process.argv.slice(2)) {
  const values = new Map();
  const flags = new Set();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) flags.add(a.slice(2));
    else {
      const list = values.get(a.slice(2)) ?? [];
      list.push(next);
      values.set(a.slice(2), list);
      i++;
    }
  }
  return {
    get: (name, fallback) => values.get(name)?.at(-1) ?? fallback,
    all: (name, fallback) => values.get(name) ?? fallback,
    has: (name) => flags.has(name) || values.has(name),
  };
}

/**
 * The builds to measure: `--build` builds the sources into the first one first (dist unless
 * given); a build that is not there is an error that says so.
 */
export function buildsToMeasure(opt) {
  const dirs = opt.all('dir', ['dist']);
  if (opt.has('build')) {
    const b = spawnSync('npx', ['vite', 'build', '--outDir', dirs[0], '--emptyOutDir'], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  for (const dir of dirs)
    if (!existsSync(resolve(dir, 'index.html'))) {
      console.error(`No build in ${dir}: run npm run build first, or add --build.`);
      process.exit(1);
    }
  return dirs;
}

export const freePort = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

/**
 * A sandbox over an in-memory database and a data folder of its own (uploads), serving the build
 * in `dir`; stop() ends it and removes the folder.
 */
export async function startSandbox({ dir = 'dist', port } = {}) {
  const chosen = port || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'perf-sandbox-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    env: {
      ...process.env,
      SANDBOX_PORT: String(chosen),
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_TEST_HOOKS: '1',
      SANDBOX_QUIET: '1',
      SANDBOX_STATIC_DIR: resolve(dir),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${chosen}/`;
  let up = false;
  for (let i = 0; i < 120 && !up && server.exitCode === null; i++) {
    up = await fetch(base).then(
      (r) => r.ok,
      () => false,
    );
    if (!up) await new Promise((r) => setTimeout(r, 250));
  }
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  if (!up) {
    server.kill('SIGTERM');
    removeData();
    throw new Error(`the sandbox did not answer on ${base} (build in ${dir}?)`);
  }
  const post = async (path, body) => {
    const res = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const stop = () =>
    new Promise((done) => {
      const end = () => (removeData(), done());
      if (server.exitCode !== null) return end();
      server.once('exit', end);
      server.kill('SIGTERM');
    });
  return { base, post, stop };
}

/** Chromium with a Pixel 7 page; signed in as `mobile` (a demo account) unless it is empty. */
export async function openPhone(sandbox, { mobile, args = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install it or set CHROMIUM_PATH.');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', ...args],
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (mobile) {
    const { token } = await sandbox.post('/__sandbox/token', { mobile });
    // the app's storage wraps every value as { v }
    await page.addInitScript(
      (stored) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('token', stored);
      },
      JSON.stringify({ v: token }),
    );
  }
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp };
}

/** the screen on top of the page stack */
export const TOP = 'section.screen-frame:not(.screen-frame--hidden)';

/**
 * The value of an expression in the page, through the protocol alone: no helper script of the
 * driver runs in the page (it would share the heap and the throttled main thread being measured).
 * With `awaitPromise`, the value a promise it gives settles to.
 */
export async function evaluate(cdp, expression, { awaitPromise = false } = {}) {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise });
  if (r.exceptionDetails)
    throw new Error(`${expression}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
  return r.result.value;
}

/** a saved trace's events, and of them the complete ones on the page's main thread */
export function readTrace(path) {
  const events = JSON.parse(readFileSync(path, 'utf8')).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return { events, onMain: events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) };
}

export const ms = (n) => `${Math.round(n)} ms`;
export const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;

export function percentile(sorted, p) {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function writeReport(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(data, null, 2) + '\n');
  console.log(`written ${path}`);
}
