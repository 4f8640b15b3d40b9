/**
 * Rate limits: at most `limit` events per key in any window of `windowMs`. The times come from the
 * service clock, so tests move it; keys whose events have all aged out are forgotten as they go.
 */

export class SlidingWindow<K = string> {
  private readonly events = new Map<K, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event for the key and says whether it fits the limit; a refused event is not counted. */
  take(key: K, now: number): boolean {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.events.set(key, recent);
    return true;
  }

  /** Drops what was counted for the key, e.g. of a socket that has closed. */
  forget(key: K): void {
    this.events.delete(key);
  }

  private recent(key: K, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = now - this.windowMs;
    const kept = times.filter((t) => t > from);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }
}
