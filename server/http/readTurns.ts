// Runs heavy reads a slice of the event loop at a time. A crowd of photo-sized uploads
// that finish arriving together would otherwise be parsed in one go, and a health check
// or a sign-in that came with them would wait for all of it.

/** The longest the queued reads hold the event loop before it serves others again. */
export const TURN_MS = 10;

export class ReadTurns {
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;

  /** Runs `read` in a later turn of the event loop, in arrival order. */
  run<T>(read: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#waiting.push(() => {
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#turn());
  }

  #turn(): void {
    this.#scheduled = false;
    const started = performance.now();
    let next = this.#waiting.shift();
    while (next !== undefined) {
      next();
      if (performance.now() - started >= TURN_MS) break;
      next = this.#waiting.shift();
    }
    if (this.#waiting.length > 0) this.#schedule();
  }
}
