/**
 * Counts failures per key (a phone, an address) in a sliding window, in memory. Once `limit` failures fall within
 * `windowMs`, the key is blocked until the oldest of them leaves the window.
 *
 * A key is only trimmed when it is seen again, so one that fails once and never returns would stay for good:
 * once the map holds more than `sweepAbove` keys, the next failure drops every key whose failures have all left
 * the window. The bound then follows the keys still live, so a crowd of them does not sweep on every failure.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private sweepAt: number;

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly sweepAbove = 1000) {
    this.sweepAt = sweepAbove;
  }

  /** Keys held, live or not yet swept. */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => t <= now - this.windowMs)) this.failures.delete(key);
    }
    this.sweepAt = Math.max(this.sweepAbove, 2 * this.failures.size);
  }

  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  fail(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
    if (this.failures.size > this.sweepAt) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
