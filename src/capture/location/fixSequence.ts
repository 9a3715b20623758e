// Fixes requested one at a time, each only after the previous one has answered, until the
// caller has what it needs, the time is up or the officer stops. A fix that answers after
// the end is dropped, so nothing arrives out of order.
import type { GeoPoint } from "../../records/geometry";

export type SequenceEnd = "done" | "time up" | "stopped";

/** After a failed request, so a service that fails at once is not asked again in a tight loop. */
export const RETRY_PAUSE_MS = 1_000;

export interface FixSequenceOptions {
  takeFix(): Promise<GeoPoint>;
  /** From the start; the sequence ends then even while a fix is outstanding. */
  durationMs: number;
  /** Each fix as it arrives; returning true ends the sequence. */
  onFix(fix: GeoPoint): boolean;
  /** Each failed request; returning true ends the sequence. */
  onFailure(failure: unknown): boolean;
}

export interface FixSequence {
  /** Resolves once, with why the sequence ended. */
  readonly ended: Promise<SequenceEnd>;
  stop(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function runFixSequence(options: FixSequenceOptions): FixSequence {
  let over = false;
  let finish: (end: SequenceEnd) => void = () => {};
  const ended = new Promise<SequenceEnd>((resolve) => {
    finish = resolve;
  });
  const end = (why: SequenceEnd) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    finish(why);
  };
  const timer = setTimeout(() => end("time up"), options.durationMs);
  const endedAsNull = ended.then(() => null);

  void (async () => {
    while (!over) {
      let answer: { fix: GeoPoint } | { failure: unknown } | null;
      try {
        answer = await Promise.race([options.takeFix().then((fix) => ({ fix })), endedAsNull]);
      } catch (failure) {
        answer = { failure };
      }
      if (answer === null || over) return;
      if ("fix" in answer) {
        if (options.onFix(answer.fix)) end("done");
      } else if (options.onFailure(answer.failure)) end("done");
      else await Promise.race([pause(RETRY_PAUSE_MS), ended]);
    }
  })();

  return { ended, stop: () => end("stopped") };
}
