// Measures what the performance budget is about: the gzipped JS and CSS the first screen loads
// (the entry plus what index.html preloads), every chunk's size, and — when Chromium is there —
// Lighthouse mobile scores of the home tab and a goods detail against the sandbox service.
// Usage: npm run bench [-- --no-build] [-- --runs 3]
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
if (!args.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const gz = (p) => gzipSync(readFileSync(p), { level: 9 }).length;
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
const html = readFileSync('dist/index.html', 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
let js = 0;
let css = 0;
for (const r of new Set(refs)) {
  if (r.endsWith('.js')) js += gz(join('dist', r));
  if (r.endsWith('.css')) css += gz(join('dist', r));
}
console.log(`first screen: JS ${kb(js)} gzip, CSS ${kb(css)} gzip (entry + preloads of index.html)`);
const chunks = readdirSync('dist/assets')
  .filter((f) => /\.(js|css|wasm)$/.test(f))
  .map((f) => ({ f, raw: statSync(join('dist/assets', f)).size, gz: gz(join('dist/assets', f)) }))
  .sort((a, b) => b.gz - a.gz);
for (const c of chunks.slice(0, 15))
  console.log(`  ${c.f.padEnd(48)} ${kb(c.raw).padStart(10)} ${kb(c.gz).padStart(10)} gzip`);

const chrome = findChromium();
if (!chrome) {
  console.log('Lighthouse skipped: no Chromium (set CHROMIUM_PATH).');
  process.exit(0);
}
const port = 47619;
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
  env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 60; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    /* not up yet */
  }
  await new Promise((r) => setTimeout(r, 500));
}
const pages = { home: base, goodsDetail: `${base}#/pages/index/fixedToBuy?goodsId=1` };
const flags =
  '--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run';
try {
  for (const [name, url] of Object.entries(pages)) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const lh = spawnSync(
        'npx',
        [
          'lighthouse',
          url,
          '--quiet',
          '--output=json',
          '--output-path=stdout',
          '--only-categories=performance',
          `--chrome-flags=${flags}`,
          '--form-factor=mobile',
        ],
        { env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (lh.status !== 0) {
        console.log(`Lighthouse failed on ${name}: ${lh.stderr.slice(0, 400)}`);
        break;
      }
      const r = JSON.parse(lh.stdout);
      results.push({
        score: Math.round(r.categories.performance.score * 100),
        fcp: r.audits['first-contentful-paint'].numericValue,
        lcp: r.audits['largest-contentful-paint'].numericValue,
        cls: r.audits['cumulative-layout-shift'].numericValue,
        tbt: r.audits['total-blocking-time'].numericValue,
      });
    }
    if (!results.length) continue;
    const median = (k) => results.map((x) => x[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
    console.log(
      `${name}: score ${median('score')}, FCP ${(median('fcp') / 1000).toFixed(2)} s, LCP ${(median('lcp') / 1000).toFixed(2)} s, CLS ${median('cls').toFixed(3)}, TBT ${Math.round(median('tbt'))} ms (median of ${results.length})`,
    );
  }
} finally {
  server.kill('SIGTERM');
}
