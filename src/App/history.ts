/**
 * Keeps the browser history in step with the page stack. The hash shows the top screen with its
 * query (#/pages/index/fixedToBuy?goodsId=7); each screen above the bottom one has a history entry,
 * and so has each open popup, so the browser's back is a back on the stack (or closes the popup).
 *
 * Closing several screens at once (back by more than one, a switch to a tab, a restart) goes back
 * in the history by as many entries and then rewrites the one it lands on, so that a later browser
 * back never returns to a screen that is gone. Forward is not supported: it is undone at once.
 */
import { bindBackStack, closeBackHandler } from './backStack';
import { entryUrl, parseUrl, type Navigator, type NavigatorChange } from './navigator';
import { asRoute, ENTRY_ROUTE, isTabRoute, linkableRoute, routeByPath, type Route } from './routes';

type PopListener = (event: PopStateEvent) => void;

/** the parts of `window` the sync uses */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash' | 'href'>;
  addEventListener(type: 'popstate', listener: PopListener): void;
  removeEventListener(type: 'popstate', listener: PopListener): void;
}

interface EntryState {
  /** marks the entries written by this run of the app */
  curiomart: string;
  /** the entry's position in the history, counted from the app's first entry */
  idx: number;
}

type Slot = { kind: 'screen' } | { kind: 'popup'; id: number; stale: boolean };

function hashUrl(win: { location: Pick<Location, 'hash'> }): string {
  return win.location.hash.replace(/^#\/?/, '');
}

/**
 * The route a hash that came from outside (a link, a typed address, a reload) may open; a screen
 * that a link may not open is logged and reads as the home tab, an unknown one as nothing.
 */
function linkOf(url: string): Route | undefined {
  const linkable = linkableRoute(url);
  if (linkable) return linkable;
  if (!routeByPath(parseUrl(url).route)) return undefined;
  console.warn(`link to "${parseUrl(url).route}" refused: that screen opens only from within the app`);
  return ENTRY_ROUTE;
}

/**
 * The url the app starts at: the screen the hash names when a link may open it (over the home tab
 * when it is not a tab), else the home tab.
 */
export function initialRoute(win: { location: Pick<Location, 'hash'> } = window): string {
  return linkOf(hashUrl(win)) ?? ENTRY_ROUTE;
}

// A traversal whose popstate never arrives must not hold the later writes back for ever.
const TRAVERSAL_TIMEOUT_MS = 1000;

export function syncHistory(navigator: Navigator, win: HistoryWindow = window): () => void {
  const session = Math.random().toString(36).slice(2);
  // slots[i] is what the history entry at position i stands for; the last one is the current entry
  const slots: Slot[] = [];
  // Writes wait while a traversal of ours is under way, since the browser applies it later.
  const queue: (() => void)[] = [];
  let pending: ReturnType<typeof setTimeout> | undefined;
  // the change the navigator reports for a back that the browser has already made
  let absorb: NavigatorChange['kind'] | undefined;

  const ours = (state: unknown): state is EntryState =>
    typeof state === 'object' && state !== null && (state as EntryState).curiomart === session;
  const topUrl = () => entryUrl(navigator.top());
  const here = () => slots.length - 1;

  function run(op: () => void): void {
    if (pending === undefined) op();
    else queue.push(op);
  }

  function settle(): void {
    clearTimeout(pending);
    pending = undefined;
    while (pending === undefined && queue.length) queue.shift()!();
  }

  function traverse(delta: number): void {
    if (delta === 0) return;
    run(() => {
      pending = setTimeout(settle, TRAVERSAL_TIMEOUT_MS);
      win.history.go(delta);
    });
  }

  function write(method: 'pushState' | 'replaceState', url: string, idx: number): void {
    const state: EntryState = { curiomart: session, idx };
    // A full address: a bare "#..." would resolve against a <base> element, not the page.
    const address = `${win.location.href.replace(/#.*$/, '')}#/${url}`;
    run(() => win.history[method](state, '', address));
  }

  /** drops the entries of popups that closed under a screen opened over them; returns how many */
  function dropStale(): number {
    let count = 0;
    for (let last = slots[here()]; last?.kind === 'popup' && last.stale; last = slots[here()]) {
      slots.pop();
      count++;
    }
    return count;
  }

  function screenSlots(): number[] {
    return slots.flatMap((slot, i) => (slot.kind === 'screen' ? [i] : []));
  }

  function onChange(change: NavigatorChange): void {
    if (absorb && change.kind === absorb) {
      absorb = undefined;
      return;
    }
    const url = entryUrl(change.stack[change.stack.length - 1]);
    if (change.kind === 'open') {
      slots.push({ kind: 'screen' });
      write('pushState', url, here());
      return;
    }
    // A back keeps the popups still open on the screen it returns to; the other changes close
    // or hide that screen, so its popup entries go too.
    const depth = change.stack.length - 1;
    const screens = screenSlots();
    const keep =
      change.kind === 'back' ? (screens[depth + 1] ?? slots.length) - 1 : (screens[depth] ?? here());
    const from = here();
    slots.splice(keep + 1);
    dropStale();
    traverse(here() - from);
    write('replaceState', url, here());
  }

  function backBy(screens: number): void {
    absorb = 'back';
    navigator.back(screens);
    absorb = undefined;
  }

  function arrivedElsewhere(state: unknown): void {
    if (state !== null) {
      // An entry of an earlier load of the page: take it over as the current one.
      write('replaceState', topUrl(), here());
      return;
    }
    // A hash typed or followed by a link: the browser has made a new entry after ours.
    const url = linkOf(hashUrl(win));
    const route = url === undefined ? '' : parseUrl(url).route;
    if (url !== undefined && !isTabRoute(route)) {
      slots.push({ kind: 'screen' });
      write('replaceState', url, here());
      absorb = 'open';
      navigator.open(url);
      absorb = undefined;
      return;
    }
    traverse(-1);
    const tab = asRoute(route);
    if (tab && isTabRoute(route)) navigator.switchTab(tab);
  }

  function onPop(event: PopStateEvent): void {
    if (pending !== undefined) {
      settle();
      return;
    }
    const state: unknown = event.state;
    if (!ours(state)) {
      arrivedElsewhere(state);
      return;
    }
    if (state.idx >= here()) {
      traverse(here() - state.idx);
      return;
    }
    let screens = 0;
    for (const slot of slots.splice(state.idx + 1).reverse()) {
      if (slot.kind === 'screen') screens++;
      else if (!slot.stale) closeBackHandler(slot.id);
    }
    if (screens) backBy(screens);
    traverse(-dropStale());
  }

  slots.push({ kind: 'screen' });
  const start = navigator.stack();
  write('replaceState', entryUrl(start[0]), 0);
  for (const entry of start.slice(1)) {
    slots.push({ kind: 'screen' });
    write('pushState', entryUrl(entry), here());
  }

  const unsubscribe = navigator.subscribe(onChange);
  const unbind = bindBackStack({
    pushed(id) {
      slots.push({ kind: 'popup', id, stale: false });
      write('pushState', topUrl(), here());
    },
    removed(id) {
      const at = slots.findIndex((s) => s.kind === 'popup' && s.id === id);
      if (at < 0) return;
      const slot = slots[at] as Extract<Slot, { kind: 'popup' }>;
      slot.stale = true;
      // Only the newest entry can be taken away; an older one is skipped when a back reaches it.
      traverse(-dropStale());
    },
  });
  win.addEventListener('popstate', onPop);

  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
    unbind();
    clearTimeout(pending);
    pending = undefined;
    queue.length = 0;
  };
}
