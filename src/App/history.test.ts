/*
 * Runs the history sync against a real navigator and a fake browser history held in an array, then
 * compares two views after each move: the routes on the page stack and the hashes up to the
 * current entry. Screen changes made through the navigator must show up as history entries, and
 * moves made by the browser must show up on the stack. Writes and typed hashes take effect at
 * once, while traversals land in a microtask, so a test awaits settle() before it looks at the
 * result of a back or forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, type Navigator } from './navigator';
import { initialRoute, syncHistory, type HistoryWindow } from './history';
import { pushBackHandler } from './backStack';
import type { Route } from '@/App/routes';

/** a route as a test writes it, query and all */
const at = (url: string) => url as Route;

type PopListener = (event: PopStateEvent) => void;

/** the hash of an address on the same page; anything else is a fault of the sync */
function pageHash(url: string | URL | null | undefined): string {
  // A bare "#/..." makes new URL() throw for want of a base, so the sync has to pass a full
  // address, and the check below also demands that path and query survive.
  const address = new URL(String(url));
  if (address.origin + address.pathname + address.search !== 'https://app.test/shop/index.html?from=ad') {
    throw new Error(`left the page: ${String(url)}`);
  }
  return address.hash;
}

/** A browser history of one document: the app's calls, and the user's back, forward and typed hashes. */
function fakeWindow(hash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash }];
  let index = 0;
  const listeners = new Set<PopListener>();
  const pop = () => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent));
  const traverse = (delta: number) => {
    const to = index + delta;
    // Out of range nothing moves and no popstate fires, so a sync that asked for such a move would
    // be held until its own timeout.
    if (to < 0 || to >= entries.length) return;
    // Browsers move through the history later, not inside the call.
    queueMicrotask(() => {
      index = to;
      pop();
    });
  };
  const win: HistoryWindow = {
    location: {
      get hash() {
        return entries[index].hash;
      },
      get href() {
        return `https://app.test/shop/index.html?from=ad${entries[index].hash}`;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _title, url) {
        // A push cuts off everything ahead of the current entry, which is how entries of closed
        // screens vanish once a new screen opens. The state is cloned, as a browser does, so later
        // changes to the object can't reach the entry.
        entries.splice(index + 1, entries.length, { state: structuredClone(state), hash: pageHash(url) });
        index++;
      },
      replaceState(state, _title, url) {
        entries[index] = { state: structuredClone(state), hash: pageHash(url) };
      },
      go: (delta = 0) => traverse(delta),
    },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return {
    win,
    back: () => traverse(-1),
    forward: () => traverse(1),
    typeHash(h: string) {
      // A hash the user types gets a null state, which is how the sync tells it from its own
      // entries. The popstate fires inside the call, so the opened screen can be checked without
      // waiting.
      entries.splice(index + 1, entries.length, { state: null, hash: h });
      index++;
      pop();
    },
    /** an entry left by an earlier load of the page, below the current one */
    earlierEntryBelow() {
      // The state has the same shape as the sync's own but another session mark, so its idx of 4
      // must not be taken for a position. Raising index afterwards keeps the current entry
      // current.
      entries.splice(index, 0, { state: { curiomart: 'earlier', idx: 4 }, hash: '#/pages/my/member' });
      index++;
    },
    // Entries ahead of the current one are left out; forwardCount() tells how many there are.
    hashes: () => entries.slice(0, index + 1).map((e) => e.hash),
    forwardCount: () => entries.length - index - 1,
  };
}

/**
 * A timer task runs after the microtask queue has emptied, so a go() that the sync issues while
 * handling a popstate has landed too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const HOME = '#/tabBar/index/index';
const DETAIL = at('pages/index/fixedToBuy?goodsId=7');
const ORDER = at('pages/index/order');
const routes = (nav: Navigator) => nav.stack().map((e) => e.route);

/**
 * Each start() leaves its stop function here, so a sync's listeners and back-stack binding don't
 * outlive its test.
 */
let stops: (() => void)[] = [];
function start(initialUrl?: string, hash = '') {
  const browser = fakeWindow(hash);
  const nav = createNavigator({ initialUrl });
  stops.push(syncHistory(nav, browser.win));
  return { nav, browser };
}
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  vi.restoreAllMocks();
});

