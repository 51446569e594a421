// Counts of attempts over a sliding window, per key (an e-mail address, a client address), kept
// beside each server state so the test controls can start them over.
import { HttpError } from './http.js';

/** At most `max` counted attempts per key within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export class Limiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(readonly limit: Limit) {}

  /** Keys with attempts still in the window. */
  get size(): number {
    return this.hits.size;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((t) => t > now - this.limit.windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** Attempts counted for the key within the window. */
  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the key may try again; 0 while it may. */
  waitFor(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.max) return 0;
    return recent[recent.length - this.limit.max] + this.limit.windowMs - now;
  }

  record(key: string, now = Date.now()): void {
    // Keys are outside words (any e-mail address): those not seen again are let go once a window.
    if (now - this.sweptAt >= this.limit.windowMs) {
      this.sweptAt = now;
      for (const [k, times] of this.hits) if (times[times.length - 1] <= now - this.limit.windowMs) this.hits.delete(k);
    }
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  clear(): void {
    this.hits.clear();
  }
}

/** "1 minute", "15 minutes": how long to wait, rounded up. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Answers 429 with `message` and the wait when any of the keys has reached its limit. */
export function checkLimits(checks: Array<[Limiter, string]>, message: string, now = Date.now()): void {
  const wait = Math.max(0, ...checks.map(([limiter, key]) => limiter.waitFor(key, now)));
  if (wait > 0) {
    throw Object.assign(new HttpError(429, `${message} Try again in ${minutesText(wait)}.`, 'TOO_MANY_ATTEMPTS'), {
      retryAfterSeconds: Math.ceil(wait / 1000),
    });
  }
}
