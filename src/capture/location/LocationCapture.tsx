/*
 * Renders the location part of a record in one of two modes, a single point or a walked polygon.
 * The geometry belongs to the parent: it comes in as `value` and goes back through `onChange`,
 * while the error text and the tasks under way live here and in the hooks. The point task and the
 * walk share one geometry object and one fix requester, so both work on the same value and the
 * same busy flag. Choosing a mode first ends the other mode's work, then emits the geometry in the
 * new mode.
 */
import { LocateFixed, Pentagon } from "lucide-react";
import { useId, useState } from "react";
import type { Geometry, GeometryMode } from "../../records/geometry";
import { useEarlierPlace } from "../../screen/EarlierPlaceContext";
import { FieldFault } from "../../ui/Field";
import { vertexList, withMode } from "./locationValue";
import { PointPanel } from "./PointPanel";
import { PolygonPanel } from "./PolygonPanel";
import { useAccuracyLimit } from "./useAccuracyLimit";
import { useFixRequest } from "./useFixRequest";
import { useLiveGeometry } from "./useLiveGeometry";
import { usePointTask } from "./usePointTask";
import { useWalk } from "./useWalk";
import "./LocationCapture.css";

/** The place of the record this new one was opened from, until a fix is taken. */
export function earlierPlaceText(point: { lat: number; lng: number }): string {
  // Six decimals are always printed, so a latitude of 1.5 reads 1.500000; the last digit is about
  // 0.1 m on the ground.
  return `Earlier record at ${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}. Capture a new fix for this record.`;
}

export interface LocationCaptureProps {
  value: Geometry;
  onChange: (value: Geometry) => void;
  allowPolygon?: boolean;
  /**
   * Handed on to useLiveGeometry; nothing else in this component calls it.
   */
  onAreaCalculated?: (areaHa: number) => void;
  /** What a refused save says about the location, shown until one is captured. */
  fault?: string | undefined;
}

export function LocationCapture({
  value,
  onChange,
  allowPolygon = true,
  onAreaCalculated,
  fault,
}: LocationCaptureProps) {
  const limitM = useAccuracyLimit();
  // Shown until this record has a place of its own; never stored with it.
  const earlier = useEarlierPlace();
  // One slot shared by the fix requester, the point task and the walk: a later message replaces
  // the earlier one, and null takes the alert away.
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const faultId = useId();
  const geometry = useLiveGeometry(value, limitM, onChange, onAreaCalculated);
  const fixes = useFixRequest(setError);
  const point = usePointTask(geometry, fixes, setError);
  const walk = useWalk(geometry, fixes, setError);

  // A poor fix offered after the wait blocks nothing: a new capture replaces the offer.
  const pointBusy = fixes.busy || (point.task !== null && point.task.kind !== "too poor");

  const switchMode = (mode: GeometryMode) => {
    // A point that lands after the officer went on to walk would switch the mode back.
    if (mode === "point") walk.stop();
    else point.cancel();
    // Builds on geometry.current(), not on `value`: the `value` seen here is fixed at the last
    // render and cannot show a change made since.
    geometry.emit(withMode(geometry.current(), mode));
  };

  // With polygons not allowed, a value whose mode is "polygon" still gets the point panel; the
  // value itself is not rewritten.
  const mode: GeometryMode = allowPolygon ? value.mode : "point";
  const HeaderIcon = mode === "point" ? LocateFixed : Pentagon;

  // The averaging note is matched by object identity, so it shows only while the value still holds
  // the very point the average produced. The clear question also needs at least one vertex, so
  // undoing the last one closes it.
  return (
    <section
      className={
        fault === undefined ? "location-capture" : "location-capture location-capture--fault"
      }
      aria-labelledby={titleId}
      aria-describedby={fault === undefined ? undefined : faultId}
    >
      <div className="location-capture__header">
        <h3 className="location-capture__title" id={titleId}>
          <HeaderIcon aria-hidden="true" size={18} />
          Location Capture
        </h3>
        {allowPolygon && (
          <div className="location-capture__switch">
            <button
              type="button"
              aria-pressed={mode === "point"}
              onClick={() => switchMode("point")}
            >
              Point GPS
            </button>
            <button
              type="button"
              aria-pressed={mode === "polygon"}
              onClick={() => switchMode("polygon")}
            >
              Walk Polygon (ha)
            </button>
          </div>
        )}
      </div>

      {fault !== undefined && <FieldFault id={faultId} message={fault} />}

      {earlier && value.point === null && vertexList(value).length === 0 && (
        <p className="location-capture__earlier">{earlierPlaceText(earlier)}</p>
      )}

      {mode === "point" ? (
        <PointPanel
          value={value}
          busy={pointBusy}
          acquiring={fixes.busy}
          onCapture={point.capture}
          onAverage={point.average}
          averaged={point.averaged?.point === value.point ? point.averaged : null}
          task={point.task}
          onTakeHeldFix={point.takeHeldFix}
          onTryAgain={point.capture}
        />
      ) : (
        <PolygonPanel
          value={value}
          busy={fixes.busy}
          walking={walk.walking}
          onWalk={walk.walking ? walk.stop : walk.start}
          onAddVertex={walk.addVertexByHand}
          onUndo={walk.undo}
          onClear={walk.askClear}
          askingClear={walk.askingClear && vertexList(value).length > 0}
          onAnswerClear={walk.answerClear}
          notes={walk.notes}
        />
      )}

      {error !== null && (
        <p className="location-capture__error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
