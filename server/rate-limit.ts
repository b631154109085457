/**
 * Counts events per key within a sliding window (seconds on the given clock). Keys whose events have all
 * left the window are dropped, so the table stays as small as the recent traffic.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowSeconds;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  /** Whether the key has used up its events of the window. */
  isFull(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /** Seconds until the key may have one more event (0 when it may now). */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return Math.max(1, list[list.length - this.max]! + this.windowSeconds - this.now());
  }

  add(key: string): void {
    const t = this.now();
    if (t - this.lastSweep > this.windowSeconds) {
      this.lastSweep = t;
      for (const k of [...this.events.keys()]) this.recent(k);
    }
    const list = this.recent(key);
    list.push(t);
    // Only the last `max` events matter for the decision.
    this.events.set(key, list.slice(-this.max));
  }
}
