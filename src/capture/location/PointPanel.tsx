// The point mode's controls: capture, average, the task under way and the point taken.
import { Crosshair, LoaderCircle, LocateFixed, ShieldCheck, TriangleAlert } from "lucide-react";
import type { Geometry, GeoPoint } from "../../records/geometry";
import { accuracyBand, accuracyText } from "./accuracyBand";
import { isInsideNationalBounds } from "./nationalBounds";
import { AveragingNotice, type PointTask, PointTaskNotice } from "./PointTaskNotice";
import { AVERAGE_FIX_COUNT, type AveragedPoint } from "./pointAveraging";

/**
 * Holds no state: labels, notices and badges all follow from the props. An "averaging" task gets
 * its own notice with a finish button; other tasks go to PointTaskNotice, which renders nothing
 * for "acquiring", so then only the capture button shows progress.
 */
export function PointPanel({
  value,
  busy,
  acquiring,
  onCapture,
  onAverage,
  averaged,
  task,
  onTakeHeldFix,
  onTryAgain,
}: {
  value: Geometry;
  /** A fix or a capture under way: no other may start. */
  busy: boolean;
  /** A fix request is outstanding. */
  acquiring: boolean;
  onCapture: () => void;
  onAverage: () => void;
  /** How the shown point was averaged, when it was. */
  averaged: AveragedPoint | null;
  task: PointTask | null;
  /**
   * Called with the best fix when a "too poor" offer is accepted. A "waiting" task does not come
   * through here: its notice calls the task's own takeBest.
   */
  onTakeHeldFix: (fix: GeoPoint) => void;
  onTryAgain: () => void;
}) {
  const point = value.point;
  // A point may carry only lat and lng, which gives null here and no badge. The later test is
  // against null, so an accuracy of 0 still gets one.
  const accuracy = point && "accuracy_m" in point ? point.accuracy_m : null;
  // Averaging can keep a fix request outstanding too. This flag keeps the spinner off the capture
  // button then, as the averaging notice already tells the progress.
  const averaging = task?.kind === "averaging";
  // A better fix is waited for: the point shown is the one kept until then.
  const holding = task?.kind === "waiting" || task?.kind === "too poor";
  // Both buttons are blocked by `busy`, while the spinner follows `acquiring`: a task can block a
  // new capture with no request outstanding. The bounds flag only informs and blocks nothing. With
  // kept 1 and spreadM 2.34 the last line reads "Mean of 1 fix, spread 2.3 m".
  return (
    <>
      <button
        type="button"
        className="location-capture__primary"
        disabled={busy}
        onClick={onCapture}
      >
        {acquiring && !averaging ? (
          <>
            <LoaderCircle aria-hidden="true" size={18} className="location-capture__spin" />
            Acquiring GPS…
          </>
        ) : (
          <>
            <LocateFixed aria-hidden="true" size={18} />
            {point ? "Re-capture GPS Point" : "Capture GPS Point"}
          </>
        )}
      </button>
      <button
        type="button"
        className="location-capture__average"
        disabled={busy}
        onClick={onAverage}
      >
        <Crosshair aria-hidden="true" size={16} />
        Average {AVERAGE_FIX_COUNT} fixes
      </button>
      {task?.kind === "averaging" ? (
        <AveragingNotice progress={task.progress} onFinish={task.finish} />
      ) : (
        task && (
          <PointTaskNotice
            task={task}
            kept={point}
            onTake={onTakeHeldFix}
            onTryAgain={onTryAgain}
          />
        )
      )}
      {point && (
        <div className="location-capture__point">
          {holding && <p className="location-capture__kept-label">Point kept</p>}
          <p className="location-capture__coords">
            {point.lat.toFixed(6)}, {point.lng.toFixed(6)}
          </p>
          <div className="location-capture__flags">
            {accuracy !== null && <AccuracyBadge accuracyM={accuracy} />}
            {!isInsideNationalBounds(point.lat, point.lng) && (
              <span className="location-capture__bounds">Outside Vorevazi bounds</span>
            )}
          </div>
          {averaged && (
            <p className="location-capture__detail">
              Mean of {averaged.kept} {averaged.kept === 1 ? "fix" : "fixes"}, spread{" "}
              {averaged.spreadM.toFixed(1)} m
            </p>
          )}
        </div>
      )}
    </>
  );
}

function AccuracyBadge({ accuracyM }: { accuracyM: number }) {
  // The band also ends the class name and fills data-band, so renaming a band means changing the
  // styles that match it.
  const band = accuracyBand(accuracyM);
  // Every band other than "good" gets the warning triangle.
  const Icon = band === "good" ? ShieldCheck : TriangleAlert;
  return (
    <span className={`location-capture__badge location-capture__badge--${band}`} data-band={band}>
      <Icon aria-hidden="true" size={14} />
      {accuracyText(accuracyM)}
    </span>
  );
}
