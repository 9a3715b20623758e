/*
 * Checks the sampling geometry with plain numbers, no canvas needed: drawing height, the box
 * around a point, how taps are held inside the edges, and the mean colour.
 */
import { describe, expect, it } from "vitest";
import { drawingHeight, meanColour, samplingBox, samplingCentre, tapPoint } from "./photoSampling";

describe("drawing and sampling box", () => {
  it.each([
    ["landscape 4:3", 4032, 3024, 270],
    ["upright phone photo, held to 280", 3024, 4032, 280],
    ["wide panorama, held to 200", 4000, 1000, 200],
    ["square, held to 280", 1000, 1000, 280],
    ["a half rounds upward (0.5 px over 247)", 720, 495, 248],
    ["no size", 0, 480, null],
  ])("%s", (_name, width, height, expected) => {
    expect(drawingHeight(width, height)).toBe(expected);
  });

  // At the nearest corner 0.08 × 360 = 28.8 rounds to 29, less half a box gives left 15; 0.08 ×
  // 200 = 16 gives top 2. The 8 % margin is what keeps the box whole even at the lowest height.
  it.each([
    ["centre", { x: 0.5, y: 0.5 }, 270, { left: 166, top: 121, width: 28, height: 28 }],
    ["nearest corner", { x: 0.08, y: 0.08 }, 200, { left: 15, top: 2, width: 28, height: 28 }],
    ["farthest corner", { x: 0.92, y: 0.92 }, 280, { left: 317, top: 244, width: 28, height: 28 }],
  ])("a whole 28 × 28 box inside the drawing at the %s", (_name, point, height, box) => {
    const { cx, cy } = samplingCentre(point, height);
    const sampled = samplingBox(cx, cy, height);
    expect(sampled).toEqual(box);
    expect(sampled.left + sampled.width).toBeLessThanOrEqual(360);
    expect(sampled.top + sampled.height).toBeLessThanOrEqual(height);
  });

  it("cuts the box at the drawing's edges for a point outside the held range", () => {
    expect(samplingBox(0, 5, 200)).toEqual({ left: 0, top: 0, width: 28, height: 28 });
    // 355 − 14 = 341 leaves 19 of 360 px; 195 − 14 = 181 leaves 19 of 200.
    expect(samplingBox(355, 195, 200)).toEqual({ left: 341, top: 181, width: 19, height: 19 });
  });

  // A fraction that is not finite falls back to the middle, 0.5.
  it.each([
    [0, 1, { x: 0.08, y: 0.92 }],
    [-0.3, 1.7, { x: 0.08, y: 0.92 }],
    [0.25, 0.75, { x: 0.25, y: 0.75 }],
    [Number.NaN, 0.5, { x: 0.5, y: 0.5 }],
  ])("a tap at %d, %d samples at %o", (x, y, point) => {
    expect(tapPoint(x, y)).toEqual(point);
  });

  it("averages red, green and blue, ignoring transparency", () => {
    const pixels = [10, 20, 30, 255, 20, 40, 61, 0];
    expect(meanColour(pixels)).toEqual({ r: 15, g: 30, b: 45.5 });
    // The count is at least 1, so no pixels give zeros, not NaN.
    expect(meanColour([])).toEqual({ r: 0, g: 0, b: 0 });
  });
});
