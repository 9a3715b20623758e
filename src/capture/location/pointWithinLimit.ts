// A single point that meets the officer's accuracy limit. A better fix is taken at once;
// a worse one is held back while fixes are requested one at a time, until one meets the
// limit, the time is up or the officer takes the best one so far (or gives up).
import type { GeoPoint } from "../../records/geometry";
import { isWithinLimit } from "./accuracyLimit";
import { runFixSequence } from "./fixSequence";

/** How long a poor first fix keeps the control asking for a better one. */
export const BETTER_FIX_WAIT_MS = 30_000;

export type PointOutcome =
  | { kind: "taken"; fix: GeoPoint }
  /** Nothing met the limit in time, or the officer stopped: the best fix is offered. */
  | { kind: "too poor"; best: GeoPoint }
  | { kind: "failed"; failure: unknown }
  | { kind: "cancelled" };

export interface PointCapture {
  readonly outcome: Promise<PointOutcome>;
  /** Ends the wait now and takes the best fix so far, as the officer asked. */
  takeBest(): void;
  /** Ends the wait now without a point. */
  cancel(): void;
}

const accuracyOf = (fix: GeoPoint) => fix.accuracy_m ?? Number.POSITIVE_INFINITY;

export function capturePointWithinLimit(options: {
  takeFix(): Promise<GeoPoint>;
  limitM: number;
  /** Each fix that did not meet the limit, with the best one so far. */
  onPoorFix(latest: GeoPoint, best: GeoPoint): void;
  waitMs?: number;
}): PointCapture {
  let best: GeoPoint | null = null;
  let taken: GeoPoint | null = null;
  let failure: unknown = null;
  let choice: "best" | "cancel" | null = null;
  const sequence = runFixSequence({
    takeFix: options.takeFix,
    durationMs: options.waitMs ?? BETTER_FIX_WAIT_MS,
    onFix(fix) {
      if (isWithinLimit(fix.accuracy_m, options.limitM)) {
        taken = fix;
        return true;
      }
      if (!best || accuracyOf(fix) < accuracyOf(best)) best = fix;
      options.onPoorFix(fix, best);
      return false;
    },
    // With no fix yet a failure is the answer, as for any single fix; after a poor fix
    // the wait goes on.
    onFailure(error) {
      failure = error;
      return best === null;
    },
  });
  const outcome = sequence.ended.then((): PointOutcome => {
    if (taken) return { kind: "taken", fix: taken };
    if (choice === "cancel") return { kind: "cancelled" };
    if (choice === "best" && best) return { kind: "taken", fix: best };
    if (best) return { kind: "too poor", best };
    return { kind: "failed", failure };
  });
  return {
    outcome,
    takeBest() {
      choice = "best";
      sequence.stop();
    },
    cancel() {
      choice = "cancel";
      sequence.stop();
    },
  };
}
