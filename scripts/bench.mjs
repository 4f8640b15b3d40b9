// Measures what the performance budget is about, from the production build and against the sandbox:
//
// - the first screen: every file the home tab needs before its first goods picture can load — the
//   entry with what it imports and what index.html preloads, the home tab's own chunks, and the
//   call descriptions its replies are read by — gzipped; the same for the goods detail;
// - when Chromium is there, Lighthouse mobile (simulated throttling) on the home tab (signed out,
//   as a first visit) and on a goods detail (signed in as the demo buyer, an item on sale):
//   median of the runs with min–max, the LCP element, and the scripts the browser really fetched
//   before the first goods picture, so the size count above can be checked against a real load.
//
// Figures go to the console and, whole, to reports/bench.json.
//
// Usage: npm run bench [-- options]
//   --runs N          Lighthouse runs per page (5)
//   --no-build        measure dist/ as it is (it must come from a bench build: it needs the manifest)
//   --dist [NAME=]DIR measure this build instead (repeatable; runs alternate between the builds, so
//                     two builds are compared in one run): npx vite build --manifest --outDir DIR
//   --port N          the first sandbox port (BENCH_PORT); else free ports are taken
//   --pages LIST      home,goodsDetail (both)
//   --out FILE        reports/bench.json
//   --throttling M    simulate (the budget's way: Lighthouse's model of a slow phone on a trace of
//                     an unthrottled load) or devtools (the load itself throttled by the browser: a
//                     second view of the same change; the budget is not applied to it)
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';
import { freePort, startSandbox } from './perf-support.mjs';

const BUDGET = { js: 65_000, css: 17_000, lcp: 1800, tbt: 50, cls: 0.02, score: 98 };
/** the demo buyer of the sandbox's seed data */
const BUYER_MOBILE = '13800000001';
const HOME_SCREEN = 'src/tabBar/index/index.vue';
const DETAIL_SCREEN = 'src/pages/index/fixedToBuy.vue';
const DESCRIPTIONS = 'src/request/catalogue.ts';
/** the stylesheets written into index.html, counted as one file */
const INLINE_STYLES = 'index.html <style>.css';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    dist: { type: 'string', multiple: true },
    port: { type: 'string', default: process.env.BENCH_PORT },
    pages: { type: 'string', default: 'home,goodsDetail' },
    out: { type: 'string', default: 'reports/bench.json' },
    throttling: { type: 'string', default: 'simulate' },
  },
});
if (!['simulate', 'devtools'].includes(opts.throttling)) {
  console.error(`--throttling is simulate or devtools, not ${opts.throttling}`);
  process.exit(1);
}
const simulated = opts.throttling === 'simulate';
const runs = Math.max(1, Number(opts.runs) || 5);
const pageNames = opts.pages
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);

