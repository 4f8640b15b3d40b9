/*
 * Drives the navigator as a plain object with no rendered page: the tests play the host,
 * registering handlers and calling ready themselves. The stack and lifecycle tests go through
 * setup, whose step runs an action, mounts the screens it created and returns the events logged
 * meanwhile. Tests about mounting build a navigator directly instead, because they must decide
 * when a screen becomes ready. Further groups cover failing and re-entrant handlers, the reactive
 * badges, titles and refresh flags, and the round trip between a url and its route and query.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { watchEffect } from 'vue';
import type { Route } from './routes';
import {
  createNavigator,
  entryUrl,
  parseUrl,
  type Navigator,
  type NavigatorChange,
  type ScreenEvent,
} from './navigator';

/** a route as a test writes it, query and all */
const at = (url: string) => url as Route;

/**
 * The lifecycle events the navigator fires by itself. Pull-down, bottom and scroll events come
 * from the host through emit, so the tests that need them register their own handlers.
 */
const EVENTS: ScreenEvent[] = ['load', 'show', 'hide', 'unload'];
const HOME = 'tabBar/index/index';
const MY = 'tabBar/my/my';
/**
 * The route type refuses this screen without its goods, so the cast lets a test open it bare.
 */
const DETAIL = at('pages/index/fixedToBuy');
const ORDER = at('pages/index/order');
const DESK = at('pages/index/goodsToDesk');
const WALLET = 'pages/my/wallet/wallet';

/** A navigator with a pretend host that mounts every new screen after each step and logs its events. */
function setup(initialUrl?: string) {
  // Without a url the stack starts at the home tab; with one, the named screen is opened over it.
  const nav = createNavigator({ initialUrl });
  const log: string[] = [];
  const changes: NavigatorChange['kind'][] = [];
  // Ids are not reused within a navigator, so a tab created anew by a restart counts as a new
  // screen here and is mounted and logged again.
  const seen = new Set<number>();
  const name = (route: string) => route.split('/').pop();
  const mountAll = () => {
    // A tab at the bottom of the stack is in both lists; the id check keeps it from being
    // registered twice.
    for (const entry of [...nav.tabs(), ...nav.stack()]) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      for (const event of EVENTS) {
        // Only load carries something worth logging, the screen's query; the others are logged by
        // name.
        nav.on(entry.id, event, (arg) =>
          log.push(
            event === 'load'
              ? `${name(entry.route)} load ${JSON.stringify(arg)}`
              : `${name(entry.route)} ${event}`,
          ),
        );
      }
      // Must come after the registrations: ready replays the waiting load and show once, and a
      // handler added later would miss them.
      nav.ready(entry.id);
    }
  };
  // Added after the navigator is built, so the kinds collected are those of later steps and not of
  // the start.
  nav.subscribe((c) => changes.push(c.kind));
  mountAll();
  const step = (act: (n: Navigator) => void) => {
    // Emptied in place because the registered handlers hold this very array. Whatever earlier
    // steps logged, the first mount included, is dropped here.
    log.length = 0;
    act(nav);
    // Screens already mounted log during the action itself; a screen the action created logs its
    // load and show only now. Opening DETAIL from home therefore gives the hide first, then load
    // and show.
    mountAll();
    // A copy, since the next step empties the shared array and would empty this result with it.
    return [...log];
  };
  const routes = () => nav.stack().map((e) => e.route);
  return { nav, log, changes, step, routes };
}

