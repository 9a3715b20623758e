import type { GeoPoint } from "../../records/geometry";
import { accuracyFigure, limitFigure } from "./accuracyLimit";
import { AVERAGE_DURATION_MS, AVERAGE_FIX_COUNT, type AveragingProgress } from "./pointAveraging";
import { BETTER_FIX_WAIT_MS } from "./pointWithinLimit";

/** What the point panel is doing beyond a plain fix request. */
export type PointTask =
  /** The first fix is on its way. */
  | { kind: "acquiring" }
  /** Fixes came worse than the limit; better ones are being asked for. */
  | {
      kind: "waiting";
      best: GeoPoint;
      limitM: number;
      takeBest: () => void;
      cancel: () => void;
    }
  /** The wait ended with no fix within the limit; the best one is offered. */
  | { kind: "too poor"; best: GeoPoint; limitM: number }
  | { kind: "averaging"; progress: AveragingProgress; finish: () => void };

/** Which point stays while a better fix is waited for: the one already taken, if any. */
export function keptPointText(kept: GeoPoint | { lat: number; lng: number } | null): string {
  if (!kept) return "No point is kept yet.";
  const accuracy = "accuracy_m" in kept ? kept.accuracy_m : null;
  return accuracy === null || !Number.isFinite(accuracy)
    ? "The point kept is still the one below."
    : `The point kept is still the one below, ${accuracyFigure(accuracy)}.`;
}

export function PointTaskNotice({
  task,
  kept,
  onTake,
  onTryAgain,
}: {
  task: PointTask;
  /** The point the form holds now, which stays until another fix is taken. */
  kept: GeoPoint | { lat: number; lng: number } | null;
  onTake: (fix: GeoPoint) => void;
  onTryAgain: () => void;
}) {
  if (task.kind !== "waiting" && task.kind !== "too poor") return null;
  const best = accuracyFigure(task.best.accuracy_m);
  const limit = limitFigure(task.limitM);
  return (
    <div className="location-capture__held" role="status">
      <p className="location-capture__held-text">
        {task.kind === "waiting"
          ? `Best fix so far ${best}, worse than your ${limit} limit. Waiting for a better fix…`
          : `No fix within your ${limit} limit came in ${BETTER_FIX_WAIT_MS / 1000} s. The best was ${best}.`}
      </p>
      <p className="location-capture__kept-text">{keptPointText(kept)}</p>
      <div className="location-capture__answers">
        {task.kind === "waiting" ? (
          <>
            <button type="button" className="location-capture__answer" onClick={task.takeBest}>
              Use {best} fix
            </button>
            <button type="button" className="location-capture__answer" onClick={task.cancel}>
              Stop
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="location-capture__answer"
              onClick={() => onTake(task.best)}
            >
              Use {best} fix
            </button>
            <button type="button" className="location-capture__answer" onClick={onTryAgain}>
              Keep trying
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export function AveragingNotice({
  progress,
  onFinish,
}: {
  progress: AveragingProgress;
  onFinish: () => void;
}) {
  const { kept, dropped, spreadM } = progress;
  return (
    <div className="location-capture__held" role="status">
      <p className="location-capture__held-text">
        Averaging: {kept} of {AVERAGE_FIX_COUNT} fixes
        {kept >= 2 ? `, spread ${spreadM.toFixed(1)} m` : ""}
        {dropped > 0 ? `, ${dropped} left out as too poor` : ""} (at most{" "}
        {AVERAGE_DURATION_MS / 1000} s)
      </p>
      <div className="location-capture__answers">
        <button type="button" className="location-capture__answer" onClick={onFinish}>
          Finish now
        </button>
      </div>
    </div>
  );
}
