/**
 * The page stack: a framework-free model of the screens over the bar of four tabs.
 * The Vue host (PageStack.vue) renders it; screens reach it through hooks.ts.
 *
 * Its state lives in a Vue `reactive` object, so whatever the host reads (stack, tabs, badges,
 * titles, refresh flags) re-renders on change; nothing here touches the DOM.
 */
import { reactive } from 'vue';
import { ENTRY_ROUTE, isTabRoute, routeByPath, type Route } from './routes';

export type Query = Record<string, string>;

export type ScreenEvent =
  'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';

export interface ScreenEntry {
  /** unique per opened screen for the whole run */
  readonly id: number;
  /** route without a leading slash, e.g. "pages/index/fixedToBuy" */
  readonly route: string;
  readonly query: Query;
  readonly isTab: boolean;
}

export interface NavigatorChange {
  stack: readonly ScreenEntry[];
  /** the tab shown under the non-tab screens ('' after a restart at a screen that is not a tab) */
  currentTab: string;
  /** how the top changed: for the browser history */
  kind: 'open' | 'replace' | 'switchTab' | 'restart' | 'back' | 'init';
}

export interface Navigator {
  /** push a screen; url is a route with an optional query, with or without a leading slash */
  open(url: Route): void;
  /** replace the top screen */
  replace(url: Route): void;
  /** show a tab, closing every non-tab screen */
  switchTab(url: Route): void;
  /** close everything, tab screens too, and open url */
  restart(url: Route): void;
  /** close delta screens (1 when not given); never closes the last tab */
  back(delta?: number): void;
  /** route of the top screen without a leading slash */
  topRoute(): string;
  top(): ScreenEntry;
  stack(): readonly ScreenEntry[];
  /** tab screens created so far (they live for the whole run) */
  tabs(): readonly ScreenEntry[];
  subscribe(listener: (change: NavigatorChange) => void): () => void;
  /** register a screen's event handler; returns its removal */
  on(entryId: number, event: ScreenEvent, handler: (arg?: unknown) => void): () => void;
  /** fire a screen event on one entry (the host does this for scroll, refresh, bottom) */
  emit(entryId: number, event: ScreenEvent, arg?: unknown): void;
  /** the host calls this once a screen is mounted: load(query) then show, when it is on top */
  ready(entryId: number): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  tabBadge(index: number): string;
  setTitle(entryId: number, title: string): void;
  stopPullDownRefresh(entryId: number): void;
  /** the tab at the bottom of the stack, '' when the bottom is not a tab */
  currentTab(): string;
  /** the title-bar text: what setTitle set, else the route's title */
  title(entryId: number): string;
  /** true from a pull-down refresh until the screen stops it */
  isRefreshing(entryId: number): boolean;
}

export interface NavigatorOptions {
  /** the first screen: a tab, or a screen opened over the home tab; the home tab when not given */
  initialUrl?: string;
}

interface Target {
  route: string;
  query: Query;
}

/** "pages/index/fixedToBuy?goodsId=7" → route and decoded query; a leading slash is optional */
export function parseUrl(url: string): Target {
  const text = url.trim().replace(/^\/+/, '');
  const mark = text.indexOf('?');
  if (mark < 0) return { route: text, query: {} };
  return { route: text.slice(0, mark), query: Object.fromEntries(new URLSearchParams(text.slice(mark + 1))) };
}

/** the url that opens the entry again: its route and its query */
export function entryUrl(entry: Pick<ScreenEntry, 'route' | 'query'>): string {
  const search = new URLSearchParams(entry.query).toString();
  return search ? `${entry.route}?${search}` : entry.route;
}

type Handler = (arg?: unknown) => void;
type Kind = NavigatorChange['kind'];

