/*
 * Checks the area and perimeter of walked outlines against a plot given in degrees and a square
 * built to be 100 m wide. The same square is then rotated and reversed to show that start and
 * direction do not matter. A crossing outline pins the cancelling of signed areas, and the last
 * test covers the record built around the measure.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../records/geometry";
import { buildWalkedPolygon, measurePolygon } from "./polygonMeasure";

const square: LngLat[] = [
  [31.0, -17.8],
  [31.001, -17.8],
  [31.001, -17.801],
  [31.0, -17.801],
];

// A square of 100 m sides around the mean latitude of its own vertices.
const metresPerDegLat = (Math.PI / 180) * 6_371_000;
const lat0 = -17.8;
const dLat = 100 / metresPerDegLat;
/**
 * The cosine is taken at the middle of the square, which is the mean latitude measurePolygon
 * scales by, so the result is 1 ha and 400 m after rounding.
 */
const dLng = 100 / (metresPerDegLat * Math.cos(((lat0 - dLat / 2) * Math.PI) / 180));
const hundredMetreSquare: LngLat[] = [
  [31, lat0],
  [31 + dLng, lat0],
  [31 + dLng, lat0 - dLat],
  [31, lat0 - dLat],
];

// Two triangles of equal area joined at a crossing; walked as one outline their signs cancel.
const bowTie: LngLat[] = [
  [31.0, -17.8],
  [31.001, -17.801],
  [31.001, -17.8],
  [31.0, -17.801],
];

describe("measurePolygon", () => {
  it.each<[string, LngLat[], number, number]>([
    ["no vertices", [], 0, 0],
    ["one vertex", square.slice(0, 1), 0, 0],
    ["two vertices", square.slice(0, 2), 0, 0],
    ["the four-vertex plot, closing edge counted", square, 1.177, 434.1],
    ["its first three vertices", square.slice(0, 3), 0.589, 370.6],
    ["the plot walked the other way", [...square].reverse(), 1.177, 434.1],
    ["a 100 m square", hundredMetreSquare, 1, 400],
  ])("%s", (_name, coordinates, area, perimeter) => {
    expect(measurePolygon(coordinates)).toEqual({ area_ha: area, perimeter_m: perimeter });
  });

  // The perimeter is about 529 m, two diagonals of 153.5 m and two sides of 111.2 m, so the zero
  // area does not come from the early return for short outlines.
  it("lets the lobes of a self-crossing outline cancel instead of adding them", () => {
    const { area_ha, perimeter_m } = measurePolygon(bowTie);
    expect(area_ha).toBe(0);
    expect(perimeter_m).toBeGreaterThan(400);
  });

  // Reversing flips the sign of the shoelace sum, which Math.abs removes. Rounding absorbs the
  // small differences from adding in another order.
  it("gives the same measure for any starting vertex and direction", () => {
    const rotated = [...square.slice(2), ...square.slice(0, 2)];
    const expected = measurePolygon(square);
    expect(measurePolygon(rotated)).toEqual(expected);
    expect(measurePolygon([...rotated].reverse())).toEqual(expected);
  });
});

describe("buildWalkedPolygon", () => {
  it("keeps the vertices in order without closing the ring and counts them", () => {
    const polygon = buildWalkedPolygon(square);
    // toEqual ignores key order, so the order of the fields is checked on its own.
    expect(Object.keys(polygon)).toEqual(["coordinates", "area_ha", "perimeter_m", "vertex_count"]);
    expect(polygon).toEqual({
      coordinates: square,
      area_ha: 1.177,
      perimeter_m: 434.1,
      vertex_count: 4,
    });
    // Equal contents are not enough here: each pair must be a copy, so that a later change to the
    // caller's vertex cannot reach the stored polygon.
    expect(polygon.coordinates[0]).not.toBe(square[0]);
  });
});