// Undoes the console spies, so that one test's silenced warnings and call counts do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('navigator: stack and lifecycle', () => {
  it('starts on the home tab with load then show', () => {
    const { nav, log, routes } = setup();
    expect(routes()).toEqual([HOME]);
    // Read without a step, so the log still holds what the first mount replayed, in the order it
    // was queued.
    expect(log).toEqual(['index load {}', 'index show']);
    expect(nav.top().isTab).toBe(true);
  });

  // before brings the stack into position and its events are thrown away; events lists what act
  // alone causes, and stack is the result from bottom to top.
  type Case = [
    name: string,
    before: (n: Navigator) => void,
    act: (n: Navigator) => void,
    events: string[],
    stack: string[],
  ];
  const cases: Case[] = [
    [
      'open hides the top, then loads and shows the new screen',
      () => {},
      (n) => n.open(at(`/${DETAIL}?goodsId=7`)),
      ['index hide', 'fixedToBuy load {"goodsId":"7"}', 'fixedToBuy show'],
      [HOME, DETAIL],
    ],
    [
      'back unloads the top, then shows the one below',
      (n) => n.open(DETAIL),
      (n) => n.back(),
      ['fixedToBuy unload', 'index show'],
      [HOME],
    ],
    [
      'back by two unloads both, top first',
      (n) => {
        // Both opens run before either screen is mounted. The mount that ends the step then
        // replays load, show and hide to the first and load and show to the second, so both are
        // mounted when the tested step closes them and both get their unload.
        n.open(DETAIL);
        n.open(ORDER);
      },
      (n) => n.back(2),
      ['order unload', 'fixedToBuy unload', 'index show'],
      [HOME],
    ],
    [
      'back beyond the stack stops at the tab',
      (n) => {
        // With three entries two can be closed, so back(9) is cut to min(9, 2) = 2 and the tab at
        // the bottom stays.
        n.open(DETAIL);
        n.open(ORDER);
      },
      (n) => n.back(9),
      ['order unload', 'fixedToBuy unload', 'index show'],
      [HOME],
    ],
    ['back on a tab does nothing', () => {}, (n) => n.back(), [], [HOME]],
    [
      'replace unloads the old top, then loads the new one',
      (n) => n.open(DETAIL),
      (n) => n.replace(at(`${ORDER}?goodsId=3`)),
      ['fixedToBuy unload', 'order load {"goodsId":"3"}', 'order show'],
      [HOME, ORDER],
    ],
    [
      'replace on a tab covers it, since tabs live for the run',
      () => {},
      (n) => n.replace(WALLET),
      ['index hide', 'wallet load {}', 'wallet show'],
      [HOME, WALLET],
    ],
    [
      'switchTab closes every screen top first and creates the tab on first visit',
      (n) => {
        // The home tab got its hide when the first of these screens covered it, so switching from
        // here unloads the two screens but does not hide the tab a second time.
        n.open(DETAIL);
        n.open(ORDER);
      },
      (n) => n.switchTab(MY),
      ['order unload', 'fixedToBuy unload', 'my load {}', 'my show'],
      [MY],
    ],
    [
      'switchTab to the tab under the screens shows it again',
      (n) => n.open(DETAIL),
      (n) => n.switchTab(HOME),
      ['fixedToBuy unload', 'index show'],
      [HOME],
    ],
    [
      'switching back to a visited tab hides the current one and shows it without a load',
      (n) => n.switchTab(MY),
      (n) => n.switchTab(HOME),
      ['my hide', 'index show'],
      [HOME],
    ],
    ['switchTab to the tab on top does nothing', () => {}, (n) => n.switchTab(HOME), [], [HOME]],
    [
      'open of a tab route switches to it',
      (n) => n.open(DETAIL),
      (n) => n.open(MY),
      ['fixedToBuy unload', 'my load {}', 'my show'],
      [MY],
    ],
    [
      'restart unloads every screen, tabs too, and creates the tab anew',
      (n) => {
        // Leaves two tabs created and one screen on top. The restart closes the screen first, then
        // the tabs in reverse order of creation, which is why index unloads last although it is
        // not on the stack.
        n.switchTab(MY);
        n.open(DETAIL);
      },
      (n) => n.restart(MY),
      ['fixedToBuy unload', 'my unload', 'index unload', 'my load {}', 'my show'],
      [MY],
    ],
    [
      'restart at a screen leaves it alone on the stack',
      (n) => n.open(DETAIL),
      (n) => n.restart(WALLET),
      ['fixedToBuy unload', 'index unload', 'wallet load {}', 'wallet show'],
      [WALLET],
    ],
    [
      'back from a screen the app restarted at shows the home tab',
      (n) => n.restart(WALLET),
      (n) => n.back(),
      ['wallet unload', 'index load {}', 'index show'],
      [HOME],
    ],
  ];

  it.each(cases)('%s', (_name, before, act, events, stack) => {
    const { step, routes } = setup();
    // A step of its own, so the screens it opens are mounted before the tested action and can
    // receive hide and unload.
    step(before);
    expect(step(act)).toEqual(events);
    expect(routes()).toEqual(stack);
  });

  it('keeps tab screens for the whole run and drops closed screens', () => {
    const { nav, step } = setup();
    const home = nav.top();
    step((n) => n.switchTab(MY));
    const my = nav.top();
    step((n) => n.open(DETAIL));
    step((n) => n.switchTab(HOME));
    // Compares the entry itself, not its fields: returning to a visited tab puts the same entry
    // back on the stack, so whatever is kept under its id still applies.
    expect(nav.top()).toBe(home);
    step((n) => n.switchTab(MY));
    expect(nav.top()).toBe(my);
    // Tabs are listed in the order of their first visit, not in bar order.
    expect(nav.tabs().map((t) => t.route)).toEqual([HOME, MY]);
    step((n) => n.restart(MY));
    expect(nav.tabs().map((t) => t.route)).toEqual([MY]);
    // The same route, but a new entry with a new id, because restart closed the old tab.
    expect(nav.top().id).not.toBe(my.id);
  });

  it('tells subscribers how the stack changed, and nothing for a step that changes nothing', () => {
    const { changes, step } = setup();
    step((n) => {
      n.open(DETAIL);
      n.replace(ORDER);
      n.back();
      // The home tab is alone on the stack by now, so this call and the switch to HOME after it
      // change nothing and notify nobody: seven calls, five changes.
      n.back();
      n.switchTab(HOME);
      n.switchTab(MY);
      n.restart(HOME);
    });
    expect(changes).toEqual(['open', 'replace', 'back', 'switchTab', 'restart']);
  });

  it('ignores unknown routes with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav, changes, step, routes } = setup();
    // The first two name no route of the table; the third names a real screen that is not a tab,
    // which switchTab turns down with a warning of its own. Together they make the three warnings
    // counted below.
    for (const act of [
      (n: Navigator) => n.open('pages/nope' as Route),
      (n: Navigator) => n.restart('x' as Route),
      (n: Navigator) => n.switchTab(DETAIL),
    ]) {
      expect(step(act)).toEqual([]);
    }
    expect(routes()).toEqual([HOME]);
    expect(changes).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(nav.topRoute()).toBe(HOME);
  });
});

