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
  const projected = coordinates.map(([lng, lat]) => [lng * xScale, lat * yScale] as const);

  let twiceArea = 0;
  let perimeter = 0;
  for (let i = 0; i < n; i += 1) {
    const [xi, yi] = projected[i] as readonly [number, number];
    const [xj, yj] = projected[(i + 1) % n] as readonly [number, number];
    twiceArea += xi * yj - xj * yi;
    perimeter += Math.hypot(xj - xi, yj - yi);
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
