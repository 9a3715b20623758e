// The one-line GPS text that the land cover and soil core forms store for a location.
import type { Geometry, GeoPoint, VertexPoint } from "../../records/geometry";

/**
 * The shortest decimal that reads back to the same number. Number#toString gives
 * that too, but switches to exponent form below 1e-6, which the platform would
 * not read as a plain decimal.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  for (let digits = 0; digits <= 100; digits += 1) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed;
  }
  return text;
}

/** Latitude, longitude, altitude and accuracy; a missing altitude or accuracy reads 0. */
export function pointGpsText(point: GeoPoint | VertexPoint): string {
  const altitude = "altitude" in point ? (point.altitude ?? 0) : 0;
  const accuracy = "accuracy_m" in point ? (point.accuracy_m ?? 0) : 0;
  return [point.lat, point.lng, altitude, accuracy].map(shortestDecimal).join(" ");
}

/**
 * The GPS text of a location value: the point in point mode; in polygon mode the
 * plain mean of the vertices (not the area centroid) with the fixed altitude 0 and
 * accuracy 5, once there are at least three vertices. Otherwise empty.
 */
export function geometryGpsText(geometry: Geometry): string {
  if (geometry.mode === "point") return geometry.point ? pointGpsText(geometry.point) : "";
  const coordinates = geometry.polygon?.coordinates ?? [];
  if (coordinates.length < 3) return "";
  let lngSum = 0;
  let latSum = 0;
  for (const [lng, lat] of coordinates) {
    lngSum += lng;
    latSum += lat;
  }
  const n = coordinates.length;
  return `${(latSum / n).toFixed(6)} ${(lngSum / n).toFixed(6)} 0 5`;
}
