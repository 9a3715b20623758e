/*
 * Checks the GPS text of a location value in point and polygon mode, and the number formatting
 * beneath it. One fix is shared by the cases and varied by spreading it. The table compares whole
 * strings, so field order, padding and the zeros for missing values all count. The last test feeds
 * shortestDecimal and pointGpsText numbers that String would print with an exponent.
 */
import { describe, expect, it } from "vitest";
import type { Geometry } from "../../records/geometry";
import { geometryGpsText, pointGpsText, shortestDecimal } from "./gpsText";

const fix = {
  lat: -17.8256,
  lng: 31.0492,
  altitude: 1490.25,
  accuracy_m: 6,
  captured_at: "2026-03-04T05:06:07.089Z",
};

/**
 * Area and perimeter stay 0 because the text is built from the coordinates alone. The point is
 * set, so a polygon text that used it would show.
 */
const walked = (coordinates: [number, number][]): Geometry => ({
  mode: "polygon",
  point: fix,
  polygon: { coordinates, area_ha: 0, perimeter_m: 0, vertex_count: coordinates.length },
});

describe("GPS text", () => {
  it.each<[string, Geometry, string]>([
    ["a point fix", { mode: "point", point: fix, polygon: null }, "-17.8256 31.0492 1490.25 6"],
    [
      "a fix without altitude or accuracy",
      { mode: "point", point: { ...fix, altitude: null, accuracy_m: null }, polygon: null },
      "-17.8256 31.0492 0 0",
    ],
    [
      "a point derived from a vertex",
      { mode: "point", point: { lat: -17.8, lng: 31 }, polygon: null },
      "-17.8 31 0 0",
    ],
    ["no point", { mode: "point", point: null, polygon: null }, ""],
    [
      "a polygon: mean of the vertices, fixed altitude and accuracy",
      walked([
        [31.0, -17.8],
        [31.001, -17.8],
        [31.001, -17.801],
        [31.0, -17.801],
      ]),
      "-17.800500 31.000500 0 5",
    ],
    [
      "a polygon of two vertices",
      walked([
        [31.0, -17.8],
        [31.001, -17.8],
      ]),
      "",
    ],
    ["polygon mode before any vertex", { mode: "polygon", point: fix, polygon: null }, ""],
  ])("%s", (_name, geometry, text) => {
    expect(geometryGpsText(geometry)).toBe(text);
  });

  // String(0.0000005) is "5e-7", so toFixed is tried with more and more digits until the text
  // reads back as the same number, here at 7 digits. The sum 0.1 + 0.2 has no exponent and keeps
  // its full 17 digits.
  it("never writes exponent notation", () => {
    expect(shortestDecimal(0.0000005)).toBe("0.0000005");
    expect(shortestDecimal(-1.25e-7)).toBe("-0.000000125");
    expect(pointGpsText({ lat: 1e-7, lng: 0.1 + 0.2 })).toBe("0.0000001 0.30000000000000004 0 0");
  });
});
