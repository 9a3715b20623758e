// Which of a walk's fixes become vertices. Standing still must not pile up vertices, and a
// fix that jumps further than anyone walks in the time since the last vertex is a glitch
// of the receiver, not the boundary.
import type { Geometry, GeoPoint, LngLat } from "../../records/geometry";
import { isWithinLimit } from "./accuracyLimit";
import { metresBetween } from "./groundDistance";
import { addVertex, type PolygonChange } from "./locationValue";

/** Faster than any walk over rough ground, about 9 km/h. */
export const WALKING_SPEED_M_PER_S = 2.5;

export type WalkVerdict =
  | { kind: "kept" }
  /** Within the fix's own accuracy of the last vertex: the officer has not moved. */
  | { kind: "repeat" }
  | { kind: "too poor"; accuracyM: number | null }
  | { kind: "too far"; distanceM: number; seconds: number };

/** The last vertex of the outline, with the fix that made it when the value still holds it. */
export interface LastVertex {
  vertex: LngLat;
  fix: GeoPoint | null;
}

/** In polygon mode `point` is the fix of the newest vertex, unless an undo moved past it. */
export function lastVertexOf(value: Geometry): LastVertex | null {
  const vertex = value.polygon?.coordinates.at(-1);
  if (!vertex) return null;
  const point = value.point;
  const fix =
    point && "captured_at" in point && point.lng === vertex[0] && point.lat === vertex[1]
      ? point
      : null;
  return { vertex, fix };
}

export function judgeWalkFix(last: LastVertex | null, fix: GeoPoint, limitM: number): WalkVerdict {
  if (!isWithinLimit(fix.accuracy_m, limitM))
    return { kind: "too poor", accuracyM: fix.accuracy_m };
  if (!last) return { kind: "kept" };
  const accuracy = fix.accuracy_m ?? 0;
  const distanceM = metresBetween(last.vertex, [fix.lng, fix.lat]);
  if (distanceM <= accuracy) return { kind: "repeat" };
  if (last.fix) {
    const seconds = (Date.parse(fix.captured_at) - Date.parse(last.fix.captured_at)) / 1000;
    // Both positions are uncertain by their radii; a clock that went back tells nothing.
    const reach = WALKING_SPEED_M_PER_S * seconds + accuracy + (last.fix.accuracy_m ?? 0);
    if (seconds > 0 && distanceM > reach) return { kind: "too far", distanceM, seconds };
  }
  return { kind: "kept" };
}

/** A walk's fix applied to the value: the change when it became a vertex, null when left out. */
export function walkFix(
  value: Geometry,
  fix: GeoPoint,
  limitM: number,
): { verdict: WalkVerdict; change: PolygonChange | null } {
  const verdict = judgeWalkFix(lastVertexOf(value), fix, limitM);
  return { verdict, change: verdict.kind === "kept" ? addVertex(value, fix) : null };
}

/** What the control says about a fix the walk left out. */
export function leftOutText(verdict: WalkVerdict, limitM: number): string | null {
  switch (verdict.kind) {
    case "too poor":
      return verdict.accuracyM === null
        ? "Left out a fix without an accuracy."
        : `Left out a fix of ±${verdict.accuracyM.toFixed(1)} m, worse than your ±${limitM} m limit.`;
    case "too far":
      return `Left out a fix ${Math.round(verdict.distanceM)} m away after ${Math.round(verdict.seconds)} s, faster than walking.`;
    default:
      return null;
  }
}
