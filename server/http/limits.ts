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

/**
 * What limits per address count a client by: an IPv4 address (an IPv4-mapped IPv6 one
 * too) as it is, an IPv6 address by its /64, the least a single subscriber is given.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/s, "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!plain.includes(":")) return plain;
  const hextets = expandIpv6(plain);
  if (hextets === undefined) return plain;
  return `${hextets.slice(0, 4).join(":")}::/64`;
}

/** The eight groups of an IPv6 address without leading zeros; undefined when it is none. */
function expandIpv6(address: string): string[] | undefined {
  let text = address;
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad !== null) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const head = halves[0] === "" ? [] : (halves[0] as string).split(":");
  const tail = halves.length === 1 || halves[1] === "" ? [] : (halves[1] as string).split(":");
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...Array(missing).fill("0"), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return groups.map((group) => Number.parseInt(group, 16).toString(16));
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
