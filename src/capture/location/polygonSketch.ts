// The outline sketch: vertices scaled into a 200 × 100 drawing space, north up.
// The axes are scaled separately so any outline fills the box; it is not true to shape.
import type { LngLat } from "../../records/geometry";

export const SKETCH_WIDTH = 200;
export const SKETCH_HEIGHT = 100;
const MIN_SPAN_DEG = 0.0001;

export interface SketchPoint {
  x: number;
  y: number;
}

export function sketchPoints(coordinates: readonly LngLat[]): SketchPoint[] {
  if (coordinates.length === 0) return [];
  const lngs = coordinates.map(([lng]) => lng);
  const lats = coordinates.map(([, lat]) => lat);
  const minLng = Math.min(...lngs);
  const minLat = Math.min(...lats);
  const lngSpan = Math.max(Math.max(...lngs) - minLng, MIN_SPAN_DEG);
  const latSpan = Math.max(Math.max(...lats) - minLat, MIN_SPAN_DEG);
  return coordinates.map(([lng, lat]) => ({
    x: 14 + ((lng - minLng) / lngSpan) * 172,
    y: 86 - ((lat - minLat) / latSpan) * 72,
  }));
}
