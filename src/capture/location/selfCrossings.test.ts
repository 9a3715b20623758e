/*
 * Checks the incremental crossing search against small hand-made outlines and against a
 * brute-force search over pairs of edges. Results are compared as sorted index pairs, so the order
 * in which crossings are found does not matter. The search keeps the last path between calls, so
 * the calls in the growing walk build on one another and their order is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../records/geometry";
import { findSelfCrossings, segmentCrossing } from "./selfCrossings";

const square: LngLat[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];
/**
 * Edge 0 runs (0,0) to (1,1) and edge 2 runs (1,0) to (0,1); they meet at (0.5, 0.5), hence the
 * pair [0, 2].
 */
const bowTie: LngLat[] = [
  [0, 0],
  [1, 1],
  [1, 0],
  [0, 1],
];

/** Every pair of non-adjacent edges of the closed ring, the slow way. */
function allCrossings(coordinates: readonly LngLat[]) {
  const n = coordinates.length;
  const found: [number, number][] = [];
  for (let a = 0; a < n; a += 1) {
    for (let b = a + 2; b < n; b += 1) {
      // The first and the last edge share vertex 0, so they are neighbours although their indices
      // are far apart.
      if (a === 0 && b === n - 1) continue;
      const at = segmentCrossing(
        coordinates[a] as LngLat,
        coordinates[(a + 1) % n] as LngLat,
        coordinates[b] as LngLat,
        coordinates[(b + 1) % n] as LngLat,
      );
      if (at) found.push([a, b]);
    }
  }
  // Without a comparator the pairs sort as text, "10,12" before "2,5"; `pairs` sorts the same way,
  // so the two lists still line up.
  return found.sort();
}

const pairs = (coordinates: readonly LngLat[]) =>
  findSelfCrossings(coordinates)
    .map(({ a, b }): [number, number] => [a, b])
    .sort();

describe("findSelfCrossings", () => {
  it.each<[string, LngLat[], [number, number][]]>([
    ["a square", square, []],
    ["a triangle", square.slice(0, 3), []],
    ["a bow tie, crossed by its closing edge", bowTie, [[0, 2]]],
    [
      "a bow tie crossed within the path",
      [
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
        [-1, 0.5],
      ],
      [[0, 2]],
    ],
    [
      "an outline touching itself at a vertex",
      [
        [0, 0],
        [2, 0],
        [1, 1],
        [2, 2],
        [0, 2],
        [1, 1],
      ],
      [],
    ],
    [
      "a stretch walked back along itself",
      [
        [0, 0],
        [2, 0],
        [1, 0],
        [1, 1],
      ],
      [],
    ],
  ])("%s", (_case, coordinates, expected) => {
    expect(pairs(coordinates)).toEqual(expected);
  });

  it("gives the place of the crossing", () => {
    expect(findSelfCrossings(bowTie)[0]?.at).toEqual([0.5, 0.5]);
  });

  it("agrees with a full search as a walk grows, is undone and starts again", () => {
    // A random scribble crosses itself often; each call sees one vertex more or less.
    let seed = 7;
    const random = () => {
      // The fixed seed gives the same walk on each run, and the product stays far below 2^53, so
      // the arithmetic is exact.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const walk: LngLat[] = [];
    for (let step = 0; step < 60; step += 1) {
      walk.push([random(), random()]);
      expect(pairs(walk)).toEqual(allCrossings(walk));
      // After the pop the list is shorter than the remembered path, and the next push puts a
      // different vertex in the freed place.
      if (step % 7 === 6) {
        walk.pop();
        expect(pairs(walk)).toEqual(allCrossings(walk));
      }
    }
    // The reversed stretch starts at another vertex, so nothing of the remembered path can be
    // reused.
    const other = walk.slice(0, 20).reverse();
    expect(pairs(other)).toEqual(allCrossings(other));
  });
});
