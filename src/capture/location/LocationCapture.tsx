import {
  Crosshair,
  Footprints,
  LoaderCircle,
  LocateFixed,
  MapPinPlus,
  Pentagon,
  ShieldCheck,
  Square,
  Trash2,
  TriangleAlert,
  Undo2,
} from "lucide-react";
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Geometry, GeometryMode, GeoPoint } from "../../records/geometry";
import { useDevice } from "../../screen/ServicesContext";
import { FieldFault } from "../../ui/Field";
import { accuracyBand, accuracyText } from "./accuracyBand";
import { accuracyFigure, isWithinLimit, limitFigure } from "./accuracyLimit";
import { takeGpsFix } from "./gpsFix";
import {
  addVertex,
  clearPolygon,
  type PolygonChange,
  undoVertex,
  vertexList,
  withMode,
  withPoint,
} from "./locationValue";
import { isInsideNationalBounds } from "./nationalBounds";
import { AveragingNotice, type PointTask, PointTaskNotice } from "./PointTaskNotice";
import { PolygonSketch } from "./PolygonSketch";
import { AVERAGE_FIX_COUNT, type AveragedPoint, averagePoint } from "./pointAveraging";
import { capturePointWithinLimit } from "./pointWithinLimit";
import { findSelfCrossings } from "./selfCrossings";
import { useAccuracyLimit } from "./useAccuracyLimit";
import { leftOutText, walkFix } from "./walkFilter";
import { startWalkRecorder, type WalkRecorder } from "./walkRecorder";
import "./LocationCapture.css";
import { errorSentence } from "../../failures/errorSentence";

export const WALK_INTERVAL_MS = 5_000;

export interface LocationCaptureProps {
  value: Geometry;
  onChange: (value: Geometry) => void;
  allowPolygon?: boolean;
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
  const device = useDevice();
  const limitM = useAccuracyLimit();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [walking, setWalking] = useState(false);
  const [askingClear, setAskingClear] = useState(false);
  const [pointTask, setPointTask] = useState<PointTask | null>(null);
  const [averaged, setAveraged] = useState<AveragedPoint | null>(null);
  /** What the walk left out, or took below the limit, newest first. */
  const [walkNotes, setWalkNotes] = useState<string[]>([]);
  const titleId = useId();
  const faultId = useId();

