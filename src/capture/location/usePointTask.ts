/*
 * Runs one GPS point task at a time, either a single capture or an average, and writes the
 * resulting point into the live geometry. The state drives the notice on screen, while the
 * `cancelTask` ref decides: it is the lock against a second task and also the token by which a
 * finished task knows it is still the current one. A result is applied only if the ref still holds
 * that task's own cancel function. Points are merged into the geometry as it stands when the
 * result arrives, not as it was at the start.
 */
import { useEffect, useRef, useState } from "react";
import { errorSentence } from "../../failures/errorSentence";
import type { GeoPoint } from "../../records/geometry";
import { limitFigure } from "./accuracyLimit";
import { withPoint } from "./locationValue";
import type { PointTask } from "./PointTaskNotice";
import { type AveragedPoint, averagePoint } from "./pointAveraging";
import { capturePointWithinLimit } from "./pointWithinLimit";
import type { FixRequest } from "./useFixRequest";
import type { LiveGeometry } from "./useLiveGeometry";

/** The point mode: one capture within the limit, or an average, one task at a time. */
export function usePointTask(
  geometry: LiveGeometry,
  fixes: FixRequest,
  setError: (error: string | null) => void,
) {
  const [task, setTask] = useState<PointTask | null>(null);
  // Describes the point only while that point came from averaging, so a single capture or a held
  // fix resets it to null.
  const [averaged, setAveraged] = useState<AveragedPoint | null>(null);
  /** Ends the point capture or averaging under way, without a point. */
  const cancelTask = useRef<(() => void) | null>(null);

  // The ref is read at unmount, not at mount, so whichever task is running then is the one
  // cancelled.
  useEffect(() => () => cancelTask.current?.(), []);

  const endTask = () => {
    cancelTask.current = null;
    setTask(null);
  };

  const capture = () => {
    // `isBusy` covers a request in flight from anywhere sharing `fixes`; the ref covers the gaps
    // between a task's own requests. Both are read live, so a second tap before the next render is
    // refused too.
    if (fixes.isBusy() || cancelTask.current) return;
    const limitM = geometry.limitM();
    const capturing = capturePointWithinLimit({
      takeFix: fixes.takeFix,
      limitM,
      // The callback uses `capturing`, which is assigned only once the call has returned, so it
      // must not run synchronously inside that call.
      onPoorFix: (_latest, best) =>
        setTask({
          kind: "waiting",
          best,
          limitM: geometry.limitM(),
          takeBest: capturing.takeBest,
          cancel: capturing.cancel,
        }),
    });
    cancelTask.current = capturing.cancel;
    setTask({ kind: "acquiring" });
    void capturing.outcome.then((outcome) => {
      // `capturing.cancel` leaves the ref in place, so a cancelled capture still gets past this
      // check and frees the lock through `endTask`.
      if (cancelTask.current !== capturing.cancel) return;
      endTask();
      switch (outcome.kind) {
        case "taken":
          setAveraged(null);
          geometry.emit(withPoint(geometry.current(), outcome.fix));
          break;
        case "too poor":
          // Set after `endTask`, so this notice stays up with no task running and a new capture
          // can start from it.
          setTask({ kind: "too poor", best: outcome.best, limitM: geometry.limitM() });
          break;
        case "failed":
          setError(errorSentence(outcome.failure, "GPS capture failed"));
          break;
        case "cancelled":
          break;
      }
    });
  };

  const average = () => {
    if (fixes.isBusy() || cancelTask.current) return;
    const averaging = averagePoint({
      takeFix: fixes.takeFix,
      limitM: geometry.limitM(),
      onProgress: (progress) => setTask({ kind: "averaging", progress, finish: averaging.finish }),
    });
    // Cancelling and finishing both stop the averaging; clearing the ref first makes the result
    // handler drop whatever average comes back, whereas `finish` alone lets it be applied.
    const cancel = () => {
      cancelTask.current = null;
      averaging.finish();
    };
    cancelTask.current = cancel;
    setTask({
      kind: "averaging",
      progress: { kept: 0, dropped: 0, spreadM: 0 },
      finish: averaging.finish,
    });
    void averaging.result.then((result) => {
      if (cancelTask.current !== cancel) return;
      endTask();
      if (result.kind === "averaged") {
        setAveraged(result.averaged);
        geometry.emit(withPoint(geometry.current(), result.averaged.point));
      } else if (result.lastFailure !== null && result.dropped === 0) {
        // The request failure is shown only if no fix was dropped; with one failure and two
        // dropped fixes the limit message below appears instead.
        setError(errorSentence(result.lastFailure, "GPS capture failed"));
      } else {
        setError(
          `No fix met your ${limitFigure(geometry.limitM())} limit; the point is unchanged.`,
        );
      }
    });
  };

  return {
    task,
    averaged,
    capture,
    average,
    takeHeldFix(fix: GeoPoint) {
      setTask(null);
      setAveraged(null);
      geometry.emit(withPoint(geometry.current(), fix));
    },
    /** Ends the task under way without a point, and its notice with it. */
    cancel() {
      // After a "too poor" outcome the ref is already null, so only the notice is removed.
      cancelTask.current?.();
      setTask(null);
    },
  };
}
