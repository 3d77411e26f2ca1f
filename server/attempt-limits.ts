/**
 * Counts of recent events per key (refused sign-ins per user name, codes sent
 * and wrong codes typed per phone number), judged by the server clock over a
 * sliding window: an event counts from the moment it happened until the
 * window has passed. The demo reset forgets them all.
 */

/** Above this many keys a recording sweeps out the keys whose events have all aged out. */
const SWEEP_ABOVE_KEYS = 1000;

export class RecentEvents {
  private readonly times = new Map<string, number[]>();

  constructor(readonly windowMs: number) {}

  /** How many events of the key happened within the window that ends at `now`. */
  count(key: string, now: Date): number {
    return this.live(key, now).length;
  }

  record(key: string, now: Date): void {
    if (this.times.size > SWEEP_ABOVE_KEYS) for (const other of [...this.times.keys()]) this.live(other, now);
    this.times.set(key, [...this.live(key, now), now.getTime()]);
  }

  /** Forgets the events of one key. */
  forget(key: string): void {
    this.times.delete(key);
  }

  clear(): void {
    this.times.clear();
  }

  /** The key's events that have not aged out; the older ones are dropped. */
  private live(key: string, now: Date): number[] {
    const all = this.times.get(key);
    if (!all) return [];
    const oldest = now.getTime() - this.windowMs;
    const kept = all.filter((time) => time > oldest);
    if (kept.length === 0) this.times.delete(key);
    else if (kept.length !== all.length) this.times.set(key, kept);
    return kept;
  }
}

/** The server's event counters by name, made on first use. */
export class AttemptLimits {
  private readonly counters = new Map<string, RecentEvents>();

  recent(name: string, windowMs: number): RecentEvents {
    let counter = this.counters.get(name);
    if (!counter) {
      counter = new RecentEvents(windowMs);
      this.counters.set(name, counter);
    } else if (counter.windowMs !== windowMs) {
      throw new Error(`event counter "${name}" used with two windows`);
    }
    return counter;
  }

  clear(): void {
    for (const counter of this.counters.values()) counter.clear();
  }
}
