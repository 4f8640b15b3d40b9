/**
 * One case of the fuzz test: a route opened through the screen-test harness on the recorded
 * replies, with one call's reply replaced by a variant, the clock moved past the request time-out,
 * and every sign of a broken screen collected: errors nobody caught, promise rejections nobody
 * handled, Vue's error and warning hooks, a blank screen, a loading indicator still showing, and
 * text a user should never read ("undefined", "NaN", "[object Object]", the browser's own words).
 */
import { config } from '@vue/test-utils';
import { vi } from 'vitest';
import { mountApp, type Harness } from '../harness';
import { Keys } from '@/session';
import { fixture, realReply, type FuzzScreen, type Step } from './screens';
import type { Variant } from './variants';
import { useWireScript } from './wire';

/** past the request time-out (60 s), so a call that timed out has settled */
export const SETTLE_MS = 61_000;

/** the clock a minute after the sandbox recorded its replies, so the recorded times stay current */
const START = new Date(Date.parse(fixture.recordedAt) + 60_000);

const JUNK = /undefined|NaN|Infinity|\[object \w+\]|\bnull\b/;
/** what the browser says when no reply came; the user is told in the app's words */
const BROWSER_WORDS = /Failed to fetch|signal timed out|NetworkError|Load failed|aborted/i;

export interface CaseOutcome {
  problems: string[];
  /** the top screen shows neither content nor an empty state */
  blank: boolean;
  /** every call the screens made */
  calls: string[];
  topRoute: string;
  text: string;
  /** steps passed over because their element was not there */
  missedSteps: string[];
}

/** the time a user takes between two steps */
const STEP_MS = 1500;

const stepName = (step: Step) =>
  'tap' in step ? step.tap : 'type' in step ? step.type : 'event' in step ? step.event : 'a chat frame';

/** takes the step; false when its element (or the chat socket) is not there */
async function take(h: Harness, step: Step): Promise<boolean> {
  if ('tap' in step) {
    let target;
    try {
      target = h.find(step.tap);
    } catch {
      return false;
    }
    await target.trigger('click');
  } else if ('type' in step) {
    try {
      await h.find(step.type).setValue(step.value);
    } catch {
      return false;
    }
  } else if ('event' in step) {
    h.nav.emit(h.nav.top().id, step.event);
  } else {
    const socket = h.platform.socket.last();
    if (!socket) return false;
    socket.receive(step.frame);
  }
  await h.advance(STEP_MS);
  return true;
}

const problemsSink: string[] = [];
const describeError = (err: unknown) =>
  err instanceof Error ? `${err.name}: ${err.message}`.slice(0, 300) : String(err).slice(0, 300);

// Vue's hooks: an error a component did not handle, and every warning (in tests Vue would
// otherwise only print them).
config.global.config.errorHandler = (err, _instance, info) =>
  void problemsSink.push(`Vue error (${info}): ${describeError(err)}`);
config.global.config.warnHandler = (msg) => void problemsSink.push(`Vue warning: ${msg.slice(0, 300)}`);

type Listener = (...args: unknown[]) => void;

/**
 * While the fuzz test runs, uncaught errors and unhandled rejections are the case's findings:
 * the runner's own listeners are set aside, so each one is told with the case that caused it.
 * Returns the restore function.
 */
export function captureProcessErrors(): () => void {
  const events = ['unhandledRejection', 'uncaughtException'] as const;
  const listeners = process.listeners.bind(process) as (event: string) => Listener[];
  const listen = process.on.bind(process) as (event: string, listener: Listener) => void;
  const saved = events.map((event) => [event, listeners(event)] as const);
  for (const event of events) process.removeAllListeners(event);
  const onRejection = (reason: unknown) =>
    void problemsSink.push(`unhandled rejection: ${describeError(reason)}`);
  const onUncaught = (err: unknown) => void problemsSink.push(`uncaught error: ${describeError(err)}`);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onUncaught);
  const onWindowError = (e: Event) =>
    void problemsSink.push(
      `uncaught error: ${describeError((e as ErrorEvent).error ?? (e as ErrorEvent).message)}`,
    );
  window.addEventListener('error', onWindowError);
  return () => {
    window.removeEventListener('error', onWindowError);
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onUncaught);
    for (const [event, listeners] of saved) for (const l of listeners) listen(event, l);
  };
}

/** node tells of an unhandled rejection once the microtasks have run out */
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