const builds = (opts.dist ?? []).map((given, i) => {
  const at = given.indexOf('=');
  const dir = resolve(at > 0 ? given.slice(at + 1) : given);
  return {
    name: at > 0 ? given.slice(0, at) : opts.dist.length > 1 ? basename(dir) || `build${i + 1}` : 'build',
    dir,
  };
});
if (!builds.length) {
  if (!opts['no-build']) {
    // The manifest is the build's own map of which file comes from which source and what it imports.
    const b = spawnSync('npx', ['vite', 'build', '--manifest'], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  builds.push({ name: 'build', dir: resolve('dist') });
}

// ---------------------------------------------------------------- sizes, from the build's graph

const kB = (n) => (n / 1000).toFixed(1) + ' kB';
const seconds = (ms) => (ms / 1000).toFixed(2) + ' s';

function readBuild(dir) {
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error(
      `${dir} has no build manifest: build it with \`npx vite build --manifest --outDir ${dir}\`, or run the bench without --no-build.`,
    );
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  // what index.html loads or preloads by itself, and the stylesheets written into it
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  const gzCache = new Map();
  const gz = (file) => {
    if (!gzCache.has(file))
      gzCache.set(
        file,
        gzipSync(file === INLINE_STYLES ? inlineStyles : readFileSync(join(dir, file)), { level: 9 }).length,
      );
    return gzCache.get(file);
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  /** a chunk with everything it imports statically: what must arrive before it runs */
  const closure = (key, into = new Set()) => {
    if (!manifest[key] || into.has(key)) return into;
    into.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, into);
    return into;
  };
  const filesOf = (keys) => {
    const files = new Set();
    for (const key of keys) {
      files.add(manifest[key].file);
      for (const css of manifest[key].css ?? []) files.add(css);
    }
    return files;
  };
  const fromHtml = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  if (inlineStyles) fromHtml.push(INLINE_STYLES);
  const entryFiles = new Set([...filesOf(closure(entryKey)), ...fromHtml]);
  const part = (key) => {
    if (!manifest[key]) throw new Error(`${key} is not in the build manifest of ${dir}`);
    return [...filesOf(closure(key))].filter((f) => !entryFiles.has(f));
  };
  const measure = (files) => {
    const list = [...files].map((file) => ({ file, gzip: gz(file) }));
    const sum = (ext) => list.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
    return { js: sum('.js'), css: sum('.css'), files: list };
  };
  const entry = measure(entryFiles);
  const home = measure(part(HOME_SCREEN));
  const descriptions = measure(part(DESCRIPTIONS).filter((f) => !home.files.some((h) => h.file === f)));
  const firstScreen = measure(
    new Set([...entryFiles, ...home.files.map((f) => f.file), ...descriptions.files.map((f) => f.file)]),
  );
  const detail = measure(part(DETAIL_SCREEN));
  const chunks = readdirSync(join(dir, 'assets'))
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .map((f) => ({
      file: `assets/${f}`,
      raw: statSync(join(dir, 'assets', f)).size,
      gzip: gz(`assets/${f}`),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  return { dir, gz, entry, home, descriptions, firstScreen, detail, chunks };
}

function printSizes(build, sizes) {
  const mark = (value, limit) => (value <= limit ? 'within' : 'OVER') + ` the ${kB(limit)} budget`;
  const { firstScreen: f, entry, home, descriptions, detail } = sizes;
  console.log(`\n[${build.name}] ${build.dir}`);
  console.log(
    `first screen (home, before its first goods picture): JS ${kB(f.js)} gzip (${mark(f.js, BUDGET.js)}), CSS ${kB(f.css)} gzip (${mark(f.css, BUDGET.css)})`,
  );
  const count = (p) => {
    const js = p.files.filter((x) => x.file.endsWith('.js')).length;
    return `${js} JS + ${p.files.length - js} CSS files`;
  };
  const line = (label, p) =>
    console.log(
      `  ${label.padEnd(38)} JS ${kB(p.js).padStart(9)}  CSS ${kB(p.css).padStart(8)}  ${count(p)}`,
    );
  line('entry, its imports, index.html', entry);
  line('home tab chunks', home);
  line('call descriptions (read the replies)', descriptions);
  const smallest = detail.files.filter((x) => x.file.endsWith('.js')).sort((a, b) => a.gzip - b.gzip)[0];
  console.log(
    `goods detail over the entry: JS ${kB(detail.js)}, CSS ${kB(detail.css)} in ${count(detail)} (smallest JS ${smallest ? smallest.gzip + ' B' : '-'})`,
  );
  console.log('largest files:');
  for (const c of sizes.chunks.slice(0, 12))
    console.log(`  ${c.file.padEnd(48)} ${kB(c.raw).padStart(10)} ${kB(c.gzip).padStart(10)} gzip`);
}

const results = [];
for (const build of builds) {
  const sizes = readBuild(build.dir);
  printSizes(build, sizes);
  results.push({ build, sizes, pages: {} });
}

// ---------------------------------------------------------------- Lighthouse against the sandbox

const chrome = findChromium();
if (!chrome) {
  console.log('\nLighthouse skipped: no Chromium (set CHROMIUM_PATH).');
  writeReport();
  process.exit(0);
}

// Lighthouse brings its own launcher and Puppeteer; take the ones it was installed with.
const fromLighthouse = createRequire(createRequire(import.meta.url).resolve('lighthouse'));
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import(fromLighthouse.resolve('chrome-launcher'));
const puppeteer = (await import(fromLighthouse.resolve('puppeteer-core'))).default;

async function call(base, action, app, fields = {}) {
  const res = await fetch(new URL('index.php', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ module: 'curiomart', action, app, ...fields }),
  });
  const body = await res.json();
  if (String(body.code) !== '200')
    throw new Error(`${action}/${app}: code ${body.code} ${body.message ?? ''}`);
  return body.data;
}

/** what the runs need from the sandbox: the buyer's token, an item on sale, the home's goods pictures */
async function prepare(base) {
  const res = await fetch(new URL('__sandbox/token', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: BUYER_MOBILE }),
  });
  if (!res.ok) throw new Error(`no token for the demo buyer: HTTP ${res.status}`);
  const { token } = await res.json();
  // the home's first page, as the home asks for it
  const page = await call(base, 'goods', 'lists', { category_id: 0, keyword: '', p: 1 });
  const pictures = new Set(page.list.map((g) => new URL(g.cover, base).href));
  let onSale;
  for (const entry of page.list) {
    const detail = await call(base, 'goods', 'detail', { id: entry.id, user_token: token });
    if (detail.status !== 'sold_out' && detail.status !== 'hidden') {
      onSale = { id: entry.id, shopId: entry.shop_id, name: detail.name };
      break;
    }
  }
  if (!onSale) throw new Error('no goods item on sale on the first page of the home');
  return { token, pictures, onSale };
}

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** one Lighthouse run in a fresh browser profile; the token, when given, is in the app's store before it starts */
async function lighthouseRun(url, token) {
  const browserProcess = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: CHROME_FLAGS });
  let browser;
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${browserProcess.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    if (token) {
      // Lighthouse empties the origin's storage before it loads the page; this runs in every new
      // document after that and before the app's scripts, as a stored sign-in would be there.
      await page.evaluateOnNewDocument((value) => {
        try {
          if (location.protocol.startsWith('http'))
            localStorage.setItem('token', JSON.stringify({ v: value }));
        } catch {
          /* a document without storage */
        }
      }, token);
    }
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: opts.throttling,
      },
      undefined,
      page,
    );
    return { lhr: result.lhr, painted: lastPaintCandidate(result.artifacts) };
  } finally {
    await browser?.disconnect();
    browserProcess.kill();
  }
}

