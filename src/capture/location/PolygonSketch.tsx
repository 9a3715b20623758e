/*
 * Draws the walked outline as a small SVG with its vertices, crossing marks, a north arrow and a
 * scale bar. sketchOutline turns the coordinates into drawing units, and the component only places
 * shapes at the results. It keeps no state, so the picture follows the props on each render.
 */
import type { LngLat } from "../../records/geometry";
import { SKETCH_HEIGHT, SKETCH_WIDTH, sketchOutline } from "./polygonSketch";

/**
 * Height of the scale bar's line in drawing units; its end ticks rise 4 units above it.
 */
const SCALE_BAR_Y = 92;

/**
 * The drawing space keeps its proportions inside the panel's box (one scale for both
 * axes), so the outline keeps the shape the officer walked.
 */
export function PolygonSketch({
  coordinates,
  crossings = [],
}: {
  coordinates: readonly LngLat[];
  /** Where the outline crosses itself, marked in red. */
  crossings?: readonly LngLat[];
}) {
  // Outline and crossings go through one call, so the marks come back in the same drawing space as
  // the outline. scaleBar can be missing, and then neither the bar nor its mention in the name
  // appears.
  const { points, marks, scaleBar } = sketchOutline(coordinates, crossings);
  const path = points.map(({ x, y }) => `${x},${y}`).join(" ");
  // The image's text for screen readers. Five points, a bar labelled "50 m" and one mark give
  // "Polygon outline, 5 vertices, north up, scale bar 50 m, crosses itself at 1 marked place".
  const name = `Polygon outline, ${points.length} vertices, north up${
    scaleBar ? `, scale bar ${scaleBar.label}` : ""
  }${marks.length > 0 ? `, crosses itself at ${marks.length} marked ${marks.length === 1 ? "place" : "places"}` : ""}`;
  // SVG paints in order, so vertices lie over the outline and crossing marks over the vertices.
  // From 3 points the polygon element closes the ring itself; with fewer, an open line is drawn. A
  // scale bar of length 40 runs from x 8 to 48, with its label starting at 54. The north arrow has
  // fixed coordinates and does not move if SKETCH_WIDTH changes.
  return (
    <svg
      className="location-capture__sketch"
      viewBox={`0 0 ${SKETCH_WIDTH} ${SKETCH_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label={name}
    >
      {points.length >= 3 ? (
        <polygon
          points={path}
          fill="var(--green-700, #1d7444)"
          fillOpacity={0.18}
          stroke="var(--green-700, #1d7444)"
          strokeWidth={2}
          strokeLinejoin="round"
        />
      ) : (
        <polyline points={path} fill="none" stroke="var(--green-700, #1d7444)" strokeWidth={2} />
      )}
      {points.map(({ x, y }, index) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: vertices may repeat; their position in the walk is their identity
          key={index}
          cx={x}
          cy={y}
          r={3.5}
          fill="var(--green-900, #0b4f2a)"
          stroke="#ffffff"
          strokeWidth={1.5}
        />
      ))}
      {marks.map(({ x, y }, index) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: crossings have no identity but their place
          key={index}
          className="location-capture__crossing"
          d={`M${x - 5} ${y - 5} L${x + 5} ${y + 5} M${x + 5} ${y - 5} L${x - 5} ${y + 5}`}
          stroke="var(--red-700, #b42318)"
          strokeWidth={3}
          strokeLinecap="round"
        />
      ))}
      <g className="location-capture__north">
        <path d="M189 6 L193 16 L189 13.5 L185 16 Z" fill="var(--green-900, #0b4f2a)" />
        <text x={189} y={30} textAnchor="middle" fontSize={13} fontWeight={700}>
          N
        </text>
      </g>
      {scaleBar && (
        <g className="location-capture__scale">
          <path
            d={`M8 ${SCALE_BAR_Y - 4} V${SCALE_BAR_Y} H${8 + scaleBar.length} V${SCALE_BAR_Y - 4}`}
            fill="none"
            stroke="var(--green-900, #0b4f2a)"
            strokeWidth={2}
          />
          <text x={14 + scaleBar.length} y={SCALE_BAR_Y + 4} fontSize={13} fontWeight={600}>
            {scaleBar.label}
          </text>
        </g>
      )}
    </svg>
  );
}
