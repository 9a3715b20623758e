// The memory that upload bodies may hold at once. Every byte received counts until its
// request is answered (stored or refused); past the budget, bodies still arriving stop
// being read (the sender waits, its bytes stay in the network) until others are answered,
// and one that waits too long is answered 503. While no body that has been read is still
// held, the oldest body being read goes on past the budget, so that a budget full of
// half-read bodies still moves; a body read and held will be let go without more reading.

import { refusals } from "../records/errors";

export class BodyBudget {
  #held = 0;
  /** Bodies still being read, oldest first. */
  readonly #reading = new Set<BodyShare>();
  /** Bodies read to their end and not yet answered. */
  readonly #read = new Set<BodyShare>();
  readonly #waiting = new Set<() => void>();

  constructor(
    readonly limitBytes: number,
    readonly waitMs: number,
  ) {}

  get heldBytes(): number {
    return this.#held;
  }

  /** A share for one body, counting its bytes until `release`. */
  open(): BodyShare {
    const share = new BodyShare(this);
    this.#reading.add(share);
    return share;
  }

  /** @internal */
  hold(bytes: number): void {
    this.#held += bytes;
  }

  /** @internal */
  mayRead(share: BodyShare): boolean {
    if (this.#held <= this.limitBytes) return true;
    return this.#read.size === 0 && this.#reading.values().next().value === share;
  }

  /** @internal */
  wait(share: BodyShare): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!this.mayRead(share)) return;
        clearTimeout(timer);
        this.#waiting.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#waiting.delete(check);
        reject(refusals.busy());
      }, this.waitMs);
      this.#waiting.add(check);
    });
  }

  /** @internal */
  doneReading(share: BodyShare): void {
    if (!this.#reading.delete(share)) return;
    this.#read.add(share);
    this.#recheck();
  }

  /** @internal */
  letGo(share: BodyShare, bytes: number): void {
    this.#reading.delete(share);
    this.#read.delete(share);
    this.#held -= bytes;
    this.#recheck();
  }

  #recheck(): void {
    for (const check of [...this.#waiting]) check();
  }
}

export class BodyShare {
  #bytes = 0;
  #released = false;

  constructor(private readonly budget: BodyBudget) {}

  /** Resolves once this body may start to be read (at once while the budget has room). */
  admitted(): Promise<void> | undefined {
    return this.budget.mayRead(this) ? undefined : this.budget.wait(this);
  }

  /** Whether the budget is spent, so that a new body had better not be read ahead. */
  get spent(): boolean {
    return this.budget.heldBytes > this.budget.limitBytes;
  }

  /** Counts `bytes` more; resolves at once, or once this body may be read on. */
  add(bytes: number): Promise<void> | undefined {
    if (this.#released) return undefined;
    this.#bytes += bytes;
    this.budget.hold(bytes);
    return this.budget.mayRead(this) ? undefined : this.budget.wait(this);
  }

  /** The body is answered (or given up): its bytes no longer count. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.budget.letGo(this, this.#bytes);
    this.#bytes = 0;
  }

  /** Read to its end: it waits no longer, though its bytes count until `release`. */
  finishedReading(): void {
    if (!this.#released) this.budget.doneReading(this);
  }
}
