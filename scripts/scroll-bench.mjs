// Scrolls a long list the way a thumb does (touch flicks through the DevTools protocol) at
// 4× CPU throttling and reports what the user feels: the deltas between animation frames
// (requestAnimationFrame) and the long tasks of the main thread, from the first gesture until the
// list's end is on screen. A frame over 50 ms is also told by whether anything moved in it (a finger
// on the screen, the list scrolling) or the screen stood still.
//
// Usage: npm run bench:scroll -- [options]
//   --route R       the screen, as in the address after #/ (tabBar/index/index)
//   --fill WHAT:N   data written before the page opens through the sandbox's test hooks:
//                   goods:N   the home feed holds N goods on sale (goods:500, the default)
//                   shop:N    N more goods in the shop of --seller (a seller's shelf)
//                   ledger:N  N ledger entries of the signed-in account
//                   none
//   --tap TEXT      after the route opens, tap the element with this text on the screen on top and
//                   wait for the next screen; repeat it to walk on (for screens a link may not
//                   open, e.g. --route tabBar/my/my --tap 我的钱包 --tap 钱包明细)
//                   the seller's shelf: --route tabBar/my/my --tap 我的货架 --mobile 13800000002
//                     --fill shop:500 --item .shelf__item
//                   the ledger: --route tabBar/my/my --tap 我的钱包 --tap 钱包明细 --fill ledger:500
//                     --item .ledger__row
//                     --end '.ledger__group:last-child > .ledger__row:last-child'
//   --item SEL      what one row of the list is (.commodity-card__item); a list that draws only
//                   the rows near the screen says on an element of its own how many it holds
//                   (data-rows), and that is the count
//   --end SEL       what shows once the list's end is on screen (.scroll-body__end)
//   --count N       rows to reach before stopping (the N of --fill)
//   --mobile M      the demo account signed in (13800000001); --signed-out for none
//   --seller M      the owner of the shop that --fill goods/shop fills (13800000002)
//   --cpu N         CPU slowdown (4)
//   --dir D         the build served; repeat it to measure builds beside each other (dist)
//   --build         build the sources into the (first) --dir first
//   --runs N        runs per build, alternating between builds (1)
//   --port P        the sandbox's port (a free one)
//   --out F         the JSON report (reports/scroll-<route>.json)
//   --trace F       also record a DevTools performance trace of the scrolling into F (one file per
//                   build and run: F-<build>-<run>.json); open it in the Performance panel to see
//                   what a slow frame was spent on. Tracing slows the page: take the figures from a
//                   run without it (and --fill goods:200 keeps the file small)
//   --worst N       how many of the slowest frames the report describes (5)
//   --profile F     also record a CPU profile of the scrolling into F-<build>-<run>.cpuprofile (the
//                   JS functions the slow frames ran)
//   --gc            also tell which frames over 50 ms held a full garbage collection's pause of the
//                   main thread (a light trace of the collector's events alone): the browser starts
//                   those when it decides, and a page that shows hundreds of pictures pays for each
//                   one it let go in the next of them (scripts/gc-pictures.mjs measures that)
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  buildsToMeasure,
  evaluate,
  ms,
  openPhone,
  options,
  percentile,
  readTrace,
  startSandbox,
  TOP,
  writeReport,
} from './perf-support.mjs';

