import { vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * An IntersectionObserver the test drives: the test DOM has no layout, so the test says which
 * targets the browser would now see within the observers' margin (`near`) and which not (`far`).
 */
export interface Intersections {
  /** every target observed now, in the order observed */
  observed(): Element[];
  /** tells the observers of `targets` that they came near (wholly in sight), `top` px below the screen's top */
  near(targets: Element[], top?: number): void;
  /** tells the observers of `targets` that they went far */
  far(targets: Element[]): void;
}

export function stubIntersections(): Intersections {
  const live = new Set<FakeObserver>();

  class FakeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      live.add(this);
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      live.delete(this);
    }
    takeRecords() {
      return [];
    }
    report(targets: Element[], isIntersecting: boolean, top: number, height: number) {
      const entries = targets
        .filter((t) => this.targets.has(t))
        .map(
          (target) =>
            ({
              target,
              isIntersecting,
              intersectionRatio: isIntersecting ? 1 : 0,
              boundingClientRect: { top, bottom: top + height, height },
            }) as unknown as IntersectionObserverEntry,
        );
      if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    observed: () => [...live].flatMap((o) => [...o.targets]),
    near: (targets, top = 0) => live.forEach((o) => o.report(targets, true, top, 300)),
    far: (targets) => live.forEach((o) => o.report(targets, false, -5000, 300)),
  };
}

/** resolves after the callbacks asked for the next animation frame so far, and what they rendered */
export async function nextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTick();
}
