/*
 * Checks that the limits of the rectangle are inclusive, that 0.000001 degree beyond each of them
 * is outside, and that a latitude with its sign lost is rejected.
 */
import { describe, expect, it } from "vitest";
import { isInsideNationalBounds } from "./nationalBounds";

describe("isInsideNationalBounds", () => {
  it.each<[number, number, boolean]>([
    [-22.5, 33.2, true],
    [-15.4, 25, true],
    [-17.8, 31.0, true],
    [-14.9, 31.0, false],
    [-22.500001, 30, false],
    [-15.399999, 30, false],
    [-18, 24.999999, false],
    [-18, 33.200001, false],
    [17.8, 31.0, false],
  ])("lat %d, lng %d → %s", (lat, lng, inside) => {
    expect(isInsideNationalBounds(lat, lng)).toBe(inside);
  });
});
