// Opens a goods detail from the home feed and goes back, again and again, and prints what stays
// behind: the JS heap after a full garbage collection, the event listeners and the DOM nodes
// (DevTools protocol: HeapProfiler.collectGarbage, Runtime.getHeapUsage, Memory.getDOMCounters).
// A screen that leaks (a timer, a listener, an object URL, a closed screen still referenced)
// shows as a heap or a count that climbs between the checkpoints.
//
// Usage: npm run bench:memory -- [options]
//   --cycles N      open → back cycles (50)
//   --at A,B        cycles after which the figures are taken (10,50)
//   --mobile M      the demo account signed in (13800000001); --signed-out for none
//   --dir D         the build served; repeat it to measure builds beside each other (dist)
//   --build         build the sources into the (first) --dir first
//   --port P        the sandbox's port (a free one)
//   --out F         the JSON report (reports/memory-detail.json)
import { basename } from 'node:path';
import {
  buildsToMeasure,
  evaluate as evaluateIn,
  openPhone,
  options,
  startSandbox,
  TOP,
  writeReport,
} from './perf-support.mjs';

const opt = options();
const cycles = Number(opt.get('cycles', '50'));
const at = opt
  .get('at', '10,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0 && n <= cycles);
const mobile = opt.has('signed-out') ? '' : opt.get('mobile', '13800000001');
const dirs = buildsToMeasure(opt);
const port = Number(opt.get('port', process.env.MEMORY_BENCH_PORT ?? '')) || undefined;
const out = opt.get('out', 'reports/memory-detail.json');

/** the heap may move this much between the checkpoints */
const HEAP_SLACK = 0.1;
/** cards of the feed the cycles take turns on */
const CARDS = 4;

async function figures(cdp) {
  // Twice: what the first collection frees may let finalizers free more.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes, documents: dom.documents };
}

// The cycles are driven through the DevTools protocol with a few short expressions, not through
// Playwright's locators: their injected script would warm up and grow in the heap being measured.
function driver(cdp) {
  const evaluate = (expression) => evaluateIn(cdp, expression);
  const waitFor = async (expression, what, timeout = 30_000) => {
    const until = Date.now() + timeout;
    while (!(await evaluate(expression))) {
      if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const tap = async (selector, index = 0) => {
    const at = await evaluate(
      `(() => { const el = document.querySelectorAll(${JSON.stringify(selector)})[${index}];
        if (!el) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    if (!at) throw new Error(`nothing to tap at ${selector} [${index}]`);
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  };
  return { evaluate, waitFor, tap };
}

const HOME = 'section.screen-frame[data-route="tabBar/index/index"]';
const DETAIL = 'section.screen-frame[data-route="pages/index/fixedToBuy"]';
const has = (selector) => `!!document.querySelector(${JSON.stringify(selector)})`;

async function measure(dir) {
  const sandbox = await startSandbox({ dir, port });
  const { browser, page, cdp } = await openPhone(sandbox, { mobile });
  const { waitFor, tap } = driver(cdp);
  try {
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${sandbox.base}#/tabBar/index/index`);
    await waitFor(
      `document.querySelectorAll(${JSON.stringify(`${HOME}:not(.screen-frame--hidden) .commodity-card__item`)}).length >= ${CARDS}`,
      'the home feed',
      60_000,
    );
    const taken = [];
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await tap(`${HOME} .commodity-card__item`, (cycle - 1) % CARDS);
      await waitFor(has(`${DETAIL}:not(.screen-frame--hidden) .detail__name`), 'the goods detail');
      // its pictures in, as a user would look at it
      await waitFor(
        `[...document.querySelectorAll(${JSON.stringify(`${DETAIL} img`)})].every((i) => i.complete)`,
        'the detail\u2019s pictures',
      );
      await new Promise((r) => setTimeout(r, 300));
      await tap(`${TOP} .title-bar__back`);
      await waitFor(`!${has(DETAIL)} && ${has(`${HOME}:not(.screen-frame--hidden)`)}`, 'the home tab again');
      if (at.includes(cycle)) {
        await new Promise((r) => setTimeout(r, 500));
        const f = await figures(cdp);
        taken.push({ cycle, ...f });
        console.log(
          `${basename(dir)} cycle ${String(cycle).padStart(3)}: heap ${(f.heap / 1024 / 1024).toFixed(2)} MiB,` +
            ` listeners ${f.listeners}, nodes ${f.nodes}, documents ${f.documents}`,
        );
      }
    }
    const first = taken[0];
    const last = taken.at(-1);
    const growth = first && last ? (last.heap - first.heap) / first.heap : 0;
    const verdict = {
      heapGrowth: Number((growth * 100).toFixed(1)),
      listenersDelta: last && first ? last.listeners - first.listeners : 0,
      nodesDelta: last && first ? last.nodes - first.nodes : 0,
    };
    console.log(
      `${basename(dir)}: heap ${verdict.heapGrowth >= 0 ? '+' : ''}${verdict.heapGrowth} % from cycle ${first?.cycle} to ${last?.cycle}` +
        ` (within ${HEAP_SLACK * 100} %: ${Math.abs(growth) <= HEAP_SLACK ? 'yes' : 'NO'}),` +
        ` listeners ${verdict.listenersDelta >= 0 ? '+' : ''}${verdict.listenersDelta},` +
        ` nodes ${verdict.nodesDelta >= 0 ? '+' : ''}${verdict.nodesDelta}`,
    );
    return {
      dir,
      taken,
      ...verdict,
      ok: Math.abs(growth) <= HEAP_SLACK && verdict.listenersDelta <= 0 && verdict.nodesDelta <= 0,
    };
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

const results = [];
for (const dir of dirs) results.push(await measure(dir));
writeReport(out, { cycles, at, results });
if (dirs.length === 1 && !results[0].ok) process.exitCode = 1;