/**
 * The largest paint as the browser's trace recorded it during the run: Lighthouse's own element
 * audit needs a trace gatherer that fails on a newer Chromium's trace.
 */
function lastPaintCandidate(artifacts) {
  const events = artifacts?.Trace?.traceEvents ?? [];
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  if (!last) return undefined;
  const image = events
    .filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === last.nodeId)
    .at(-1)?.args?.data;
  return { html: `<${last.nodeName}>`, url: image?.imageUrl ?? '' };
}

function lcpElement({ lhr, painted }) {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = items.flatMap((t) => t.items ?? []).find((i) => i.node)?.node;
  const phases = items.flatMap((t) => t.items ?? []).filter((i) => i.phase);
  return {
    snippet: node?.snippet ?? painted?.html ?? '',
    selector: node?.selector ?? '',
    url: painted?.url ?? '',
    phases: Object.fromEntries(phases.map((p) => [p.phase, Math.round(p.timing)])),
  };
}

/** the scripts and styles the page fetched before its first goods picture (observed, unthrottled order) */
function fetchedBefore(lhr, base, pictures, sizes) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const firstPicture = Math.min(
    ...requests.filter((r) => pictures.has(r.url)).map((r) => r.networkRequestTime),
  );
  if (!Number.isFinite(firstPicture)) return undefined;
  const counted = new Set(sizes.firstScreen.files.map((f) => f.file));
  const files = requests
    .filter(
      (r) =>
        r.networkRequestTime < firstPicture &&
        r.url.startsWith(base) &&
        /\.(js|css)$/.test(new URL(r.url).pathname),
    )
    .map((r) => new URL(r.url).pathname.replace(/^\//, ''))
    .filter((file) => existsSync(join(sizes.dir, file)));
  const list = [...new Set(files)].map((file) => ({
    file,
    gzip: sizes.gz(file),
    counted: counted.has(file),
  }));
  const sum = (ext) => list.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.gzip, 0);
  return { js: sum('.js'), css: sum('.css'), files: list };
}

