// The polygon mode's controls: walk, add, undo and clear (asked first), the measures, the
// crossings' warning, what the walk left out, and the sketch.
import { Footprints, MapPinPlus, Square, Trash2, TriangleAlert, Undo2 } from "lucide-react";
import { useEffect, useMemo, useRef } from "react";
import type { Geometry } from "../../records/geometry";
import { vertexList } from "./locationValue";
import { PolygonSketch } from "./PolygonSketch";
import { findSelfCrossings } from "./selfCrossings";

/**
 * The panel calls this only with a count above zero: 1 gives "1 crossing", 3 gives "3 crossings".
 */
function crossingText(count: number): string {
  const crossings = count === 1 ? "1 crossing" : `${count} crossings`;
  return `The outline crosses itself (${crossings}, marked ×): its area is not reliable. Undo past the crossing or walk the boundary again.`;
}

/** A walk that stopped short of a boundary: what it will be saved as. */
export function shortWalkText(count: number): string {
  // The panel shows this for 1 or 2 vertices, and only once the walk is stopped, since during a
  // walk a short outline is normal.
  const vertices = count === 1 ? "1 vertex" : `${count} vertices`;
  return `This walk has ${vertices}, fewer than the 3 a boundary needs: it will be saved as a GPS point. Walk on or add vertices to save a boundary.`;
}

export function PolygonPanel({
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
  /**
   * One button both starts and stops, and the caller passes the function that fits `walking`. It
   * is not disabled by `busy`, so a walk can be stopped while a fix is outstanding.
   */
  onWalk: () => void;
  onAddVertex: () => void;
  onUndo: () => void;
  onClear: () => void;
  askingClear: boolean;
  /**
   * Gets true to clear and false to keep. The panel does not close the question itself; it stays
   * until the caller lowers askingClear.
   */
  onAnswerClear: (clearIt: boolean) => void;
  notes: readonly string[];
}) {
  // The vertex count, the buttons and the sketch go by this list, while area and perimeter come
  // from value.polygon and read 0 when there is none.
  const vertices = vertexList(value);
  const none = vertices.length === 0;
  const polygon = value.polygon;
  // Searched again only when the polygon object changes, so renders for a new note or busy flag
  // reuse the result. A polygon altered in place would keep its old crossings. The doubtful area,
  // the warning and the sketch's marks all use this one array, so they cannot disagree.
  const crossings = useMemo(
    () => (polygon ? findSelfCrossings(polygon.coordinates).map(({ at }) => at) : []),
    [polygon],
  );
  const keepButton = useRef<HTMLButtonElement>(null);
  // Runs after the question is in the page, when the ref already points at the Keep button, so a
  // hasty Enter keeps the boundary. It depends on askingClear alone: later renders, such as a
  // vertex arriving during a walk, do not pull the focus back.
  useEffect(() => {
    if (askingClear) keepButton.current?.focus();
  }, [askingClear]);
  // What appears grows with the vertex count. At 0, undo and clear are disabled; at 1 or 2 with
  // the walk stopped, the short walk warning shows; from 2 on there is a sketch. So a walk stopped
  // at 2 vertices shows both the warning and a line. Crossings mark the area as doubtful but leave
  // its figure visible. Area keeps three decimals and perimeter is rounded to whole metres: 123.6
  // reads "124 m".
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
      {!walking && vertices.length > 0 && vertices.length < 3 && (
        <p className="location-capture__warning" role="status">
          <TriangleAlert aria-hidden="true" size={16} />
          {shortWalkText(vertices.length)}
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