const opt = options();
const route = opt.get('route', 'tabBar/index/index').replace(/^#?\/?/, '');
const [fillKind, fillCount] = opt.get('fill', 'goods:500').split(':');
const fillN = Number(fillCount) || 0;
const item = opt.get('item', '.commodity-card__item');
const endMark = opt.get('end', '.scroll-body__end');
const taps = opt.all('tap', []);
const target = Number(opt.get('count', '')) || fillN || 200;
const mobile = opt.has('signed-out') ? '' : opt.get('mobile', '13800000001');
const seller = opt.get('seller', '13800000002');
const cpu = Number(opt.get('cpu', '4'));
const dirs = buildsToMeasure(opt);
const runs = Number(opt.get('runs', '1'));
const port = Number(opt.get('port', process.env.SCROLL_BENCH_PORT ?? '')) || undefined;
const out = opt.get('out', `reports/scroll-${route.replace(/[^\w]+/g, '-')}.json`);
const trace = opt.get('trace', '');
const profile = opt.get('profile', '');
const worstKept = Number(opt.get('worst', '5'));
const withGc = opt.has('gc');
/** a full collection pausing the main thread this long is one the user may see */
const GC_PAUSE_MS = 10;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

/** frames slower than this are visible stutter */
const JANK_MS = 50;
/**
 * Animation frames start on the display's beat, so their deltas are whole beats (16.7 ms at 60 Hz)
 * give or take the timestamps' jitter: three beats are 50.0 ms, not a frame over 50 ms.
 */
const JITTER_MS = 1;
/** stop after this many gestures that brought no new rows, did not move the list and showed no end */
const STALL_GESTURES = 8;
const MAX_GESTURES = 600;
/** how long a flick glides before the next one */
const GLIDE_MS = 400;

/**
 * One flick of a thumb up the screen: touch events 60 times a second through the browser's input
 * pipeline (so touch listeners of the page are in the way as on a phone), then the fling's glide.
 */
async function swipe(cdp, viewport) {
  const x = Math.round(viewport.width / 2);
  const from = Math.round(viewport.height * 0.75);
  const distance = Math.round(viewport.height * 0.5);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    const due = start + i * 16;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const y = Math.round(from - (distance * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, GLIDE_MS));
}

/** taps the innermost element showing exactly `text` on the top screen, then waits for another screen */
async function tapText(cdp, text) {
  const routeNow = () => evaluate(cdp, `document.querySelector(${JSON.stringify(TOP)})?.dataset.route ?? ''`);
  const before = await routeNow();
  let at = null;
  for (let waited = 0; !at; waited += 100) {
    at = await evaluate(
      cdp,
      `(() => {
        const all = [...document.querySelectorAll(${JSON.stringify(`${TOP} *`)})];
        const el = all.reverse().find((e) => e.textContent.trim() === ${JSON.stringify(text)});
        if (!el) return null;
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`,
    );
    if (!at && waited > 30_000) throw new Error(`nothing shows "${text}" on ${before}`);
    if (!at) await new Promise((r) => setTimeout(r, 100));
  }
  for (const type of ['mousePressed', 'mouseReleased'])
    await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  for (let waited = 0; (await routeNow()) === before; waited += 100) {
    if (waited > 30_000) throw new Error(`tapping "${text}" on ${before} opened no other screen`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function fill(sandbox) {
  if (fillKind === 'none' || !fillN) return '';
  if (fillKind === 'goods') {
    // one first, to learn how many the feed holds already
    const { on_sale } = await sandbox.post('/__sandbox/goods/fill', { mobile: seller, count: 1 });
    const more = fillN - on_sale;
    const last =
      more > 0 ? await sandbox.post('/__sandbox/goods/fill', { mobile: seller, count: more }) : null;
    return `${last?.on_sale ?? on_sale} goods on sale`;
  }
  if (fillKind === 'shop') {
    const r = await sandbox.post('/__sandbox/goods/fill', { mobile: seller, count: fillN });
    return `${r.count} goods added to the shop of ${seller}`;
  }
  if (fillKind === 'ledger') {
    const r = await sandbox.post('/__sandbox/ledger/fill', { mobile, count: fillN });
    return `${r.count} ledger entries for ${mobile}`;
  }
  throw new Error(`--fill ${fillKind}: goods, shop, ledger or none`);
}

// the collector's own events only: the light category that holds a full collection's pause
const GC_CATEGORIES = ['v8'];
const GC_MARK = 'scroll-bench-clock';

/**
 * The full collections that paused the main thread of the page (at, ms on the page's clock), from
 * a trace that holds the mark set at `markedAt`.
 */
function gcPauses(path, markedAt) {
  const { events, onMain } = readTrace(path);
  const mark = events.find((e) => e.name === GC_MARK);
  if (!mark) throw new Error('the trace holds no clock mark');
  const toPage = (ts) => markedAt + (ts - mark.ts) / 1000;
  return onMain
    .filter((e) => e.name === 'MajorGC' && e.dur / 1000 >= GC_PAUSE_MS)
    .map((e) => ({ at: Math.round(toPage(e.ts)), ms: Math.round(e.dur / 1000), kind: e.args?.type ?? '' }))
    .sort((a, b) => a.at - b.at);
}

/** how many times each value occurs, by value */
function countBy(values) {
  const counts = new Map();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return Object.fromEntries([...counts].sort((a, b) => a[0] - b[0]));
}

/** the slow frames' time by what took it, and the worst ones as they were */
function summarise(slow) {
  const byScript = new Map();
  let render = 0;
  let layout = 0;
  for (const f of slow) {
    render += f.renderMs;
    layout += f.styleAndLayoutMs;
    for (const x of f.scripts) byScript.set(x.invoker, (byScript.get(x.invoker) ?? 0) + x.ms);
  }
  return {
    count: slow.length,
    renderMs: render,
    styleAndLayoutMs: layout,
    scriptMs: Object.fromEntries([...byScript].sort((a, b) => b[1] - a[1]).slice(0, 10)),
    worst: [...slow].sort((a, b) => b.duration - a.duration).slice(0, worstKept),
  };
}

async function measure(dir, run) {
  const sandbox = await startSandbox({ dir, port });
  const { browser, page, cdp } = await openPhone(sandbox, { mobile });
  try {
    const filled = await fill(sandbox);
    // The recorder is there from the document's start; the figures count from the first gesture.
    await page.addInitScript((jankMs) => {
      const rec = { on: false, frames: [], starts: [], still: [], long: [], last: 0 };
      window.__scrollBench = rec;
      // Whether anything moved in a frame: a finger on the screen, or the list scrolling. A touch
      // carries the time it happened, even when the page hears of it late; a scroll the
      // compositor made while the main thread was busy is told in the first frame after it.
      let touching = false;
      let touchedAt = -1;
      let scrolling = false;
      let scrolledAt = -1;
      const listen = (type, fn) => addEventListener(type, fn, { capture: true, passive: true });
      listen('touchstart', (e) => ((touching = true), (touchedAt = e.timeStamp)));
      for (const type of ['touchmove', 'touchend', 'touchcancel'])
        listen(type, (e) => ((touching = type === 'touchmove'), (touchedAt = e.timeStamp)));
      listen('scroll', () => ((scrolling = true), (scrolledAt = performance.now())));
      listen('scrollend', () => (scrolling = false));
      let movingAtStart = false;
      const tick = (t) => {
        if (rec.on && rec.last) {
          rec.frames.push(t - rec.last);
          rec.starts.push(Math.round(rec.last));
          rec.still.push(!(movingAtStart || touchedAt >= rec.last || scrolledAt >= rec.last));
        }
        rec.last = t;
        movingAtStart = touching || scrolling;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new PerformanceObserver((list) => {
        if (!rec.on) return;
        for (const e of list.getEntries()) rec.long.push({ at: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      // what a slow frame was spent on: scripts (by their invoker) and style, layout and paint
      rec.slow = [];
      try {
        new PerformanceObserver((list) => {
          if (!rec.on) return;
          for (const e of list.getEntries()) {
            if (e.duration <= jankMs) continue;
            const end = e.startTime + e.duration;
            rec.slow.push({
              at: Math.round(e.startTime),
              duration: Math.round(e.duration),
              blocking: Math.round(e.blockingDuration),
              scripts: e.scripts.map((x) => ({
                invoker: x.invoker,
                ms: Math.round(x.duration),
                layoutMs: Math.round(x.forcedStyleAndLayoutDuration),
              })),
              renderMs: Math.round(e.renderStart ? end - e.renderStart : 0),
              styleAndLayoutMs: Math.round(e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0),
            });
          }
        }).observe({ type: 'long-animation-frame' });
      } catch {
        // a browser without long-animation-frame entries: the frame deltas still tell
      }
      rec.jankMs = jankMs;
    }, JANK_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${sandbox.base}#/${route}`);
    // Plain expressions through the protocol: Playwright's locators would run their own injected
    // script in the page, on the same throttled main thread, in the middle of the figures.
    // A list that draws only the rows near the screen says how many it holds (data-rows)
    const rowsNow = () =>
      evaluate(
        cdp,
        `(() => { const held = [...document.querySelectorAll(${JSON.stringify(`${TOP} [data-rows]`)})];
          if (held.length) return Math.max(...held.map((e) => Number(e.dataset.rows)));
          return document.querySelectorAll(${JSON.stringify(`${TOP} ${item}`)}).length; })()`,
      );
    const endShown = () =>
      evaluate(
        cdp,
        `(() => { const end = document.querySelector(${JSON.stringify(`${TOP} ${endMark}`)});
          if (!end) return false; const r = end.getBoundingClientRect();
          return r.height > 0 && r.top < innerHeight && r.bottom > 0; })()`,
      );
    // where the last row is: a list drawn whole at once grows no rows, but it moves while it scrolls
    const lastRowTop = () =>
      evaluate(
        cdp,
        `(() => { const all = document.querySelectorAll(${JSON.stringify(`${TOP} ${item}`)});
          return all.length ? Math.round(all[all.length - 1].getBoundingClientRect().top) : 0; })()`,
      );
    for (const text of taps) await tapText(cdp, text);
    for (let waited = 0; (await rowsNow()) === 0; waited += 100) {
      if (waited > 60_000) throw new Error(`no ${item} on ${route}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 1500));

    const viewport = page.viewportSize();
    // one file per build and run: F-<build>-<run>.<ext>
    const perRun = (given, ext) =>
      given && `${given.replace(new RegExp(`\\.${ext}$`), '')}-${basename(dir)}-${run}.${ext}`;
    const tracePath = perRun(trace, 'json');
    const gcTracePath = withGc && !tracePath ? join(tmpdir(), `scroll-bench-gc-${process.pid}.json`) : '';
    if (tracePath || gcTracePath)
      await browser.startTracing(page, {
        path: tracePath || gcTracePath,
        categories: [
          ...(tracePath ? TRACE_CATEGORIES : ['blink.user_timing']),
          ...(withGc ? GC_CATEGORIES : []),
        ],
      });
    // where the page's clock stands in the trace's
    const markedAt = withGc
      ? await evaluate(cdp, `performance.mark(${JSON.stringify(GC_MARK)}).startTime`)
      : 0;
    const profilePath = perRun(profile, 'cpuprofile');
    if (profilePath) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const started = Date.now();
    await evaluate(cdp, 'window.__scrollBench.on = true; window.__scrollBench.last = 0;');
    let rows = 0;
    let lastTop = await lastRowTop();
    let stalls = 0;
    let gestures = 0;
    let end = false;
    while (gestures < MAX_GESTURES && stalls < STALL_GESTURES) {
      await swipe(cdp, viewport);
      gestures++;
      const now = await rowsNow();
      end = await endShown();
      if (now >= target && end) break;
      const top = await lastRowTop();
      stalls = now > rows || top < lastTop ? 0 : stalls + 1;
      rows = now;
      lastTop = top;
    }
    rows = await rowsNow();
    if (profilePath) {
      const { profile: recorded } = await cdp.send('Profiler.stop');
      writeFileSync(profilePath, JSON.stringify(recorded));
      console.log(`profile written ${profilePath}`);
    }
    if (tracePath || gcTracePath) await browser.stopTracing();
    if (tracePath) console.log(`trace written ${tracePath}`);
    const pauses = withGc ? gcPauses(tracePath || gcTracePath, markedAt) : [];
    if (gcTracePath) rmSync(gcTracePath, { force: true });
    const rec = await evaluate(
      cdp,
      '(() => { const r = window.__scrollBench; r.on = false; return { frames: r.frames, starts: r.starts, still: r.still, long: r.long, slow: r.slow }; })()',
    );
    const seconds = (Date.now() - started) / 1000;
    const sorted = [...rec.frames].sort((a, b) => a - b);
    const longMs = rec.long.map((t) => t.duration);
    const over = rec.frames.flatMap((d, i) => {
      if (d <= JANK_MS + JITTER_MS) return [];
      const at = rec.starts[i];
      const frame = { at, ms: Math.round(d), still: rec.still[i] };
      if (!withGc) return [frame];
      // the longest full collection that paused the main thread within this frame
      const gc = Math.max(0, ...pauses.filter((p) => p.at < at + d && p.at + p.ms > at).map((p) => p.ms));
      return [{ ...frame, gcMs: Math.round(gc) }];
    });
    return {
      dir,
      route,
      filled,
      rows,
      reachedEnd: end,
      gestures,
      seconds: Number(seconds.toFixed(1)),
      frames: rec.frames.length,
      framesOver50: over.length,
      // of those, the ones in which nothing moved: no finger on the screen, the list at rest
      framesOver50Still: over.filter((f) => f.still).length,
      // of those, the ones that held a full collection's pause (with --gc)
      ...(withGc ? { framesOver50InGc: over.filter((f) => f.gcMs > 0).length, gcPauses: pauses } : {}),
      // each of them: when it began (ms after the document's start), how long, whether still and
      // (with --gc) how long a full collection paused the main thread in it
      over50: over,
      // the slow ones by length, rounded to whole ms: at 60 Hz they gather at 33, 50, 67 ...
      slowDeltas: countBy(rec.frames.filter((d) => d > 34).map(Math.round)),
      worstFrame: Math.round(sorted.at(-1) ?? 0),
      p50: Math.round(percentile(sorted, 50)),
      p95: Math.round(percentile(sorted, 95)),
      p99: Math.round(percentile(sorted, 99)),
      longTasks: longMs.length,
      longTaskMs: Math.round(longMs.reduce((a, b) => a + b, 0)),
      worstLongTask: Math.round(Math.max(0, ...longMs)),
      blockingMs: Math.round(longMs.reduce((a, b) => a + Math.max(0, b - 50), 0)),
      slowFrames: summarise(rec.slow),
    };
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

const results = [];
for (let run = 0; run < runs; run++) {
  for (const dir of dirs) {
    const r = await measure(dir, run + 1);
    results.push({ run: run + 1, ...r });
    console.log(
      `${basename(dir)} #${run + 1} ${route}: ${r.rows} rows${r.reachedEnd ? ' (end reached)' : ' (END NOT REACHED)'}` +
        ` in ${r.gestures} gestures, ${r.seconds} s; frames ${r.frames}, over 50 ms ${r.framesOver50}` +
        ` (${r.framesOver50Still} of them with the list at rest` +
        (withGc ? `, ${r.framesOver50InGc} holding a full collection's pause` : '') +
        '),' +
        ` worst ${ms(r.worstFrame)}, p50/p95/p99 ${r.p50}/${r.p95}/${r.p99} ms;` +
        ` long tasks ${r.longTasks} (${ms(r.longTaskMs)}, worst ${ms(r.worstLongTask)}, blocking ${ms(r.blockingMs)})`,
    );
  }
}
writeReport(out, { cpu, route, fill: `${fillKind}:${fillN}`, item, target, results });
const failed = results.some((r) => r.framesOver50 > 0 || !r.reachedEnd);
if (dirs.length === 1 && failed) process.exitCode = 1;
