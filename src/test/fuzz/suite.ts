/**
 * The fuzz suite: hostile replies never break a screen. Every built route, opened on the
 * sandbox's recorded replies with one call's reply replaced by a variant of the hostile table
 * (and the screen's steps taken), settles without an uncaught error, an unhandled rejection, a
 * Vue error or warning, a blank screen, a loading indicator left after the time-out, or junk text.
 *
 *   npx vitest run src/test/fuzz               # a sample: every whole-reply variant, a slice of the field variants
 *   FUZZ=full npx vitest run src/test/fuzz     # the whole table
 *   FUZZ_SEED=3 npx vitest run src/test/fuzz   # another slice of the field variants
 *   FUZZ_REPORT=dir npx vitest run src/test/fuzz   # also write each shard's failing cases into dir/
 *
 * The screens are dealt into shards, one test file each, so that the runner's workers share them.
 * The replies come from replies.json, written by record-replies.ts beside this file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasScreenFile } from '@/App/screenTable';
import { routes } from '@/App/routes';
import { captureProcessErrors, runCase } from './runCase';
import { LEFT_OUT, realReply, SCREENS, type FuzzScreen } from './screens';
import { fieldVariants, REFUSAL, TRANSPORT_ERROR, WHOLE_REPLY_VARIANTS, type Variant } from './variants';

const FULL = process.env.FUZZ === 'full';
/** one field variant in this many runs in the sample */
const SAMPLE_EVERY = 12;
const SEED = Number(process.env.FUZZ_SEED ?? 0) || 0;
const REPORT = process.env.FUZZ_REPORT;

/** the route, and the label of an entry that opens it a second way */
const titleOf = (screen: FuzzScreen) => (screen.label ? `${screen.route} (${screen.label})` : screen.route);

interface Case {
  call: string;
  variant: Variant;
}

function casesOf(calls: readonly string[]): Case[] {
  return calls.flatMap((call) => {
    const whole = WHOLE_REPLY_VARIANTS.map((variant) => ({ call, variant }));
    const fields = fieldVariants(realReply(call)).map((variant) => ({ call, variant }));
    return [...whole, ...(FULL ? fields : fields.filter((_, i) => (i + SEED) % SAMPLE_EVERY === 0))];
  });
}

/**
 * Whether a screen is blank when one of its calls brings no data (a refusal, or no reply at all):
 * a screen that shows "nothing on a first visit" after a failed load may be blank in every case
 * of that call, since a hostile reply is at worst one of those.
 */
const noData = new Map<string, Promise<boolean>>();
const blankWithoutData: string[] = [];
function blankWithoutDataOf(screen: FuzzScreen, call: string): Promise<boolean> {
  const key = `${titleOf(screen)} ${call}`;
  let blank = noData.get(key);
  if (!blank) {
    // one after the other: a case owns the clock and the page
    blank = (async () => {
      const refused = await runCase(screen, call, REFUSAL, { blankAllowed: true });
      const unanswered = await runCase(screen, call, TRANSPORT_ERROR, { blankAllowed: true });
      const found = refused.blank || unanswered.blank;
      if (found) blankWithoutData.push(key);
      return found;
    })();
    noData.set(key, blank);
  }
  return blank;
}

/** every call some screen's cases vary */
const VARIED = new Set(SCREENS.flatMap((s) => s.calls));

/** the weight of a screen in the deal: its cases and its first look, each longer by its steps */
const weight = (screen: FuzzScreen) =>
  (casesOf(screen.calls).length + 1) * (1 + 0.3 * (screen.steps?.length ?? 0));

/** the screens of shard `n` (from 1) of `of`, dealt so that the shards have about as many cases */
export function shardOf(n: number, of: number): FuzzScreen[] {
  const shards = Array.from({ length: of }, () => ({ load: 0, screens: [] as FuzzScreen[] }));
  for (const screen of [...SCREENS].sort((a, b) => weight(b) - weight(a))) {
    const lightest = shards.reduce((a, b) => (b.load < a.load ? b : a));
    lightest.load += weight(screen);
    lightest.screens.push(screen);
  }
  return shards[n - 1]!.screens;
}

export const SHARDS = 4;

/** the cases of shard `n` of SHARDS, as a test file's suites */
export function fuzzSuite(n: number): void {
  const screens = shardOf(n, SHARDS);
  const failures: { route: string; call: string; variant: string; problems: string[] }[] = [];

  if (n === 1)
    describe('the table', () => {
      it('opens every built route but the ones left out, and has a recorded reply for every varied call', () => {
        const built = routes.map((r) => r.route).filter((r) => hasScreenFile(r) && !LEFT_OUT.includes(r));
        expect([...new Set(SCREENS.map((s) => s.route))].sort()).toEqual(built.sort());
        for (const call of SCREENS.flatMap((s) => s.calls)) expect(realReply(call), call).toBeDefined();
      });

      it('deals every screen into one shard', () => {
        const dealt = Array.from({ length: SHARDS }, (_, i) => shardOf(i + 1, SHARDS)).flat();
        expect(dealt.map(titleOf).sort()).toEqual(SCREENS.map(titleOf).sort());
      });
    });

  let restore: () => void;
  beforeAll(() => {
    restore = captureProcessErrors();
  });
  afterAll(() => {
    restore();
  });

  describe.each(screens.map((screen) => [titleOf(screen), screen] as const))('%s', (_, screen) => {
    it('settles on the recorded replies with content, taking every step, making only varied calls', async () => {
      const outcome = await runCase(screen);
      expect(outcome.problems).toEqual([]);
      expect(outcome.missedSteps).toEqual([]);
      // a call no screen varies would escape the table
      expect(outcome.calls.filter((name) => !VARIED.has(name))).toEqual([]);
      for (const call of screen.calls) expect(outcome.calls, `${call} is one of its calls`).toContain(call);
    });

    const cases = casesOf(screen.calls);
    if (cases.length === 0) return;
    it.each(cases.map((c) => [`${c.call}: ${c.variant.name}`, c] as const))('%s', async (_, c) => {
      const blankAllowed = await blankWithoutDataOf(screen, c.call);
      const outcome = await runCase(screen, c.call, c.variant, { blankAllowed });
      if (outcome.problems.length)
        failures.push({
          route: screen.route,
          call: c.call,
          variant: c.variant.name,
          problems: outcome.problems,
        });
      expect(outcome.problems).toEqual([]);
    });
  });

  afterAll(() => {
    if (!REPORT) return;
    mkdirSync(REPORT, { recursive: true });
    writeFileSync(join(REPORT, `shard-${n}.json`), JSON.stringify({ failures, blankWithoutData }, null, 2));
  });
}
