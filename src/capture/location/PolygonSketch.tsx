import type { LngLat } from "../../records/geometry";
import { SKETCH_HEIGHT, SKETCH_WIDTH, sketchPoints } from "./polygonSketch";

/**
 * The drawing space is stretched to the panel's width, so strokes do not scale
 * and each vertex dot is a zero-length round-capped line: it stays a round dot
 * however the box is stretched, where a circle would turn into an ellipse.
 */
export function PolygonSketch({ coordinates }: { coordinates: readonly LngLat[] }) {
  const points = sketchPoints(coordinates);
  const path = points.map(({ x, y }) => `${x},${y}`).join(" ");
  return (
    <svg
      className="location-capture__sketch"
      viewBox={`0 0 ${SKETCH_WIDTH} ${SKETCH_HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={`Polygon outline, ${points.length} vertices`}
    >
      {points.length >= 3 ? (
        <polygon
          points={path}
          fill="var(--green-700, #1d7444)"
          fillOpacity={0.18}
          stroke="var(--green-700, #1d7444)"
          strokeWidth={2}
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      ) : (
        <polyline
          points={path}
          fill="none"
          stroke="var(--green-700, #1d7444)"
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
      )}
      {points.map(({ x, y }, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: vertices may repeat; their position in the walk is their identity
        <g key={index}>
          <line
            x1={x}
            y1={y}
            x2={x}
            y2={y}
            stroke="#ffffff"
            strokeWidth={9}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
          <line
            x1={x}
            y1={y}
            x2={x}
            y2={y}
            stroke="var(--green-900, #0b4f2a)"
            strokeWidth={5.5}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        </g>
      ))}
    </svg>
  );
}