const FIGURES = [
  ['score', (r) => Math.round(r.categories.performance.score * 100)],
  ['fcp', (r) => r.audits['first-contentful-paint'].numericValue],
  ['lcp', (r) => r.audits['largest-contentful-paint'].numericValue],
  ['tbt', (r) => r.audits['total-blocking-time'].numericValue],
  ['cls', (r) => r.audits['cumulative-layout-shift'].numericValue],
  ['si', (r) => r.audits['speed-index'].numericValue],
];

function summarise(samples) {
  const out = {};
  for (const [key] of FIGURES) {
    const values = samples.map((s) => s[key]).sort((a, b) => a - b);
    const mid = Math.floor(values.length / 2);
    const median = values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
    out[key] = { median, min: values[0], max: values[values.length - 1] };
  }
  return out;
}

const format = {
  score: (v) => String(Math.round(v)),
  fcp: seconds,
  lcp: seconds,
  si: seconds,
  tbt: (v) => `${Math.round(v)} ms`,
  cls: (v) => v.toFixed(3),
};
const withinBudget = {
  score: (v) => v >= BUDGET.score,
  lcp: (v) => v <= BUDGET.lcp,
  tbt: (v) => v <= BUDGET.tbt,
  cls: (v) => v <= BUDGET.cls,
};
const figureText = (key, f) => {
  const range = `${format[key](f.min)}–${format[key](f.max)}`;
  const flag = simulated && withinBudget[key] && !withinBudget[key](f.median) ? ' OVER' : '';
  return `${key.toUpperCase()} ${format[key](f.median)} [${range}]${flag}`;
};

