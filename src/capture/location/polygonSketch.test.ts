/*
 * Checks the outline and scale bar from sketchOutline against ground distances worked out
 * independently here. trueRatio and drawnExtent give an outline's proportions on the ground and in
 * the drawing, which can be compared whatever scale the sketch picks. Other cases cover
 * orientation, outlines without any extent and the bar's round length.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../records/geometry";
import { SKETCH_HEIGHT, SKETCH_WIDTH, sketchOutline } from "./polygonSketch";

// Ground distances by the haversine formula, apart from the sketch's own projection.
const R = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;
/**
 * Takes pairs as longitude, latitude and returns metres. The arcsine form stays accurate at the
 * short distances of a plot.
 */
function haversine([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(a));
}

/** East-west over north-south extent on the ground, measured across the middle latitude. */
function trueRatio(coordinates: LngLat[]): number {
  const lngs = coordinates.map(([lng]) => lng);
  const lats = coordinates.map(([, lat]) => lat);
  // A degree of longitude shortens away from the equator, so the width is taken halfway between
  // the outline's northern and southern edges.
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const east = haversine([Math.min(...lngs), midLat], [Math.max(...lngs), midLat]);
  // Any longitude would do here: north-south distance does not depend on it.
  const north = haversine([lngs[0] ?? 0, Math.min(...lats)], [lngs[0] ?? 0, Math.max(...lats)]);
  return east / north;
}

/**
 * Needs at least one vertex, since Math.max of nothing is -Infinity.
 */
function drawnExtent(coordinates: LngLat[]) {
  const { points } = sketchOutline(coordinates);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    width: Math.max(...xs) - Math.min(...xs),
    height: Math.max(...ys) - Math.min(...ys),
    xs,
    ys,
  };
}

/**
 * About 106 m east by 111 m north: equal steps in degrees are not a true square on the ground.
 */
const square: LngLat[] = [
  [31.0, -17.8],
  [31.001, -17.8],
  [31.001, -17.801],
  [31.0, -17.801],
];
// 1 km east by 200 m north, far south where a degree of longitude is short.
const eastWestStrip: LngLat[] = [
  [27.0, -22.4],
  [27.00973, -22.4],
  [27.00973, -22.4018],
  [27.0, -22.4018],
];
/**
 * About 42 m by 1,112 m, so the height limits the scale.
 */
const northSouthStrip: LngLat[] = [
  [31.0, -17.8],
  [31.0004, -17.8],
  [31.0004, -17.81],
  [31.0, -17.81],
];
/**
 * An open line with no area, about 127 m east and 56 m south.
 */
const twoPoints: LngLat[] = [
  [31.0, -17.8],
  [31.0012, -17.8005],
];

describe("sketchOutline", () => {
  it.each([
    ["square plot", square],
    ["east-west strip", eastWestStrip],
    ["north-south strip", northSouthStrip],
    ["two points", twoPoints],
  ])("draws a %s true to shape, within 2 %%, inside the drawing space", (_, outline) => {
    const { width, height, xs, ys } = drawnExtent(outline);
    // Dividing one ratio by the other gives 1 for a true shape, so the difference from 1 is the
    // relative distortion.
    expect(Math.abs(width / height / trueRatio(outline) - 1)).toBeLessThan(0.02);
    for (const x of xs) expect(x).toBeGreaterThanOrEqual(0);
    for (const x of xs) expect(x).toBeLessThanOrEqual(SKETCH_WIDTH);
    for (const y of ys) expect(y).toBeGreaterThanOrEqual(0);
    for (const y of ys) expect(y).toBeLessThanOrEqual(SKETCH_HEIGHT);
  });

  it("draws north up: the northern vertex above, the eastern one to the right", () => {
    const [south, north] = sketchOutline([
      [31.0, -17.801],
      [31.001, -17.8],
    ]).points;
    // Drawing y grows downwards, so the northern vertex has the smaller y.
    expect(north?.y).toBeLessThan(south?.y ?? 0);
    expect(north?.x).toBeGreaterThan(south?.x ?? 0);
  });

  it("draws a single point, or one vertex taken twice, as a dot inside the box", () => {
    // These outlines have zero width and height; a scale found by dividing by the extent would
    // give NaN or Infinity, hence the test for finite numbers.
    for (const outline of [
      [[31, -17.8]],
      [
        [31, -17.8],
        [31, -17.8],
      ],
    ] as LngLat[][]) {
      const { points, scaleBar } = sketchOutline(outline);
      for (const { x, y } of points) {
        expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
        expect(x).toBeGreaterThan(0);
        expect(x).toBeLessThan(SKETCH_WIDTH);
        expect(y).toBeGreaterThan(0);
        expect(y).toBeLessThan(SKETCH_HEIGHT);
      }
      expect(scaleBar?.label).toMatch(/^\d+ m$/);
    }
    expect(sketchOutline([])).toEqual({ points: [], marks: [], scaleBar: null });
  });

  it.each([
    ["square plot", square, "50 m"],
    ["east-west strip", eastWestStrip, "200 m"],
    [
      "ten-kilometre strip",
      [
        [31.0, -17.8],
        [31.1, -17.8],
        [31.1, -17.81],
      ] as LngLat[],
      "2 km",
    ],
  ])(
    "puts a scale bar of a round length under the %s that matches the drawing",
    (_, outline, label) => {
      const { points, scaleBar } = sketchOutline(outline);
      expect(scaleBar?.label).toBe(label);
      // The bar's units per metre are the outline's: compare with the drawn east span.
      const drawnEast = Math.max(...points.map((p) => p.x)) - Math.min(...points.map((p) => p.x));
      // The span is measured at the first vertex's latitude; these outlines cover so little
      // latitude that this stays well within the 2 %.
      const lngs = outline.map(([lng]) => lng);
      const lat = outline[0]?.[1] ?? 0;
      const groundEast = haversine([Math.min(...lngs), lat], [Math.max(...lngs), lat]);
      // For the square, the bar's length over 50 m must match the drawn width over about 106 m. A
      // missing bar gives 0 and fails.
      const barPerMetre = (scaleBar?.length ?? 0) / (scaleBar?.metres ?? 1);
      expect(Math.abs(barPerMetre / (drawnEast / groundEast) - 1)).toBeLessThan(0.02);
    },
  );
});
