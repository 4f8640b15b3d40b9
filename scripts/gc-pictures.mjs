// What letting pictures go costs the browser's next full garbage collection, with none of the app
// on the page: a document of the sandbox's origin (its 404 page) loads N distinct pictures, lets
// them all go, and the one collection after it is traced. Printed: the collection's pause on the
// main thread, and of it the browser heap's weak callbacks (where each dead picture is taken out
// of the browser's memory cache) and pre-finalizers; once with nothing let go, once with N.
//
// A long list that shows hundreds of pictures and drops the ones far off screen pays this in
// whichever collection comes next, at a moment the page does not choose: it is the floor under the
// list's slowest frame, whatever the app does.
//
// Usage: node scripts/gc-pictures.mjs [--count 400] [--cpu 4] [--runs 3] [--dir dist]
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildsToMeasure,
  evaluate,
  ms,
  openPhone,
  options,
  readTrace,
  startSandbox,
} from './perf-support.mjs';

const opt = options();
const count = Number(opt.get('count', 400));
const cpu = Number(opt.get('cpu', 4));
const runs = Number(opt.get('runs', 3));
const [dir] = buildsToMeasure(opt);

const sandbox = await startSandbox({ dir });
// gc() in the page, so that the collection comes when asked and not when the browser would
const { browser, page, cdp } = await openPhone(sandbox, { args: ['--js-flags=--expose-gc'] });
const tracePath = join(tmpdir(), `gc-pictures-${process.pid}.json`);
const sleep = (t) => new Promise((done) => setTimeout(done, t));

/** loads n pictures no other run has asked for and keeps them; resolves once all have come */
const load = (n, run) => `new Promise((done) => {
  let left = ${n};
  window.__kept = [];
  if (!left) done(0);
  for (let i = 0; i < ${n}; i++) {
    const picture = new Image();
    picture.onload = picture.onerror = () => { if (--left === 0) done(window.__kept.filter((p) => p.naturalWidth).length); };
    picture.src = '/uploads/seed/g1-1.webp?n=${run}-' + i;
    window.__kept.push(picture);
  }
})`;

/** lets the pictures go and traces the next full collection: its pause and weak callbacks */
async function collect() {
  await evaluate(cdp, 'window.__kept = null');
  await browser.startTracing(page, {
    path: tracePath,
    categories: ['v8', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc'],
  });
  await evaluate(cdp, 'gc()');
  await sleep(500);
  await browser.stopTracing();
  const { onMain } = readTrace(tracePath);
  rmSync(tracePath, { force: true });
  const gc = onMain.filter((e) => e.name === 'MajorGC').sort((a, b) => b.dur - a.dur)[0];
  if (!gc) throw new Error('the trace holds no full collection');
  const within = (name) =>
    onMain
      .filter((e) => e.name === name && e.ts >= gc.ts && e.ts <= gc.ts + gc.dur)
      .reduce((sum, e) => sum + e.dur / 1000, 0);
  return {
    pause: gc.dur / 1000,
    weak: within('CppGC.CustomCallbacksProcessing'),
    prefinalizers: within('CppGC.SweepInvokePreFinalizers'),
  };
}

try {
  await page.goto(`${sandbox.base}__no_such_page`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  console.log(`${cpu}× CPU slowdown, a page of the app's origin with nothing of the app on it`);
  for (let run = 1; run <= runs; run++) {
    for (const n of [0, count]) {
      const loaded = await evaluate(cdp, load(n, run), { awaitPromise: true });
      if (loaded !== n) throw new Error(`${n - loaded} of ${n} pictures did not load`);
      // what the loading itself left behind goes first, so the traced collection is the pictures'
      await evaluate(cdp, 'gc(); gc()');
      await sleep(300);
      const { pause, weak, prefinalizers } = await collect();
      console.log(
        `run ${run}, ${String(n).padStart(4)} pictures let go: pause ${ms(pause)}, of it weak callbacks ${ms(weak)}, pre-finalizers ${ms(prefinalizers)}`,
      );
    }
  }
} finally {
  await browser.close();
  await sandbox.stop?.();
}
