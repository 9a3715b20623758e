/*
 * Lets an officer record a location, either as a single GPS point or as a boundary built vertex by
 * vertex, by hand or on a timer while walking. The form owns the geometry: it comes in as a prop,
 * the pure helpers in locationValue derive the next one, and the result goes out through onChange.
 * GPS requests share one path that sets the busy state, clears the old error and applies the fix
 * when it arrives. Because fixes outlive the render that asked for them, handlers read the
 * geometry and the callbacks from refs, not from their closures. The panels below only display
 * values and pass taps back up.
 */
import {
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
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { Geometry, GeometryMode, GeoPoint } from "../../records/geometry";
import { useDevice } from "../../screen/ServicesContext";
import { FieldFault } from "../../ui/Field";
import { accuracyBand, accuracyText } from "./accuracyBand";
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
import { PolygonSketch } from "./PolygonSketch";
import "./LocationCapture.css";
import { errorSentence } from "../../failures/errorSentence";

/**
 * The walk button spells out "5s" as plain text, so a change here needs the same change in that
 * label.
 */
export const WALK_INTERVAL_MS = 5_000;

export interface LocationCaptureProps {
  value: Geometry;
  onChange: (value: Geometry) => void;
  /**
   * Defaults to true. False hides the mode switch and shows the point panel whatever mode the
   * value carries.
   */
  allowPolygon?: boolean;
  /**
   * Called after onChange, and only for polygon changes that report an area. Captured points and
   * mode switches do not call it.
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
  const device = useDevice();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Drives the button label and the screen lock. Whether a walk may start is decided by walkTimer,
  // which changes at once and not at the next render.
  const [walking, setWalking] = useState(false);
  const [askingClear, setAskingClear] = useState(false);
  const titleId = useId();
  const faultId = useId();

  // Fixes arrive asynchronously, several at once during a walk: each must apply to
  // the geometry as it stands then, including changes the form has not yet rendered.
  const currentValue = useRef(value);
  const callbacks = useRef({ onChange, onAreaCalculated });
  // Mirrors busy for the tap handlers. State read in a handler is that of its render, so a second
  // tap before the next render would still see busy as false; the ref is already true.
  const busyMark = useRef(false);
  const walkTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Runs only when the value prop changes. A render caused by busy or error alone may still carry
  // the older value, and copying that here would undo a change just emitted. A layout effect puts
  // the new value in place before the browser paints.
  useLayoutEffect(() => {
    currentValue.current = value;
  }, [value]);
  // Without a dependency list this runs after every render, so the walk timer, whose closure dates
  // from the start of the walk, still calls the form's newest callbacks.
  useLayoutEffect(() => {
    callbacks.current = { onChange, onAreaCalculated };
  });

  // The ref is written before the form is told. If two fixes arrive before a render, with 4
  // vertices present, the first makes 5 and the second builds on those to make 6; reading the prop
  // would give 5 twice and lose one.
  const emit = (next: Geometry) => {
    currentValue.current = next;
    callbacks.current.onChange(next);
  };

  const applyPolygonChange = (change: PolygonChange) => {
    emit(change.geometry);
    // The test is against null, not truthiness, so a reported area of 0 still reaches the form.
    if (change.reportedArea !== null) callbacks.current.onAreaCalculated?.(change.reportedArea);
  };

  // The shared path of point and vertex requests. Failures end up in the error state and do not
  // reject the promise, which is why callers can drop it with void. During a walk a failed fix
  // leaves the timer running, and the next request clears the message and tries again.
  const runRequest = async (
    onFix: (fix: GeoPoint) => void,
    fallbackMessage: string,
  ): Promise<void> => {
    busyMark.current = true;
    setBusy(true);
    setError(null);
    try {
      const fix = await takeGpsFix(device);
      // Inside the try, so an exception thrown while applying the fix is shown like a failed
      // request.
      onFix(fix);
    } catch (failure) {
      setError(errorSentence(failure, fallbackMessage));
    } finally {
      busyMark.current = false;
      setBusy(false);
    }
  };

  // The geometry is read inside the callback, when the fix arrives, so vertices added or undone
  // during the wait are respected.
  const requestVertex = () =>
    runRequest(
      (fix) => applyPolygonChange(addVertex(currentValue.current, fix)),
      "GPS vertex capture failed",
    );

  // May be called with no walk running, as switchMode and answerClear do. Resetting the handle to
  // null is what lets startWalk begin again.
  const stopWalk = () => {
    if (walkTimer.current !== null) clearInterval(walkTimer.current);
    walkTimer.current = null;
    setWalking(false);
  };

  const startWalk = () => {
    // A second timer would overwrite the handle of the first, which could then no longer be
    // stopped.
    if (walkTimer.current !== null) return;
    setWalking(true);
    // The timer calls requestVertex directly, past the busy check of the hand button, so a fix
    // slower than the interval does not make the walk skip a turn.
    walkTimer.current = setInterval(() => void requestVertex(), WALK_INTERVAL_MS);
    // The interval first fires after a full period. This extra request marks the starting place,
    // so requests go out at 0, 5 and 10 seconds.
    void requestVertex();
  };

  // A walk takes minutes with the phone in hand: the screen must not go dark meanwhile.
  useEffect(() => (walking ? device.wakeLock.hold() : undefined), [walking, device]);

  useEffect(
    () => () => {
      // On unmount only the timer needs clearing here; the screen lock is released by the cleanup
      // of its own effect.
      if (walkTimer.current !== null) clearInterval(walkTimer.current);
      walkTimer.current = null;
    },
    [],
  );

  const capturePoint = () => {
    if (busyMark.current) return;
    void runRequest((fix) => emit(withPoint(currentValue.current, fix)), "GPS capture failed");
  };

  const addVertexByHand = () => {
    // A tap during a running request is dropped, not queued, and that includes requests sent by
    // the walk.
    if (busyMark.current) return;
    void requestVertex();
  };

  const undo = () => {
    const change = undoVertex(currentValue.current);
    // With no change returned, neither callback fires.
    if (change) applyPolygonChange(change);
  };

  // A walked boundary is minutes of walking: one slip must not drop it. The question
  // opens below the buttons, so a second tap on clear lands on clear again.
  const askClear = () => setAskingClear(true);

  // Keeping the boundary only closes the question; a running walk goes on. Clearing stops the walk
  // first, so the timer does not start filling the emptied boundary again.
  const answerClear = (clearIt: boolean) => {
    setAskingClear(false);
    if (!clearIt) return;
    stopWalk();
    applyPolygonChange(clearPolygon(currentValue.current));
  };

  const switchMode = (mode: GeometryMode) => {
    // The point panel has no stop button, so a walk left running would add vertices out of sight.
    if (mode === "point") stopWalk();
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
        <PointPanel value={value} busy={busy} onCapture={capturePoint} />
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
  onCapture,
}: {
  value: Geometry;
  busy: boolean;
  onCapture: () => void;
}) {
  const point = value.point;
  // Not every point carries an accuracy. Null hides the badge, while an accuracy of 0 still shows
  // it.
  const accuracy = point && "accuracy_m" in point ? point.accuracy_m : null;
  return (
    <>
      <button
        type="button"
        className="location-capture__primary"
        disabled={busy}
        onClick={onCapture}
      >
        {busy ? (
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
        </div>
      )}
    </>
  );
}

function AccuracyBadge({ accuracyM }: { accuracyM: number }) {
  const band = accuracyBand(accuracyM);
  // Fair and poor share the warning icon and differ by class and text: 12.34 m is fair, with the
  // triangle and "Accuracy: ±12.3 m".
  const Icon = band === "good" ? ShieldCheck : TriangleAlert;
  return (
    <span className={`location-capture__badge location-capture__badge--${band}`} data-band={band}>
      <Icon aria-hidden="true" size={14} />
      {accuracyText(accuracyM)}
    </span>
  );
}

/**
 * The walk button stays enabled while busy, since a walk must be stoppable in the middle of a
 * request. Undo and clear depend only on there being vertices.
 */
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
}) {
  const vertices = vertexList(value);
  const none = vertices.length === 0;
  const keepButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus moves to Keep, so pressing Enter straight away loses nothing. The effect depends on
    // askingClear alone; vertices arriving while the question is open do not pull focus back.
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
          <dd>{(value.polygon?.area_ha ?? 0).toFixed(3)} ha</dd>
        </div>
        <div>
          <dt>Perimeter</dt>
          <dd>{Math.round(value.polygon?.perimeter_m ?? 0)} m</dd>
        </div>
      </dl>
      {vertices.length >= 2 && <PolygonSketch coordinates={vertices} />}
    </>
  );
}