describe('initialRoute', () => {
  it.each([
    ['', 'tabBar/index/index'],
    ['#/pages/index/fixedToBuy?goodsId=7', 'pages/index/fixedToBuy?goodsId=7'],
    ['#pages/my/buy/myShop_buy?shop_id=3', 'pages/my/buy/myShop_buy?shop_id=3'],
    ['#/tabBar/my/my', 'tabBar/my/my'],
    ['#/pages/not/there', 'tabBar/index/index'],
  ])('hash %j starts at %s', (hash, url) => {
    expect(initialRoute({ location: { hash } })).toBe(url);
  });

  // These routes exist but refuse links, so they are logged, unlike the unknown route above, which
  // falls back to the home tab without going through the refusal.
  it.each([
    '#/pages/index/goodsToDesk?amount=0.01&order_number=SN678',
    '#pages/my/buy/buy',
    '#/pages/my/buy/buy_orderDetail?order_number=SN678',
    '#/pages/my/wallet/balWithdraw',
  ])('a hash naming a screen that links may not open (%s) starts at the home tab, logged', (hash) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(initialRoute({ location: { hash } })).toBe('tabBar/index/index');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
  });
});

describe('syncHistory', () => {
  it('shows the top screen in the hash and makes the browser back a back on the stack', async () => {
    const { nav, browser } = start();
    expect(browser.hashes()).toEqual([HOME]);
    nav.open(DETAIL);
    nav.open(ORDER);
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`, `#/${ORDER}`]);
    browser.back();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/index/fixedToBuy']);
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`]);
  });

  it('starts a linked screen over the home tab, so the browser back returns home', async () => {
    // The page loaded with one entry. The sync rewrites it as the home tab and pushes the detail
    // screen, which gives the back something to land on.
    const { nav, browser } = start(initialRoute({ location: { hash: `#/${DETAIL}` } }), `#/${DETAIL}`);
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`]);
    browser.back();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index']);
  });

  it('goes back in the history as far as the app goes back', async () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    nav.open(ORDER);
    // The sync calls go(-2) from position 2 and holds its rewrite of entry 0 until the popstate
    // arrives.
    nav.back(2);
    await settle();
    expect(browser.hashes()).toEqual([HOME]);
    // Forward lands on entry 1 while the sync stands at 0, so it answers with go(-1) and the stack
    // stays as it is.
    browser.forward();
    await settle();
    await settle();
    expect(browser.hashes()).toEqual([HOME]);
    expect(routes(nav)).toEqual(['tabBar/index/index']);
  });

  it.each([
    ['switchTab', (n: Navigator) => n.switchTab('tabBar/my/my'), '#/tabBar/my/my'],
    [
      'restart at a screen',
      (n: Navigator) => n.restart('pages/my/wallet/wallet'),
      '#/pages/my/wallet/wallet',
    ],
  ])(
    '%s rewinds to one entry, so that a browser back cannot reach a closed screen',
    async (_name, act, hash) => {
      const { nav, browser } = start();
      nav.open(DETAIL);
      nav.open(ORDER);
      // With entries 0 to 2, the act leads to go(-2) and a queued rewrite of entry 0. The open
      // that follows queues its push behind them, so it becomes entry 1 and cuts off the old ones.
      act(nav);
      // a screen opened before the browser has finished going back lands on the right entry
      nav.open(DETAIL);
      await settle();
      expect(browser.hashes()).toEqual([hash, `#/${DETAIL}`]);
    },
  );

  it('rewrites the entry on replace', () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    nav.replace(at('pages/index/order?goodsId=7&goodsName=%E7%8F%80'));
    expect(browser.hashes()).toEqual([HOME, '#/pages/index/order?goodsId=7&goodsName=%E7%8F%80']);
  });

  it('keeps following a restart that an unload handler makes during a browser back', async () => {
    const { nav, browser } = start();
    nav.open(ORDER);
    nav.open(at('pages/index/goodsToDesk'));
    nav.ready(nav.top().id);
    // The sync ignores just the back that the browser has already made. The restart made within it
    // is a different kind of change and must still take the history down to one entry.
    nav.on(nav.top().id, 'unload', () => nav.restart('tabBar/index/index'));
    browser.back();
    await settle();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index']);
    expect(browser.hashes()).toEqual([HOME]);
  });

  it('opens a typed hash as a screen, and undoes a typed tab hash by switching to the tab', async () => {
    const { nav, browser } = start();
    browser.typeHash('#/pages/my/buy/myShop_buy?shop_id=3');
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/my/buy/myShop_buy']);
    browser.back();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index']);
    // A tab is not stacked over the current screen: the sync goes back off the typed entry, then
    // rewrites entry 0 with the tab.
    browser.typeHash('#/tabBar/my/my');
    await settle();
    expect(nav.topRoute()).toBe('tabBar/my/my');
    expect(browser.hashes()).toEqual(['#/tabBar/my/my']);
  });

  it('answers a typed hash of a screen that links may not open with the home tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, browser } = start();
    nav.open(DETAIL);
    // The typed entry sits at 2. One step back leaves it, the switch to the home tab queues a
    // second step from 1 to 0, and the rewrite follows.
    browser.typeHash('#/pages/index/goodsToDesk?amount=0.01&order_number=SN678');
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index']);
    expect(browser.hashes()).toEqual([HOME]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pages/index/goodsToDesk'));
  });

  it('takes over an entry of an earlier load of the page', async () => {
    const { nav, browser } = start();
    browser.earlierEntryBelow();
    browser.back();
    await settle();
    expect(browser.hashes()).toEqual([HOME]);
    // The old entry becomes the current one, and the entry the app started on stays ahead of it.
    expect(browser.forwardCount()).toBe(1);
    expect(routes(nav)).toEqual(['tabBar/index/index']);
  });

  it('stops following after stop()', () => {
    const browser = fakeWindow();
    const nav = createNavigator();
    syncHistory(nav, browser.win)();
    nav.open(DETAIL);
    expect(browser.hashes()).toEqual([HOME]);
  });
});

