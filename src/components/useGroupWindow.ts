import { onBeforeUnmount, onMounted, shallowReactive, watch, type Ref } from 'vue';

/**
 * How far beyond the screen, above and below, a group is drawn: a screen's height. Far enough that
 * a group is drawn before it scrolls in, near enough that a long list keeps a few screens of rows.
 */
const NEAR_MARGIN = '100% 0px';
/**
 * How far past its start a frame may be and still draw a group. One this late has had other work
 * first (a page of the list landed, a long task ran), and a group drawn on top of it would make it
 * a long frame: the group waits for the next frame, which always draws one.
 */
const LATE_FRAME_MS = 10;

export interface GroupWindowOptions {
  /** the element whose children are the groups, in order */
  root: Ref<HTMLElement | undefined>;
  /** the list the groups are cut from: another array starts the window again */
  list: () => readonly unknown[];
  /** how many groups there are */
  count: () => number;
  /** the groups at the top that are drawn at once and kept: the first screen, never waiting */
  eager: number;
}

export interface GroupWindow {
  /** whether group `g` draws its rows */
  drawn(g: number): boolean;
}

/**
 * Draws the rows of a long list only near the screen. The list is cut into groups that are as tall
 * drawn as not (the list sets their height); a group beyond the first screen draws its rows once it
 * comes within a screen of it, and drops them again once it is further. A long list then costs what
 * a few screens of rows cost: a page appended out of sight adds empty groups, a frame lays out and
 * paints the rows near it, and the page's memory (and the collector's pauses with it) does not
 * grow with the list.
 *
 * Near groups are drawn one per animation frame, the nearest first: a fling that brings several
 * near at once spreads their rendering over as many frames instead of one long one.
 *
 * Without an IntersectionObserver every group is drawn.
 */
export function useGroupWindow(options: GroupWindowOptions): GroupWindow {
  const { eager } = options;
  /** groups that do not draw their rows now: not near yet, or gone far */
  const undrawn = shallowReactive(new Set<number>());
  /** groups near and not drawn yet, with their distance from the screen */
  const queued = new Map<number, number>();
  /** the groups the observer last reported near */
  const near = new Set<number>();
  const observed: Element[] = [];
  const indexOf = new WeakMap<Element, number>();
  let frame = 0;
  /** the last frame was late and drew nothing */
  let skipped = false;

  const drawn = (g: number): boolean => !undrawn.has(g);

  function distance(entry: IntersectionObserverEntry): number {
    const { top, bottom } = entry.boundingClientRect;
    if (bottom < 0) return -bottom;
    return Math.max(0, top - window.innerHeight);
  }

  function schedule(): void {
    if (queued.size && !frame) frame = requestAnimationFrame(drawNearest);
  }

  function drawNearest(frameStart: number): void {
    frame = 0;
    if (!skipped && performance.now() - frameStart > LATE_FRAME_MS) {
      skipped = true;
      schedule();
      return;
    }
    skipped = false;
    let nearest: number | undefined;
    for (const [g, d] of queued) if (nearest === undefined || d < queued.get(nearest)!) nearest = g;
    if (nearest === undefined) return;
    queued.delete(nearest);
    undrawn.delete(nearest);
    schedule();
  }

  function seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const g = indexOf.get(entry.target);
      if (g === undefined || observed[g] !== entry.target) continue;
      if (entry.isIntersecting) {
        near.add(g);
        if (!drawn(g)) queued.set(g, distance(entry));
      } else {
        near.delete(g);
        queued.delete(g);
        if (g >= eager) undrawn.add(g);
      }
    }
    schedule();
  }

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(seen, { rootMargin: NEAR_MARGIN })
      : undefined;

  /** groups `from` to `to` wait to come near; one the observer has reported near already is queued */
  function wait(from: number, to: number): void {
    if (!observer) return;
    for (let g = Math.max(from, eager); g < to; g++) {
      undrawn.add(g);
      if (near.has(g)) queued.set(g, 0);
    }
    schedule();
  }

  function forget(from: number): void {
    for (const g of [...undrawn]) if (g >= from) undrawn.delete(g);
    for (const g of [...queued.keys()]) if (g >= from) queued.delete(g);
  }

  let list = options.list();
  let count = options.count();
  wait(0, count);
  // Before the render: a group appended out of sight is rendered empty, never drawn and dropped.
  watch([options.list, options.count], ([nowList, nowCount]) => {
    if (nowList !== list) {
      list = nowList;
      forget(0);
      wait(0, nowCount);
    } else if (nowCount > count) wait(count, nowCount);
    else forget(nowCount);
    count = nowCount;
  });

  function observeGroups(): void {
    const root = options.root.value;
    if (!observer || !root) return;
    const groups = root.children;
    for (let g = 0; g < groups.length; g++) {
      const el = groups[g]!;
      if (observed[g] === el) continue;
      if (observed[g]) observer.unobserve(observed[g]!);
      observed[g] = el;
      indexOf.set(el, g);
      near.delete(g);
      observer.observe(el);
    }
    for (let g = groups.length; g < observed.length; g++) {
      observer.unobserve(observed[g]!);
      near.delete(g);
    }
    observed.length = groups.length;
  }

  onMounted(observeGroups);
  // after the render that made or removed group elements, wherever in the screen it ran
  watch([options.list, options.count], observeGroups, { flush: 'post' });
  onBeforeUnmount(() => {
    observer?.disconnect();
    cancelAnimationFrame(frame);
  });

  return { drawn };
}