  // Fixes arrive asynchronously: each must apply to the geometry as it stands then,
  // including changes the form has not yet rendered.
  const currentValue = useRef(value);
  const callbacks = useRef({ onChange, onAreaCalculated });
  const limit = useRef(limitM);
  const busyMark = useRef(false);
  const walk = useRef<WalkRecorder | null>(null);
  /** Ends the point capture or averaging under way, without a point. */
  const cancelPointTask = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    currentValue.current = value;
  }, [value]);
  useLayoutEffect(() => {
    callbacks.current = { onChange, onAreaCalculated };
    limit.current = limitM;
  });

  const emit = (next: Geometry) => {
    currentValue.current = next;
    callbacks.current.onChange(next);
  };

  const applyPolygonChange = (change: PolygonChange) => {
    emit(change.geometry);
    if (change.reportedArea !== null) callbacks.current.onAreaCalculated?.(change.reportedArea);
  };

  const note = (text: string) => setWalkNotes((notes) => [text, ...notes].slice(0, 3));

  /** One fix request, with the busy mark set while it is outstanding. */
  const trackedFix = async (): Promise<GeoPoint> => {
    busyMark.current = true;
    setBusy(true);
    setError(null);
    try {
      return await takeGpsFix(device);
    } finally {
      busyMark.current = false;
      setBusy(false);
    }
  };

  const requestVertex = async (apply: (fix: GeoPoint) => void): Promise<void> => {
    try {
      apply(await trackedFix());
    } catch (failure) {
      setError(errorSentence(failure, "GPS vertex capture failed"));
    }
  };

  const applyWalkFix = (fix: GeoPoint) => {
    const { verdict, change } = walkFix(currentValue.current, fix, limit.current);
    if (change) applyPolygonChange(change);
    const text = leftOutText(verdict, limit.current);
    if (text !== null) note(text);
  };

  const applyHandVertex = (fix: GeoPoint) => {
    const change = addVertex(currentValue.current, fix);
    applyPolygonChange(change);
    if (!isWithinLimit(fix.accuracy_m, limit.current)) {
      note(
        `Vertex ${change.geometry.polygon?.vertex_count} taken at ${accuracyFigure(fix.accuracy_m)}, worse than your ${limitFigure(limit.current)} limit.`,
      );
    }
  };

  const stopWalk = () => {
    walk.current?.stop();
    walk.current = null;
    setWalking(false);
  };

  const startWalk = () => {
    if (walk.current !== null) return;
    setWalking(true);
    setWalkNotes([]);
    walk.current = startWalkRecorder({
      requestFix: () => requestVertex(applyWalkFix),
      intervalMs: WALK_INTERVAL_MS,
    });
  };

  // A walk takes minutes with the phone in hand: the screen must not go dark meanwhile.
  useEffect(() => (walking ? device.wakeLock.hold() : undefined), [walking, device]);

  useEffect(
    () => () => {
      walk.current?.stop();
      walk.current = null;
      cancelPointTask.current?.();
    },
    [],
  );

  // A poor fix offered after the wait blocks nothing: a new capture replaces the offer.
  const pointBusy = busy || (pointTask !== null && pointTask.kind !== "too poor");

  const endPointTask = () => {
    cancelPointTask.current = null;
    setPointTask(null);
  };

  const capturePoint = () => {
    if (busyMark.current || cancelPointTask.current) return;
    const capture = capturePointWithinLimit({
      takeFix: trackedFix,
      limitM: limit.current,
      onPoorFix: (_latest, best) =>
        setPointTask({
          kind: "waiting",
          best,
          limitM: limit.current,
          takeBest: capture.takeBest,
          cancel: capture.cancel,
        }),
    });
    cancelPointTask.current = capture.cancel;
    setPointTask({ kind: "acquiring" });
    void capture.outcome.then((outcome) => {
      if (cancelPointTask.current !== capture.cancel) return;
      endPointTask();
      switch (outcome.kind) {
        case "taken":
          setAveraged(null);
          emit(withPoint(currentValue.current, outcome.fix));
          break;
        case "too poor":
          setPointTask({ kind: "too poor", best: outcome.best, limitM: limit.current });
          break;
        case "failed":
          setError(errorSentence(outcome.failure, "GPS capture failed"));
          break;
        case "cancelled":
          break;
      }
    });
  };

  const takeHeldFix = (fix: GeoPoint) => {
    setPointTask(null);
    setAveraged(null);
    emit(withPoint(currentValue.current, fix));
  };

  const startAveraging = () => {
    if (busyMark.current || cancelPointTask.current) return;
    const averaging = averagePoint({
      takeFix: trackedFix,
      limitM: limit.current,
      onProgress: (progress) =>
        setPointTask({ kind: "averaging", progress, finish: averaging.finish }),
    });
    const cancel = () => {
      cancelPointTask.current = null;
      averaging.finish();
    };
    cancelPointTask.current = cancel;
    setPointTask({
      kind: "averaging",
      progress: { kept: 0, dropped: 0, spreadM: 0 },
      finish: averaging.finish,
    });
    void averaging.result.then((result) => {
      if (cancelPointTask.current !== cancel) return;
      endPointTask();
      if (result.kind === "averaged") {
        setAveraged(result.averaged);
        emit(withPoint(currentValue.current, result.averaged.point));
      } else if (result.lastFailure !== null && result.dropped === 0) {
        setError(errorSentence(result.lastFailure, "GPS capture failed"));
      } else {
        setError(`No fix met your ${limitFigure(limit.current)} limit; the point is unchanged.`);
      }
    });
  };

  const addVertexByHand = () => {
    if (busyMark.current) return;
    void requestVertex(applyHandVertex);
  };

  const undo = () => {
    const change = undoVertex(currentValue.current);
    if (change) applyPolygonChange(change);
  };

  // A walked boundary is minutes of walking: one slip must not drop it. The question
  // opens below the buttons, so a second tap on clear lands on clear again.
  const askClear = () => setAskingClear(true);

  const answerClear = (clearIt: boolean) => {
    setAskingClear(false);
    if (!clearIt) return;
    stopWalk();
    setWalkNotes([]);
    applyPolygonChange(clearPolygon(currentValue.current));
  };

  const switchMode = (mode: GeometryMode) => {
    if (mode === "point") stopWalk();
    else {
      // A point that lands after the officer went on to walk would switch the mode back.
      cancelPointTask.current?.();
      setPointTask(null);
    }
    emit(withMode(currentValue.current, mode));
  };

  const mode: GeometryMode = allowPolygon ? value.mode : "point";
  const HeaderIcon = mode === "point" ? LocateFixed : Pentagon;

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

      {mode === "point" ? (
        <PointPanel
          value={value}
          busy={pointBusy}
          acquiring={busy}
          onCapture={capturePoint}
          onAverage={startAveraging}
          averaged={averaged?.point === value.point ? averaged : null}
          task={pointTask}
          onTakeHeldFix={takeHeldFix}
          onTryAgain={capturePoint}
        />
      ) : (
        <PolygonPanel
          value={value}
          busy={busy}
          walking={walking}
          onWalk={walking ? stopWalk : startWalk}
          onAddVertex={addVertexByHand}
          onUndo={undo}
          onClear={askClear}
          askingClear={askingClear && vertexList(value).length > 0}
          onAnswerClear={answerClear}
          notes={walkNotes}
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

function PointPanel({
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
  onTakeHeldFix: (fix: GeoPoint) => void;
  onTryAgain: () => void;
}) {
  const point = value.point;
  const accuracy = point && "accuracy_m" in point ? point.accuracy_m : null;
  const averaging = task?.kind === "averaging";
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
        task && <PointTaskNotice task={task} onTake={onTakeHeldFix} onTryAgain={onTryAgain} />
      )}
      {point && (
        <div className="location-capture__point">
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
  const band = accuracyBand(accuracyM);
  const Icon = band === "good" ? ShieldCheck : TriangleAlert;
  return (
    <span className={`location-capture__badge location-capture__badge--${band}`} data-band={band}>
      <Icon aria-hidden="true" size={14} />
      {accuracyText(accuracyM)}
    </span>
  );
}

function crossingText(count: number): string {
  const crossings = count === 1 ? "1 crossing" : `${count} crossings`;
  return `The outline crosses itself (${crossings}, marked ×): its area is not reliable. Undo past the crossing or walk the boundary again.`;
}

function PolygonPanel({
  value,
  busy,
  walking,
  onWalk,
  onAddVertex,
  onUndo,
  onClear,
  askingClear,
  onAnswerClear,
  notes,
}: {
  value: Geometry;
  busy: boolean;
  walking: boolean;
  onWalk: () => void;
  onAddVertex: () => void;
  onUndo: () => void;
  onClear: () => void;
  askingClear: boolean;
  onAnswerClear: (clearIt: boolean) => void;
  notes: readonly string[];
}) {
  const vertices = vertexList(value);
  const none = vertices.length === 0;
  const polygon = value.polygon;
  const crossings = useMemo(
    () => (polygon ? findSelfCrossings(polygon.coordinates).map(({ at }) => at) : []),
    [polygon],
  );
  const keepButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (askingClear) keepButton.current?.focus();
  }, [askingClear]);
  return (
    <>
      <div className="location-capture__actions">
        <button
          type="button"
          className={`location-capture__walk${walking ? " location-capture__walk--on" : ""}`}
          onClick={onWalk}
        >
          {walking ? (
            <>
              <Square aria-hidden="true" size={16} />
              Stop Walk
            </>
          ) : (
            <>
              <Footprints aria-hidden="true" size={16} />
              Auto-Walk (5s)
            </>
          )}
        </button>
        <button
          type="button"
          className="location-capture__add"
          disabled={busy}
          onClick={onAddVertex}
        >
          <MapPinPlus aria-hidden="true" size={16} />
          Add Vertex
        </button>
        <button
          type="button"
          className="location-capture__icon location-capture__undo"
          title="Undo last vertex"
          aria-label="Undo last vertex"
          disabled={none}
          onClick={onUndo}
        >
          <Undo2 aria-hidden="true" size={18} />
        </button>
        <button
          type="button"
          className="location-capture__icon location-capture__icon--danger"
          title="Clear polygon"
          aria-label="Clear polygon"
          aria-expanded={askingClear}
          disabled={none}
          onClick={onClear}
        >
          <Trash2 aria-hidden="true" size={18} />
        </button>
      </div>
      {askingClear && (
        // Keep sits under the clear button, the clearing answer away from it.
        <div className="location-capture__confirm">
          <p className="location-capture__question" role="alert">
            Clear the walked boundary? Its {vertices.length} vertices will be removed.
          </p>
          <div className="location-capture__answers">
            <button
              type="button"
              className="location-capture__answer location-capture__answer--danger"
              onClick={() => onAnswerClear(true)}
            >
              Yes, clear
            </button>
            <button
              type="button"
              ref={keepButton}
              className="location-capture__answer"
              onClick={() => onAnswerClear(false)}
            >
              Keep
            </button>
          </div>
        </div>
      )}
      <dl className="location-capture__summary">
        <div>
          <dt>Vertices</dt>
          <dd>{vertices.length}</dd>
        </div>
        <div>
          <dt>Area</dt>
          <dd className={crossings.length > 0 ? "location-capture__area--doubtful" : undefined}>
            {crossings.length > 0 && <TriangleAlert aria-hidden="true" size={14} />}
            {(value.polygon?.area_ha ?? 0).toFixed(3)} ha
          </dd>
        </div>
        <div>
          <dt>Perimeter</dt>
          <dd>{Math.round(value.polygon?.perimeter_m ?? 0)} m</dd>
        </div>
      </dl>
      {crossings.length > 0 && (
        <p className="location-capture__warning" role="status">
          <TriangleAlert aria-hidden="true" size={16} />
          {crossingText(crossings.length)}
        </p>
      )}
      {notes.length > 0 && (
        <ul className="location-capture__notes" aria-label="Fixes left out">
          {notes.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes repeat; newest first is their order
            <li key={index}>{text}</li>
          ))}
        </ul>
      )}
      {vertices.length >= 2 && <PolygonSketch coordinates={vertices} crossings={crossings} />}
    </>
  );
}
