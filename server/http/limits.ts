// Counters of attempts (failed sign-ins, registrations) kept in the database, so that
// every platform process on it counts the same attempts and no traffic from elsewhere
// can push a counter out. Each counter runs for a fixed window from its first attempt.

import type { LimitCount, Store } from "../store/store";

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

/** The counters' keys: what each limit counts attempts of. */
export const limitKeys = {
  account: (email: string) => `account:${email}`,
  emailFrom: (email: string, address: string) => `email:${email} from:${address}`,
  address: (address: string) => `address:${address}`,
  device: (device: string) => `device:${device}`,
  registration: (address: string) => `register:${address}`,
};

/**
 * Lifts the lock on the account of `email`: its counter over all addresses and its
 * counters from each address start again; how many there were.
 */
export function liftSignInLock(store: Store, email: string): Promise<number> {
  return store.liftLimits([limitKeys.account(email)], [limitKeys.emailFrom(email, "")]);
}

/**
 * How often, at most, the counters whose window has ended are deleted (and at least once
 * a window): the table holds no more than the attempts of about one window.
 */
const PURGE_EVERY_MS = 60_000;

export class Limits {
  #lastPurge = 0;

  constructor(
    private readonly store: Store,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt against each limit. An attempt that a counter already past its
   * maximum refuses writes nothing, so refused traffic cannot fill the disk.
   */
  async count(limits: readonly Limit[]): Promise<Counted> {
    const now = this.now();
    this.#purge(now);
    const live = await this.store.readLimits(
      limits.map((limit) => limit.key),
      now,
    );
    const current = limits.map((limit) => live.get(limit.key) ?? { count: 0, resetsAt: now });
    const before = exceeded(limits, current, now, 0);
    if (before.exceeded) return before;
    return exceeded(limits, await this.store.hitLimits(limits, this.windowMs, now), now, 1);
  }

  /** Gives back the attempt counted against each limit (it proved right). */
  async refund(limits: readonly Limit[]): Promise<void> {
    await Promise.all(limits.map((limit) => this.store.refundLimit(limit.key)));
  }

  #purge(now: number): void {
    if (now - this.#lastPurge < Math.min(PURGE_EVERY_MS, this.windowMs)) return;
    this.#lastPurge = now;
    // Only housekeeping: a failure leaves the counters for the next round.
    this.store.purgeLimits(now).catch(() => {});
  }
}

/** Whether some counter is past its maximum once `added` more attempts are counted. */
function exceeded(
  limits: readonly Limit[],
  counts: readonly LimitCount[],
  now: number,
  added: number,
): Counted {
  let over = false;
  let retryAfterMs = 0;
  counts.forEach((counted, at) => {
    if (counted.count + 1 - added > (limits[at] as Limit).max) {
      over = true;
      retryAfterMs = Math.max(retryAfterMs, counted.resetsAt - now);
    }
  });
  return { exceeded: over, retryAfterMs };
}