export function createNavigator(options: NavigatorOptions = {}): Navigator {
  const state = reactive({
    stack: [] as ScreenEntry[],
    tabs: [] as ScreenEntry[],
    badges: {} as Record<number, string>,
    titles: {} as Record<number, string>,
    refreshing: {} as Record<number, boolean>,
  });
  const alive = new Map<number, ScreenEntry>();
  const handlers = new Map<number, Map<ScreenEvent, Handler[]>>();
  const mounted = new Set<number>();
  // Events of a screen that is not mounted yet wait here, so its load handlers see them.
  const waiting = new Map<number, [ScreenEvent, unknown][]>();
  const listeners = new Set<(change: NavigatorChange) => void>();
  let nextId = 1;
  let busy = false;
  const later: (() => Kind | undefined)[] = [];

  function top(): ScreenEntry {
    return state.stack[state.stack.length - 1];
  }

  function currentTab(): string {
    const bottom = state.stack[0];
    return bottom?.isTab ? bottom.route : '';
  }

  function run(id: number, event: ScreenEvent, arg: unknown): void {
    const list = handlers.get(id)?.get(event);
    if (!list) return;
    for (const handler of [...list]) {
      // One screen's failing handler must not leave the stack half changed.
      try {
        handler(arg);
      } catch (err) {
        console.error(err);
      }
    }
  }

  function fire(id: number, event: ScreenEvent, arg?: unknown): void {
    if (mounted.has(id)) run(id, event, arg);
    else waiting.get(id)?.push([event, arg]);
  }

  function create(target: Target): ScreenEntry {
    const entry: ScreenEntry = Object.freeze({
      id: nextId++,
      route: target.route,
      query: Object.freeze({ ...target.query }),
      isTab: isTabRoute(target.route),
    });
    alive.set(entry.id, entry);
    waiting.set(entry.id, []);
    return entry;
  }

  function close(entry: ScreenEntry): void {
    if (mounted.has(entry.id)) run(entry.id, 'unload', undefined);
    alive.delete(entry.id);
    mounted.delete(entry.id);
    waiting.delete(entry.id);
    handlers.delete(entry.id);
    delete state.titles[entry.id];
    delete state.refreshing[entry.id];
  }

  function push(target: Target): void {
    const entry = create(target);
    state.stack.push(entry);
    fire(entry.id, 'load', entry.query);
    fire(entry.id, 'show');
  }

  /** make the tab the only screen of the stack; created with a load on its first visit */
  function showTab(target: Target, show = true): void {
    let entry = state.tabs.find((t) => t.route === target.route);
    const first = !entry;
    if (!entry) {
      entry = create(target);
      state.tabs.push(entry);
    }
    state.stack.splice(0, state.stack.length, entry);
    if (first) fire(entry.id, 'load', entry.query);
    if (show) fire(entry.id, 'show');
  }

  function closeAbove(keep: number): void {
    const closing = state.stack.slice(keep).reverse();
    closing.forEach(close);
    state.stack.splice(keep);
  }

  function known(url: string, op: string): Target | undefined {
    const target = parseUrl(url);
    if (routeByPath(target.route)) return target;
    console.warn(`navigator.${op}: unknown route "${url}"`);
    return undefined;
  }

  function notify(kind: Kind): void {
    const change: NavigatorChange = { stack: [...state.stack], currentTab: currentTab(), kind };
    for (const listener of [...listeners]) listener(change);
  }

  // A handler that navigates while another navigation runs (an unload that restarts the app)
  // waits until the first one has finished, so the stack never changes under its feet.
  function operate(op: () => Kind | undefined): void {
    if (busy) {
      later.push(op);
      return;
    }
    busy = true;
    try {
      const kind = op();
      if (kind) notify(kind);
    } finally {
      busy = false;
    }
    const next = later.shift();
    if (next) operate(next);
  }

  function switchTo(target: Target): Kind | undefined {
    const shown = top();
    if (shown.isTab && shown.route === target.route) return undefined;
    closeAbove(state.stack[0].isTab ? 1 : 0);
    if (shown.isTab) fire(shown.id, 'hide');
    showTab(target);
    return 'switchTab';
  }

  function pushOver(target: Target): Kind {
    fire(top().id, 'hide');
    push(target);
    return 'open';
  }

  const first = parseUrl(options.initialUrl ?? ENTRY_ROUTE);
  if (!routeByPath(first.route)) console.warn(`navigator: unknown route "${options.initialUrl}"`);
  if (isTabRoute(first.route)) showTab(first);
  else {
    // A link to a screen opens it over the home tab, which loads now and shows on the way back.
    showTab({ route: ENTRY_ROUTE, query: {} }, !routeByPath(first.route));
    if (routeByPath(first.route)) push(first);
  }

  return {
    open(url) {
      operate(() => {
        const target = known(url, 'open');
        if (!target) return undefined;
        return isTabRoute(target.route) ? switchTo(target) : pushOver(target);
      });
    },
    replace(url) {
      operate(() => {
        const target = known(url, 'replace');
        if (!target) return undefined;
        if (isTabRoute(target.route)) return switchTo(target);
        const old = top();
        // A tab lives for the whole run: replacing it means covering it.
        if (old.isTab) return pushOver(target);
        closeAbove(state.stack.length - 1);
        push(target);
        return 'replace';
      });
    },
    switchTab(url) {
      operate(() => {
        const target = known(url, 'switchTab');
        if (!target) return undefined;
        if (!isTabRoute(target.route)) {
          console.warn(`navigator.switchTab: "${url}" is not a tab`);
          return undefined;
        }
        return switchTo(target);
      });
    },
    restart(url) {
      operate(() => {
        const target = known(url, 'restart');
        if (!target) return undefined;
        closeAbove(state.stack[0].isTab ? 1 : 0);
        [...state.tabs].reverse().forEach(close);
        state.stack.splice(0);
        state.tabs.splice(0);
        if (isTabRoute(target.route)) showTab(target);
        else push(target);
        return 'restart';
      });
    },
    back(delta = 1) {
      operate(() => {
        const count = Math.max(1, Math.floor(delta) || 1);
        const closable = state.stack.length - 1;
        if (closable === 0) {
          const only = top();
          if (only.isTab) return undefined;
          // A screen the app restarted at has nothing below it: going back shows the home tab.
          closeAbove(0);
          showTab({ route: ENTRY_ROUTE, query: {} });
          return 'back';
        }
        closeAbove(state.stack.length - Math.min(count, closable));
        fire(top().id, 'show');
        return 'back';
      });
    },
    topRoute: () => top().route,
    top,
    stack: () => state.stack,
    tabs: () => state.tabs,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    on(entryId, event, handler) {
      if (!alive.has(entryId)) return () => {};
      let events = handlers.get(entryId);
      if (!events) handlers.set(entryId, (events = new Map()));
      const list = events.get(event) ?? [];
      events.set(event, [...list, handler]);
      return () => {
        const now = handlers.get(entryId)?.get(event);
        if (now)
          handlers.get(entryId)!.set(
            event,
            now.filter((h) => h !== handler),
          );
      };
    },
    emit(entryId, event, arg) {
      if (!alive.has(entryId)) return;
      if (event === 'pullDownRefresh') state.refreshing[entryId] = true;
      fire(entryId, event, arg);
    },
    ready(entryId) {
      if (!alive.has(entryId) || mounted.has(entryId)) return;
      mounted.add(entryId);
      const events = waiting.get(entryId) ?? [];
      waiting.delete(entryId);
      for (const [event, arg] of events) run(entryId, event, arg);
    },
    setTabBadge(index, text) {
      state.badges[index] = text;
    },
    removeTabBadge(index) {
      delete state.badges[index];
    },
    tabBadge: (index) => state.badges[index] ?? '',
    setTitle(entryId, title) {
      if (alive.has(entryId)) state.titles[entryId] = title;
    },
    title(entryId) {
      const route = alive.get(entryId)?.route ?? '';
      return state.titles[entryId] ?? routeByPath(route)?.title ?? '';
    },
    stopPullDownRefresh(entryId) {
      delete state.refreshing[entryId];
    },
    isRefreshing: (entryId) => state.refreshing[entryId] === true,
    currentTab,
  };
}
