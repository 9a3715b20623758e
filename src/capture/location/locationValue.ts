// How each action of the location control turns the form's value into the next one.
import type { Geometry, GeometryMode, GeoPoint, LngLat } from "../../records/geometry";
import { buildWalkedPolygon } from "./polygonMeasure";

export function vertexList(value: Geometry): LngLat[] {
  return value.polygon ? [...value.polygon.coordinates] : [];
}

export interface PolygonChange {
  geometry: Geometry;
  /** The area to hand to the form's area field; null when the change leaves no positive area. */
  reportedArea: number | null;
}

/**
 * The one step every polygon change passes through. Without a fix the point keeps
 * its value, or is derived from the first vertex when there was none.
 */
export function setPolygon(
  value: Geometry,
  coordinates: readonly LngLat[],
  fix?: GeoPoint,
): PolygonChange {
  const polygon = buildWalkedPolygon(coordinates);
  const first = coordinates[0];
  const point = fix ?? value.point ?? (first ? { lat: first[1], lng: first[0] } : null);
  return {
    geometry: { mode: "polygon", point, polygon },
    reportedArea: polygon.area_ha > 0 ? polygon.area_ha : null,
  };
}

export function addVertex(value: Geometry, fix: GeoPoint): PolygonChange {
  return setPolygon(value, [...(value.polygon?.coordinates ?? []), [fix.lng, fix.lat]], fix);
}

export function undoVertex(value: Geometry): PolygonChange | null {
  const vertices = vertexList(value);
  if (vertices.length === 0) return null;
  return setPolygon(value, vertices.slice(0, -1));
}

export function clearPolygon(value: Geometry): PolygonChange {
  return setPolygon(value, []);
}

export function withPoint(value: Geometry, fix: GeoPoint): Geometry {
  return { mode: "point", point: fix, polygon: value.polygon };
}

export function withMode(value: Geometry, mode: GeometryMode): Geometry {
  return { mode, point: value.point, polygon: value.polygon };
}
