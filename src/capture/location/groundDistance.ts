// Ground distances between nearby fixes. Over the few hundred metres of a plot a local
// equirectangular projection is as good as a great-circle formula, and much cheaper.
import type { LngLat } from "../../records/geometry";

const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;

/** Metres east and north of `origin`, at the origin's latitude. */
export function metresFrom(origin: LngLat, [lng, lat]: LngLat): { east: number; north: number } {
  return {
    east: (lng - origin[0]) * DEG * EARTH_RADIUS_M * Math.cos(origin[1] * DEG),
    north: (lat - origin[1]) * DEG * EARTH_RADIUS_M,
  };
}

export function metresBetween(a: LngLat, b: LngLat): number {
  const { east, north } = metresFrom(a, b);
  return Math.hypot(east, north);
}
