// Where a walked outline crosses itself (a figure of eight, a corner walked twice). The
// shoelace area of such an outline counts its lobes with opposite signs, so it means little.
// A walk adds one vertex at a time: the crossings of the open path are kept between calls
// and only the new edge and the closing edge are tested, so a long walk stays cheap.
import type { LngLat } from "../../records/geometry";

/**
 * Edges `a` and `b` are the i-th and j-th edges of the closed ring (edge k joins vertex k to
 * the next one, the last edge closes the ring); `at` is where they cross.
 */
export interface Crossing {
  a: number;
  b: number;
  at: LngLat;
}

/**
 * The point where segment p1–p2 properly crosses q1–q2, or null. Degrees serve as plane
 * coordinates: the local projection only scales the axes, which keeps crossings.
 * Touching ends and overlapping collinear stretches do not count.
 */
export function segmentCrossing(p1: LngLat, p2: LngLat, q1: LngLat, q2: LngLat): LngLat | null {
  const rx = p2[0] - p1[0];
  const ry = p2[1] - p1[1];
  const sx = q2[0] - q1[0];
  const sy = q2[1] - q1[1];
  const denominator = rx * sy - ry * sx;
  if (denominator === 0) return null;
  const qpx = q1[0] - p1[0];
  const qpy = q1[1] - p1[1];
  const t = (qpx * sy - qpy * sx) / denominator;
  const u = (qpx * ry - qpy * rx) / denominator;
  if (t <= 0 || t >= 1 || u <= 0 || u >= 1) return null;
  return [p1[0] + t * rx, p1[1] + t * ry];
}

function crossingsOfEdge(coordinates: readonly LngLat[], j: number, from: number, to: number) {
  const found: Crossing[] = [];
  const p1 = coordinates[j] as LngLat;
  const p2 = coordinates[(j + 1) % coordinates.length] as LngLat;
  for (let i = from; i < to; i += 1) {
    const at = segmentCrossing(coordinates[i] as LngLat, coordinates[i + 1] as LngLat, p1, p2);
    if (at) found.push({ a: i, b: j, at });
  }
  return found;
}

/** The open path last seen, as flat coordinates, with the crossings between its edges. */
const cache = { lngs: [] as number[], lats: [] as number[], crossings: [] as Crossing[] };

/** How many leading vertices the list shares with the cached path. */
function sharedPrefix(coordinates: readonly LngLat[]): number {
  const n = Math.min(cache.lngs.length, coordinates.length);
  for (let i = 0; i < n; i += 1) {
    const [lng, lat] = coordinates[i] as LngLat;
    if (lng !== cache.lngs[i] || lat !== cache.lats[i]) return i;
  }
  return n;
}

function pathCrossings(coordinates: readonly LngLat[]): Crossing[] {
  const shared = sharedPrefix(coordinates);
  // Crossings whose later edge lies wholly inside the shared part stay valid (edge k joins
  // vertex k and k + 1); only the edges beyond it are tested.
  const crossings = cache.crossings.filter((crossing) => crossing.b + 1 < shared);
  for (let j = Math.max(shared - 1, 1); j < coordinates.length - 1; j += 1) {
    crossings.push(...crossingsOfEdge(coordinates, j, 0, j - 1));
  }
  cache.lngs.length = shared;
  cache.lats.length = shared;
  for (let i = shared; i < coordinates.length; i += 1) {
    const [lng, lat] = coordinates[i] as LngLat;
    cache.lngs.push(lng);
    cache.lats.push(lat);
  }
  cache.crossings = crossings;
  return crossings;
}

/** Every crossing of the closed outline, the closing edge included; none below 4 vertices. */
export function findSelfCrossings(coordinates: readonly LngLat[]): Crossing[] {
  const n = coordinates.length;
  if (n < 4) return [];
  const closing = crossingsOfEdge(coordinates, n - 1, 1, n - 2);
  return [...pathCrossings(coordinates), ...closing];
}
