// Counters of attempts (failed sign-ins, registrations) kept in the database, so that
// every platform process on it counts the same attempts and no traffic from elsewhere
// can push a counter out. Each counter runs for a fixed window from its first attempt.

import type { Store } from "../store/store";

export interface Limit {
  readonly key: string;
  /** Attempts allowed within the window. */
  readonly max: number;
}

export interface Counted {
  /** Some counter went past its maximum with this attempt. */
  readonly exceeded: boolean;
  /** Until the last exceeded counter starts again, in milliseconds. */
  readonly retryAfterMs: number;
}

/** How often the counters whose window has ended are deleted. */
const PURGE_EVERY_MS = 60_000;

export class Limits {
  #lastPurge = 0;

  constructor(
    private readonly store: Store,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt against each limit; every counter counts, exceeded or not. */
  async count(limits: readonly Limit[]): Promise<Counted> {
    const now = this.now();
    this.#purge(now);
    const counts = await Promise.all(
      limits.map((limit) => this.store.hitLimit(limit.key, this.windowMs, now)),
    );
    let exceeded = false;
    let retryAfterMs = 0;
    counts.forEach((counted, at) => {
      if (counted.count > (limits[at] as Limit).max) {
        exceeded = true;
        retryAfterMs = Math.max(retryAfterMs, counted.resetsAt - now);
      }
    });
    return { exceeded, retryAfterMs };
  }

  /** Gives back the attempt counted against each limit (it proved right). */
  async refund(limits: readonly Limit[]): Promise<void> {
    await Promise.all(limits.map((limit) => this.store.refundLimit(limit.key)));
  }

  #purge(now: number): void {
    if (now - this.#lastPurge < PURGE_EVERY_MS) return;
    this.#lastPurge = now;
    // Only housekeeping: a failure leaves the counters for the next round.
    this.store.purgeLimits(now).catch(() => {});
  }
}
