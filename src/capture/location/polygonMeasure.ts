// Area and perimeter of a walked outline. Plots are a few hectares at most, so a
// local equirectangular projection around the mean latitude is accurate enough.
import type { LngLat, WalkedPolygon } from "../../records/geometry";

const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;

export interface PolygonMeasure {
  area_ha: number;
  perimeter_m: number;
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Shoelace area and outline length including the closing edge. A self-crossing
 * outline is not detected: its lobes count with opposite signs.
 */
export function measurePolygon(coordinates: readonly LngLat[]): PolygonMeasure {
  const n = coordinates.length;
  if (n < 3) return { area_ha: 0, perimeter_m: 0 };

  let latSum = 0;
  for (const [, lat] of coordinates) latSum += lat;
  const xScale = DEG * EARTH_RADIUS_M * Math.cos((latSum / n) * DEG);
  const yScale = DEG * EARTH_RADIUS_M;

  // Projected on the fly: a walk measures its outline at every vertex, and an array of
  // projected pairs per call is garbage the phone has to collect.
  let twiceArea = 0;
  let perimeter = 0;
  const last = coordinates[n - 1] as LngLat;
  let xi = last[0] * xScale;
  let yi = last[1] * yScale;
  for (const [lng, lat] of coordinates) {
    const xj = lng * xScale;
    const yj = lat * yScale;
    twiceArea += xi * yj - xj * yi;
    perimeter += Math.hypot(xj - xi, yj - yi);
    xi = xj;
    yi = yj;
  }
  return {
    area_ha: roundTo(Math.abs(twiceArea) / 2 / 10_000, 3),
    perimeter_m: roundTo(perimeter, 1),
  };
}

export function buildWalkedPolygon(coordinates: readonly LngLat[]): WalkedPolygon {
  const { area_ha, perimeter_m } = measurePolygon(coordinates);
  return {
    coordinates: coordinates.map(([lng, lat]): LngLat => [lng, lat]),
    area_ha,
    perimeter_m,
    vertex_count: coordinates.length,
  };
}
