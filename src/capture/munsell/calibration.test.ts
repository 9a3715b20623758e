/*
 * Checks the card calibration on photos made by arithmetic: a known linear colour is multiplied by
 * a light and encoded as sRGB, and `calibrate` then has to undo that light. CIEDE2000 measures how
 * close the corrected colour comes, and its own two end points are checked last.
 */
import { describe, expect, it } from "vitest";
import { calibrate } from "./calibration";
import { ciede2000 } from "./ciede2000";
import { nearestChips, srgbChannelToLinear } from "./colourMatch";

describe("calibration by a reference card", () => {
  // A photo's colour of a surface of linear colour `linear` under light `light`.
  const photographed = (linear: readonly number[], light: readonly number[]) => {
    // Encodes one linear channel as sRGB on a scale of 255. Anything above 1 is cut off as in an
    // overexposed photo: 0.9 under a light of 2 is 1.8, which becomes 255.
    const encode = (c: number) => {
      const v = Math.min(1, c);
      return 255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055);
    };
    const [r = 0, g = 0, b = 0] = linear.map((c, i) => encode(c * (light[i] ?? 1)));
    return { r, g, b };
  };
  const linearOf = (rgb: { r: number; g: number; b: number }) =>
    [rgb.r, rgb.g, rgb.b].map(srgbChannelToLinear);

  const chip = { r: 93, g: 78, b: 59 }; // 10YR 3/3
  const warmDim = [1.05, 0.75, 0.45];

  it.each([
    ["grey", 0.18],
    ["white", 0.9],
  ] as const)(
    "takes a %s card back to its own colour and the chip with it",
    (card, reflectance) => {
      const sample = photographed(linearOf(chip), warmDim);
      const reference = photographed([reflectance, reflectance, reflectance], warmDim);
      // The uncorrected sample must miss its chip, or the match after correction would prove
      // nothing.
      expect(nearestChips(sample, 1)[0]?.code).not.toBe("10YR 3/3");
      const calibrated = calibrate(sample, reference, card);
      expect(calibrated?.referenceClipped).toBe(false);
      const corrected = calibrated?.colour ?? { r: 0, g: 0, b: 0 };
      expect(ciede2000(corrected, chip)).toBeLessThan(0.05);
      expect(nearestChips(corrected, 1)[0]?.code).toBe("10YR 3/3");
    },
  );

  it("says when the card has clipped, and gives nothing for a black card", () => {
    const bright = [2, 2, 2];
    const sample = photographed(linearOf(chip), bright);
    const reference = photographed([0.9, 0.9, 0.9], bright);
    expect(calibrate(sample, reference, "white")?.referenceClipped).toBe(true);
    // A single channel at 0 is enough for null.
    expect(calibrate(sample, { r: 120, g: 0, b: 110 }, "grey")).toBeNull();
  });
});

describe("CIEDE2000", () => {
  it("is 0 for one colour and 100 from black to white", () => {
    expect(ciede2000({ r: 93, g: 78, b: 59 }, { r: 93, g: 78, b: 59 })).toBe(0);
    expect(ciede2000({ r: 0, g: 0, b: 0 }, { r: 255, g: 255, b: 255 })).toBeCloseTo(100, 3);
  });
});
