/**
 * Screen hooks in the Composition-API style. Call them in setup() of a screen, or of a component
 * or composable used by one: they find their screen through what the screen frame provides, and
 * their registrations go away when the component unmounts.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Navigator, Query, ScreenEntry, ScreenEvent } from './navigator';

/** the entry of the screen a component is rendered in (provided by the screen frame) */
export const screenKey: InjectionKey<ScreenEntry> = Symbol('screen');
/** the app's navigator (provided by the page stack) */
export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');

interface ScreenContext {
  nav: Navigator;
  entry: ScreenEntry;
}

// The screen whose handler is running: setTitle() and stopPullDownRefresh() called from a
// handler (not from setup) act on it.
let running: ScreenContext | undefined;
// The navigator of the last screen seen, for those two calls made from a timer.
let lastNavigator: Navigator | undefined;

/** The page stack calls this, so that calls from timers find the app's navigator. */
export function bindNavigator(nav: Navigator): void {
  lastNavigator = nav;
}

function screenContext(): ScreenContext | undefined {
  if (!getCurrentInstance()) return undefined;
  const entry = inject(screenKey, undefined);
  const nav = inject(navigatorKey, undefined);
  if (!entry || !nav) return undefined;
  lastNavigator = nav;
  return { nav, entry };
}

function createHook<A>(name: string, event: ScreenEvent) {
  return (cb: (arg: A) => void): void => {
    const ctx = screenContext();
    if (!ctx) {
      console.warn(`${name}() is called outside a screen's setup(); nothing is registered`);
      return;
    }
    const off = ctx.nav.on(ctx.entry.id, event, (arg) => {
      const outer = running;
      running = ctx;
      try {
        cb(arg as A);
      } finally {
        running = outer;
      }
    });
    onScopeDispose(off);
  };
}

export const onLoad = createHook<Query>('onLoad', 'load');
export const onShow = createHook<void>('onShow', 'show');
export const onHide = createHook<void>('onHide', 'hide');
export const onUnload = createHook<void>('onUnload', 'unload');
export const onPullDownRefresh = createHook<void>('onPullDownRefresh', 'pullDownRefresh');
export const onReachBottom = createHook<void>('onReachBottom', 'reachBottom');
export const onPageScroll = createHook<{ scrollTop: number }>('onPageScroll', 'pageScroll');

/**
 * Stops the pull-down refresh indicator of the calling screen. From a timer, where no screen is
 * known, it stops every indicator that is showing, so none is left spinning.
 */
export function stopPullDownRefresh(): void {
  const ctx = running ?? screenContext();
  if (ctx) {
    ctx.nav.stopPullDownRefresh(ctx.entry.id);
    return;
  }
  const nav = lastNavigator;
  if (!nav) {
    console.warn('stopPullDownRefresh() is called before any screen exists');
    return;
  }
  for (const entry of [...nav.tabs(), ...nav.stack()]) {
    if (nav.isRefreshing(entry.id)) nav.stopPullDownRefresh(entry.id);
  }
}

/**
 * For screens whose pull-down stops its indicator a fixed time after the pull, whatever the
 * replies: the returned function starts that timer for the calling screen. Timers still pending
 * when the component goes away are cleared.
 */
export function useRefreshStop(ms = 1000): () => void {
  const ctx = screenContext();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));
  return () => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (ctx) ctx.nav.stopPullDownRefresh(ctx.entry.id);
      else stopPullDownRefresh();
    }, ms);
    timers.add(timer);
  };
}

/** Sets the title-bar text of the calling screen; from a timer, of the top screen. */
export function setTitle(title: string): void {
  const ctx = running ?? screenContext();
  const nav = ctx?.nav ?? lastNavigator;
  if (!nav) {
    console.warn('setTitle() is called before any screen exists');
    return;
  }
  nav.setTitle((ctx?.entry ?? nav.top()).id, title);
}

/** the entry of the screen the component is rendered in */
export function useScreen(): ScreenEntry {
  const entry = getCurrentInstance() ? inject(screenKey, undefined) : undefined;
  if (!entry) throw new Error("useScreen() is called outside a screen's setup()");
  return entry;
}

export function useNavigator(): Navigator {
  const nav = (getCurrentInstance() ? inject(navigatorKey, undefined) : undefined) ?? lastNavigator;
  if (!nav) throw new Error('useNavigator() is called before the page stack exists');
  return nav;
}