describe('navigator: screens that are not mounted yet', () => {
  it('holds load and show until the host reports the screen ready, then fires them in order', () => {
    // Built without setup, which would mount each screen at once and leave nothing waiting.
    const nav = createNavigator();
    nav.ready(nav.top().id);
    nav.open(DETAIL);
    const detail = nav.top();
    const log: string[] = [];
    // Registered after the open but before ready, as a mounting screen does it; load is still
    // waiting and reaches them.
    for (const e of EVENTS) nav.on(detail.id, e, () => log.push(e));
    nav.open(ORDER);
    expect(log).toEqual([]);
    nav.ready(detail.id);
    // The screen is already covered by ORDER, yet it gets the whole queue, hide included, so its
    // own idea of being visible ends up right.
    expect(log).toEqual(['load', 'show', 'hide']);
    // A second report for a mounted screen returns early, so load does not run twice.
    nav.ready(detail.id);
    expect(log).toHaveLength(3);
  });

  it('fires at once on a screen that is already ready', () => {
    const nav = createNavigator();
    const home = nav.top();
    const log: string[] = [];
    nav.on(home.id, 'hide', () => log.push('hide'));
    nav.ready(home.id);
    nav.open(DETAIL);
    expect(log).toEqual(['hide']);
  });

  it('never unloads a screen that was closed before it was mounted', () => {
    const nav = createNavigator();
    nav.open(DETAIL);
    const unload = vi.fn();
    // Unload is not queued like the other events: closing an unmounted screen drops its handlers
    // and whatever was waiting.
    nav.on(nav.top().id, 'unload', unload);
    nav.back();
    expect(unload).not.toHaveBeenCalled();
  });

  it('opens a linked screen over the home tab, which loads but shows only on the way back', () => {
    const nav = createNavigator({ initialUrl: `${DETAIL}?goodsId=7` });
    const [home, detail] = nav.stack();
    expect([home.route, detail.route, detail.query.goodsId]).toEqual([HOME, DETAIL, '7']);
    const log: string[] = [];
    nav.on(home.id, 'load', () => log.push('load'));
    nav.on(home.id, 'show', () => log.push('show'));
    nav.ready(home.id);
    // At the start only load was queued for the home tab, as the linked screen covers it; its
    // first show is fired by the back below.
    expect(log).toEqual(['load']);
    nav.back();
    expect(log).toEqual(['load', 'show']);
  });
});