function checkScreen(h: Harness, problems: string[]): { text: string; blank: boolean } {
  let frame;
  try {
    frame = h.screen();
  } catch (err) {
    problems.push(`no screen: ${describeError(err)}`);
    return { text: '', blank: true };
  }
  const body = frame.find('.screen-frame__body');
  const text = body.text().replace(/\s+/g, ' ').trim();
  const blank = text === '' && !body.find('img, input, textarea, iframe, canvas, .van-empty').exists();
  const junk = JUNK.exec(text.replace(/x{200,}/g, 'x'));
  if (junk) problems.push(`junk text on screen: "${junk[0]}" in "${excerpt(text, junk.index)}"`);

  const loading = h.platform.feedback.loading;
  if (loading !== null) problems.push(`loading left after the time-out: overlay "${loading}"`);
  const spinner = body.findAll('.van-loading, .van-list__loading').find((el) => isShown(el.element));
  if (spinner) problems.push(`loading left after the time-out: spinner "${spinner.text().trim()}"`);
  if (h.nav.isRefreshing(h.nav.top().id))
    problems.push('loading left after the time-out: pull-down indicator');
  return { text, blank };
}

function isShown(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = (at as HTMLElement).style;
    if (style?.display === 'none' || style?.visibility === 'hidden') return false;
  }
  return true;
}

const excerpt = (text: string, at: number) => text.slice(Math.max(0, at - 40), at + 40);

const isRecordValue = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** what the screens stored from the replies: a token that is text, records that are records, a count that is a count */
function checkStored(h: Harness, problems: string[]): void {
  const stored = (key: string) => h.platform.storage.get(key);
  const token = stored(Keys.token);
  if (typeof token !== 'string' || JUNK.test(token))
    problems.push(`stored token is ${JSON.stringify(token).slice(0, 80)}`);
  for (const key of [Keys.userInfo, Keys.applicationConfiguration]) {
    const value = stored(key);
    if (value !== '' && !isRecordValue(value))
      problems.push(`stored ${key} is not a record: ${JSON.stringify(value).slice(0, 80)}`);
  }
  const count = stored(Keys.cartUnreadMessageNumber);
  if (count !== '' && !(typeof count === 'number' && Number.isInteger(count) && count >= 0))
    problems.push(`stored unread count is ${JSON.stringify(count)}`);
  const badge = h.nav.tabBadge(2);
  if (JUNK.test(badge)) problems.push(`message tab badge reads "${badge}"`);
}

function checkToasts(toasts: readonly string[], problems: string[]): void {
  for (const toast of new Set(toasts)) {
    if (toast.trim() === '') problems.push('empty toast');
    else if (JUNK.test(toast)) problems.push(`junk toast: "${toast.slice(0, 80)}"`);
    else if (BROWSER_WORDS.test(toast)) problems.push(`the browser's words toasted: "${toast.slice(0, 80)}"`);
  }
}

export interface CaseOptions {
  /**
   * A blank screen is what this screen shows for no data from the call (its state after a plain
   * refusal, e.g. "nothing on a first visit"), so a blank screen is not a fault of the case.
   */
  blankAllowed?: boolean;
}

/**
 * Opens the route on the recorded replies, `variant` answering every call named `call`, and
 * reports what broke.
 */
export async function runCase(
  screen: FuzzScreen,
  call?: string,
  variant?: Variant,
  options: CaseOptions = {},
): Promise<CaseOutcome> {
  problemsSink.length = 0;
  const problems: string[] = [];
  useWireScript((name) => {
    const real = realReply(name);
    if (name === call && variant) return variant.wire(real);
    return real === undefined ? undefined : { body: real };
  });
  const storage: Record<string, unknown> = screen.signedOut
    ? {}
    : {
        [Keys.userInfo]: fixture.replies['user/user_info'].data,
        [Keys.userId]: String(fixture.replies['user/user_info'].data.user_id),
      };
  Object.assign(storage, screen.storage?.());

  let h: Harness | undefined;
  let calls: string[] = [];
  let topRoute = '';
  let text = '';
  let blank = false;
  const missedSteps: string[] = [];
  try {
    h = await mountApp({
      url: screen.url,
      token: screen.signedOut ? undefined : 'fuzz-token',
      storage,
      launch: true,
      now: START,
    });
    await h.advance(STEP_MS);
    for (const step of screen.steps ?? []) if (!(await take(h, step))) missedSteps.push(stepName(step));
    await h.advance(SETTLE_MS);
    ({ text, blank } = checkScreen(h, problems));
    if (blank && !options.blankAllowed)
      problems.push('blank screen: the frame has neither content nor an empty state');
    checkToasts(h.toasts, problems);
    checkStored(h, problems);
    calls = h.calls();
    topRoute = h.topRoute();
  } catch (err) {
    problems.push(`uncaught error: ${describeError(err)}`);
  } finally {
    try {
      h?.unmount();
    } catch (err) {
      problems.push(`uncaught error while leaving: ${describeError(err)}`);
    }
    vi.useRealTimers();
  }
  await macrotask();
  problems.unshift(...problemsSink);
  problemsSink.length = 0;
  return { problems: [...new Set(problems)], blank, calls, topRoute, text, missedSteps };
}