describe('syncHistory with popups', () => {
  it('closes the newest popup on a browser back instead of the screen', async () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    const first = vi.fn();
    const second = vi.fn();
    pushBackHandler(first);
    pushBackHandler(second);
    // A popup's entry repeats the hash of the screen beneath it, so two screens and two popups
    // make four entries.
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`, `#/${DETAIL}`, `#/${DETAIL}`]);
    browser.back();
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    browser.back();
    await settle();
    expect(first).toHaveBeenCalledOnce();
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/index/fixedToBuy']);
    browser.back();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index']);
  });

  it('takes the entry away quietly when a popup closes by itself', async () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    const close = vi.fn();
    const remove = pushBackHandler(close);
    // The sync itself goes back one entry here; as that traversal is its own, the popstate neither
    // calls the handler nor closes a screen.
    remove();
    await settle();
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`]);
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/index/fixedToBuy']);
    expect(close).not.toHaveBeenCalled();
  });

  it('skips the entry of a popup that closed under a screen opened over it', async () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    const remove = pushBackHandler(() => {});
    nav.open(ORDER);
    // The popup's entry lies under the order screen's and can't be removed yet, so it is marked
    // stale. The back from 3 lands on it at 2, and the sync steps on to 1.
    remove();
    browser.back();
    await settle();
    await settle();
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/index/fixedToBuy']);
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`]);
  });

  it('keeps the popup of the screen a back returns to, and drops those of a closed screen', async () => {
    const { nav, browser } = start();
    nav.open(DETAIL);
    const keep = vi.fn();
    pushBackHandler(keep);
    nav.open(ORDER);
    const closed = pushBackHandler(() => {});
    // Slots are home, detail, popup, order, popup. The back keeps those up to position 2 and goes
    // back by two, so the later closed() finds no slot and moves nothing.
    nav.back();
    await settle();
    closed();
    await settle();
    expect(browser.hashes()).toEqual([HOME, `#/${DETAIL}`, `#/${DETAIL}`]);
    browser.back();
    await settle();
    expect(keep).toHaveBeenCalledOnce();
    expect(routes(nav)).toEqual(['tabBar/index/index', 'pages/index/fixedToBuy']);
  });
});