let nextPort = opts.port ? Number(opts.port) : undefined;
const sandboxes = [];
try {
  for (const r of results) {
    const port = nextPort ?? (await freePort());
    if (nextPort) nextPort++;
    const sandbox = await startSandbox({ dir: r.build.dir, port });
    sandboxes.push(sandbox);
    r.sandbox = sandbox;
    r.prep = await prepare(sandbox.base);
  }
  const urlOf = (r, page) =>
    page === 'home'
      ? r.sandbox.base
      : `${r.sandbox.base}#/pages/index/fixedToBuy?goodsId=${r.prep.onSale.id}&shop_id=${r.prep.onSale.shopId}`;

  console.log(
    `\nLighthouse ${lighthouseVersion()} mobile, ${simulated ? 'simulated' : 'applied (devtools)'} throttling, ${runs} runs each, builds alternating:`,
  );
  for (let i = 0; i < runs; i++) {
    for (const page of pageNames) {
      for (const r of results) {
        const run = await lighthouseRun(urlOf(r, page), page === 'goodsDetail' ? r.prep.token : undefined);
        const { lhr } = run;
        const sample = Object.fromEntries(FIGURES.map(([key, read]) => [key, read(lhr)]));
        sample.lcpElement = lcpElement(run);
        if (page === 'home')
          sample.fetchedBeforeFirstPicture = fetchedBefore(lhr, r.sandbox.base, r.prep.pictures, r.sizes);
        const samples = (r.pages[page] ??= {
          url: urlOf(r, page).replace(/^http:\/\/127\.0\.0\.1:\d+/, ''),
          samples: [],
        }).samples;
        samples.push(sample);
        process.stdout.write(
          `  run ${i + 1} ${page} [${r.build.name}]: score ${sample.score}, LCP ${seconds(sample.lcp)}, TBT ${Math.round(sample.tbt)} ms\n`,
        );
      }
    }
  }

  for (const r of results) {
    console.log(`\n[${r.build.name}] Lighthouse, median [min–max] of ${runs}:`);
    for (const page of pageNames) {
      const p = r.pages[page];
      p.summary = summarise(p.samples);
      const what = page === 'home' ? 'signed out' : `signed in, goods ${r.prep.onSale.id} on sale`;
      console.log(`  ${page} (${what}): ${FIGURES.map(([k]) => figureText(k, p.summary[k])).join(', ')}`);
      // the element of the run closest to the median LCP
      const median = p.summary.lcp.median;
      const typical = [...p.samples].sort((a, b) => Math.abs(a.lcp - median) - Math.abs(b.lcp - median))[0];
      const el = typical.lcpElement;
      const picture = el.url ? ` ${new URL(el.url).pathname}` : '';
      console.log(`    LCP element: ${el.snippet || el.selector || '(none reported)'}${picture}`);
      if (Object.keys(el.phases).length)
        console.log(
          `    LCP phases: ${Object.entries(el.phases)
            .map(([k, v]) => `${k} ${v} ms`)
            .join(', ')}`,
        );
      const fetched = typical.fetchedBeforeFirstPicture;
      if (fetched) {
        const extra = fetched.files.filter((f) => !f.counted);
        console.log(
          `    fetched before the first goods picture: JS ${kB(fetched.js)}, CSS ${kB(fetched.css)} in ${fetched.files.length} files` +
            (extra.length
              ? `; not in the first-screen count: ${extra.map((f) => `${f.file} (${f.gzip} B)`).join(', ')}`
              : ''),
        );
      } else if (page === 'home') console.log('    no goods picture was fetched during the run');
    }
  }
  if (results.length > 1) printComparison();
} finally {
  for (const s of sandboxes) s.stop();
}
writeReport();

function lighthouseVersion() {
  try {
    return JSON.parse(readFileSync(fromLighthouse.resolve('lighthouse/package.json'), 'utf8')).version;
  } catch {
    return '';
  }
}

function printComparison() {
  const names = results.map((r) => r.build.name);
  const rows = [
    ['first screen JS', (r) => kB(r.sizes.firstScreen.js)],
    ['first screen CSS', (r) => kB(r.sizes.firstScreen.css)],
    [
      'detail chunks JS',
      (r) =>
        `${kB(r.sizes.detail.js)} / ${r.sizes.detail.files.filter((x) => x.file.endsWith('.js')).length} files`,
    ],
  ];
  for (const page of pageNames)
    for (const [key] of FIGURES) {
      rows.push([
        `${page} ${key.toUpperCase()}`,
        (r) => {
          const f = r.pages[page]?.summary?.[key];
          return f ? `${format[key](f.median)} [${format[key](f.min)}–${format[key](f.max)}]` : '-';
        },
      ]);
    }
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const cols = names.map(
    (n, i) => Math.max(n.length, ...rows.map(([, read]) => read(results[i]).length)) + 2,
  );
  console.log('\nside by side:');
  console.log(''.padEnd(width) + names.map((n, i) => n.padEnd(cols[i])).join(''));
  for (const [label, read] of rows)
    console.log(label.padEnd(width) + results.map((r, i) => read(r).padEnd(cols[i])).join(''));
}

function writeReport() {
  const commit = (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return '';
    }
  })();
  const strip = ({ gz: _gz, dir: _dir, ...rest }) => rest;
  const report = {
    date: new Date().toISOString(),
    commit,
    budget: BUDGET,
    throttling: opts.throttling,
    runs,
    builds: results.map((r) => ({
      name: r.build.name,
      dir: r.build.dir,
      sizes: strip(r.sizes),
      goodsOnSale: r.prep?.onSale,
      pages: r.pages,
    })),
  };
  mkdirSync(dirname(resolve(opts.out)), { recursive: true });
  writeFileSync(opts.out, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nwritten: ${opts.out}`);
}
