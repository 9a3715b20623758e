// The location a record is tied to: a GPS fix, a walked outline, or both.

/** One GPS fix, as the positioning service reported it. */
export interface GeoPoint {
  lat: number;
  lng: number;
  /** Metres; null when the service gives none. */
  altitude: number | null;
  /** Horizontal accuracy radius in metres; null only when the service reports none. */
  accuracy_m: number | null;
  /** ISO 8601 UTC with milliseconds, from the device clock when the fix arrived. */
  captured_at: string;
}

/** A point derived from a polygon's first vertex when no fix is known; it has no fix data. */
export interface VertexPoint {
  lat: number;
  lng: number;
}

/** A [longitude, latitude] pair in degrees. */
export type LngLat = [number, number];

export interface WalkedPolygon {
  /** Vertices in the order taken, longitude first; the ring is not closed. */
  coordinates: LngLat[];
  /** Hectares, 3 decimals; 0 with fewer than 3 vertices. */
  area_ha: number;
  /** Metres including the closing edge, 1 decimal; 0 with fewer than 3 vertices. */
  perimeter_m: number;
  vertex_count: number;
}

export type GeometryMode = "point" | "polygon";

/** The value of the location control, owned by the form. */
export interface Geometry {
  mode: GeometryMode;
  /** In polygon mode, the fix of the most recently walked vertex. */
  point: GeoPoint | VertexPoint | null;
  /** Null until the first polygon change. */
  polygon: WalkedPolygon | null;
}

export function emptyGeometry(mode: GeometryMode = "point"): Geometry {
  return { mode, point: null, polygon: null };
}
