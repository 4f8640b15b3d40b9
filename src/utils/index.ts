/**
 * Small utilities many screens share: time left, the app's timestamp text, a throttle and the
 * route of the top screen.
 */
import { formatTime, toMillis } from './time';

export interface TimeLeft {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Cut toward zero, without the negative zero that would print as "-0". */
const whole = (n: number) => Math.trunc(n) + 0;

/** Time left until the deadline (ms); after it every part is zero or negative. */
export function countdown(deadline: number): TimeLeft {
  const r = (deadline - Date.now()) / 1000;
  return {
    day: whole(r / 86400),
    hour: whole((r / 3600) % 24),
    minute: whole((r / 60) % 60),
    second: whole(r % 60),
  };
}

/** The given time (ms or a time text), or now, as "YYYY-MM-DD HH:mm:ss"; '' when unreadable. */
export function getNowTime(time?: number | string): string {
  return formatTime(time === undefined ? Date.now() : toMillis(time));
}

/**
 * Runs fn at most once per `wait` ms; calls in between are dropped, not queued. The clock starts
 * when the wrapper is made, so the first `wait` ms drop calls too.
 */
export function throttle<This, Args extends unknown[]>(
  fn: (this: This, ...args: Args) => unknown,
  wait: number,
): (this: This, ...args: Args) => void {
  let last = Date.now();
  return function (this: This, ...args: Args) {
    const now = Date.now();
    if (now - last < wait) return;
    last = now;
    fn.apply(this, args);
  };
}

/** What the route lookup needs of the page stack; the app's Navigator is one. */
export interface TopRouteSource {
  /** route of the top screen */
  topRoute(): string;
}

let appNavigator: TopRouteSource | undefined;

/** Start-up binds the app's navigator once, so that any screen can ask for the top route. */
export function bindRouterPath(navigator: TopRouteSource): void {
  appNavigator = navigator;
}

/** the route of the top screen without a leading slash, e.g. "pages/message/chitchat" */
export function getRouterPath(navigator: TopRouteSource | undefined = appNavigator): string {
  return navigator ? navigator.topRoute().replace(/^\/+/, '') : '';
}