describe('navigator: handlers', () => {
  it('runs every registration in order, stops after removal, and survives a failing handler', () => {
    // The navigator reports a throwing handler through console.error and goes on with the next
    // one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = createNavigator();
    const id = nav.top().id;
    nav.ready(id);
    const log: string[] = [];
    nav.on(id, 'reachBottom', () => log.push('a'));
    const off = nav.on(id, 'reachBottom', () => log.push('b'));
    nav.on(id, 'reachBottom', () => {
      throw new Error('boom');
    });
    nav.on(id, 'reachBottom', () => log.push('c'));
    nav.emit(id, 'reachBottom');
    off();
    nav.emit(id, 'reachBottom');
    // The first emit gives a, b, c with the failure between b and c; after b's removal the second
    // gives a, c, the failing handler still being registered.
    expect(log).toEqual(['a', 'b', 'c', 'a', 'c']);
    nav.on(id, 'pageScroll', (e) => log.push(JSON.stringify(e)));
    nav.emit(id, 'pageScroll', { scrollTop: 40 });
    expect(log.at(-1)).toBe('{"scrollTop":40}');
  });

  it('runs a navigation made by an unload handler after the running one has finished', () => {
    const { nav, step } = setup();
    step((n) => n.open(ORDER));
    step((n) => n.open(DESK));
    // Called while back is still running, so the restart is put off until that navigation is
    // complete.
    nav.on(nav.top().id, 'unload', () => nav.restart(HOME));
    const events = step((n) => n.back());
    // The first two events belong to back, which even shows the screen below before the restart
    // unloads it; the rest belong to the restart.
    expect(events).toEqual([
      'goodsToDesk unload',
      'order show',
      'order unload',
      'index unload',
      'index load {}',
      'index show',
    ]);
    expect(nav.stack().map((e) => e.route)).toEqual([HOME]);
  });
});

describe('navigator: badges, titles and refresh', () => {
  it('keeps a text badge per tab', () => {
    const nav = createNavigator();
    nav.setTabBadge(2, '3');
    // A tab without a badge reads as an empty string, not undefined.
    expect([nav.tabBadge(2), nav.tabBadge(1)]).toEqual(['3', '']);
    nav.removeTabBadge(2);
    expect(nav.tabBadge(2)).toBe('');
  });

  it('shows the route title until the screen sets its own, and forgets it when the screen closes', () => {
    const nav = createNavigator();
    nav.open(DETAIL);
    const id = nav.top().id;
    expect(nav.title(id)).toBe('一口价');
    nav.setTitle(id, '店铺');
    expect(nav.title(id)).toBe('店铺');
    nav.back();
    // Closing drops both the set title and the entry, so there is no route left to take a title
    // from.
    expect(nav.title(id)).toBe('');
  });

  it('raises the refresh flag on a pull and lowers it on stop', () => {
    const nav = createNavigator();
    const id = nav.top().id;
    // Needed for the pull to reach its handler at once; on an unmounted screen the event would
    // wait.
    nav.ready(id);
    const pulled = vi.fn(() => expect(nav.isRefreshing(id)).toBe(true));
    nav.on(id, 'pullDownRefresh', pulled);
    nav.emit(id, 'pullDownRefresh');
    expect(pulled).toHaveBeenCalledOnce();
    nav.stopPullDownRefresh(id);
    expect(nav.isRefreshing(id)).toBe(false);
  });

  it('lets a renderer follow the stack, badges and titles', () => {
    const nav = createNavigator();
    const seen: string[] = [];
    // The effect runs once now and, with sync flushing, again at every change instead of once per
    // batch, giving four entries for the start and three changes. Each reads stack size, badge of
    // tab 2, title of the top screen.
    watchEffect(() => seen.push(`${nav.stack().length}|${nav.tabBadge(2)}|${nav.title(nav.top().id)}`), {
      flush: 'sync',
    });
    nav.open(DETAIL);
    nav.setTabBadge(2, '1');
    nav.setTitle(nav.top().id, 'x');
    expect(seen).toEqual(['1||珀野集', '2||一口价', '2|1|一口价', '2|1|x']);
  });
});

describe('urls', () => {
  it.each([
    ['pages/index/fixedToBuy?goodsId=7', DETAIL, { goodsId: '7' }],
    ['/pages/index/order?goodsName=%E7%8F%80%20A&shop_id=2', ORDER, { goodsName: '珀 A', shop_id: '2' }],
    ['tabBar/my/my', MY, {}],
    ['/pages/index/order?__proto__=x', ORDER, { ['__proto__']: 'x' }],
  ])('parses %s', (url, route, query) => {
    const parsed = parseUrl(url);
    expect(parsed.route).toBe(route);
    // The computed key in the table makes __proto__ an ordinary own field, and Object.fromEntries
    // keeps it one instead of setting a prototype.
    expect(parsed.query).toStrictEqual(Object.fromEntries(Object.entries(query)));
    // The rebuilt url may be spelt differently, without the leading slash or with a space as +,
    // but must parse to the same route and query.
    expect(parseUrl(entryUrl(parsed))).toStrictEqual(parsed);
  });
});
