/*
 * Pins the colour matching to worked figures: sRGB to L*a*b*, the CIE76 ranking with its
 * confidence, and the hex conversions both ways. The expected rows come out of the real chip
 * table, so editing a chip's hex, order or code can break the ranking cases as well as the table
 * checks. The last groups check that table's make-up and the lookup of a chip from free text.
 */
import { describe, expect, it } from "vitest";
import {
  chipForColourText,
  chipsOfHue,
  munsellChips,
  munsellHueFilters,
} from "../../reference/munsellChips";
import { deltaEText, hexToRgb, nearestChips, rgbToHex, srgbToLab } from "./colourMatch";

/**
 * Leaves `count` at its default, hence three rows per sample.
 */
const brief = (sample: { r: number; g: number; b: number }) =>
  nearestChips(sample).map((match) => [match.code, match.deltaE, match.confidencePct]);

describe("nearest chips", () => {
  // Confidence is 100 − 1.8 × ΔE held to 40..99: a difference of 0 gives 99, 29.9 gives 46, and
  // 38.2 would give 31 but stops at 40.
  it.each([
    [
      "the display colour of 10YR 3/3",
      { r: 93, g: 78, b: 59 },
      [
        ["10YR 3/3", 0, 99],
        ["7.5YR 3/2", 6, 89],
        ["2.5Y 3/2", 6.1, 89],
      ],
    ],
    [
      "white, the last two held at the floor",
      { r: 255, g: 255, b: 255 },
      [
        ["10YR 7/3", 29.9, 46],
        ["2.5Y 6/2", 38.2, 40],
        ["10YR 6/3", 39.3, 40],
      ],
    ],
    [
      "black",
      { r: 0, g: 0, b: 0 },
      [
        ["10YR 2/1", 20.6, 63],
        ["7.5YR 2.5/1", 22.2, 60],
        ["10YR 2/2", 25.4, 54],
      ],
    ],
  ])("%s", (_name, sample, expected) => {
    expect(brief(sample)).toEqual(expected);
  });

  it("ranks by the rounded figure, so a tie on it keeps table order", () => {
    // 10YR 2/1 is nearer unrounded (35.66 against 35.72), but both round to 35.7,
    // so 7.5YR 2.5/1, earlier in the table, stays ahead.
    expect(brief({ r: 40, g: 32, b: 80 }).slice(0, 2)).toEqual([
      ["7.5YR 2.5/1", 35.7, 40],
      ["10YR 2/1", 35.7, 40],
    ]);
  });

  // Rounding 93.4, 78.4, 59.4 first would give the chip's own colour and a difference of 0.
  it("uses the sample unrounded", () => {
    const exact = nearestChips({ r: 93, g: 78, b: 59 }, 1)[0];
    const off = nearestChips({ r: 93.4, g: 78.4, b: 59.4 }, 1)[0];
    expect(exact?.deltaE).toBe(0);
    expect(off?.deltaE).toBeGreaterThan(0);
  });
});

describe("conversions", () => {
  // Halves go up (78.5 to 79, 4F) and out-of-range channels are clamped: −3 to 00, 300 to FF.
  it.each([
    [{ r: 93.4, g: 78.5, b: 58.9 }, "#5D4F3B"],
    [{ r: -3, g: 300, b: 15.5 }, "#00FF10"],
    [{ r: 0.49, g: 254.5, b: 10 }, "#00FF0A"],
  ])("RGB %o is %s", (rgb, hex) => {
    expect(rgbToHex(rgb)).toBe(hex);
  });

  it("reads a hex colour with or without its #", () => {
    expect(hexToRgb("#5D4E3B")).toEqual({ r: 93, g: 78, b: 59 });
    expect(hexToRgb("a3392a")).toEqual({ r: 163, g: 57, b: 42 });
  });

  it("puts white at L* 100 and black at 0 with no tint", () => {
    const white = srgbToLab({ r: 255, g: 255, b: 255 });
    expect(white.l).toBeCloseTo(100, 2);
    expect(Math.abs(white.a) + Math.abs(white.b)).toBeLessThan(0.01);
    // Black takes the linear branch of `labF` on all three axes, so each gives 16/116 and a and b
    // cancel out.
    expect(srgbToLab({ r: 0, g: 0, b: 0 })).toEqual({ l: 0, a: 0, b: 0 });
  });

  it.each([
    [6, "6"],
    [0, "0"],
    [6.1, "6.1"],
    [29.9, "29.9"],
  ])("writes ΔE %d as %s", (value, text) => {
    expect(deltaEText(value)).toBe(text);
  });
});

describe("chip table", () => {
  it("holds 49 chips with upper-case hex, grouped per hue page as the chart shows them", () => {
    expect(munsellChips).toHaveLength(49);
    for (const chip of munsellChips) expect(chip.hex).toMatch(/^#[0-9A-F]{6}$/);
    expect(new Set(munsellChips.map((chip) => chip.code)).size).toBe(49);
    // The eight hue pages add up to the 49 under "All" (13 + 9 + 8 + 6 + 4 + 4 + 2 + 3).
    const perPage = munsellHueFilters.map((hue) => [hue, chipsOfHue(hue).length]);
    expect(perPage).toEqual([
      ["All", 49],
      ["10YR", 13],
      ["7.5YR", 9],
      ["5YR", 8],
      ["2.5YR", 6],
      ["10R", 4],
      ["2.5Y", 4],
      ["5Y", 2],
      ["GLEY", 3],
    ]);
    expect(chipsOfHue("GLEY").map((chip) => chip.code)).toEqual([
      "GLEY1 4/N",
      "GLEY1 5/10Y",
      "GLEY2 5/5BG",
    ]);
  });

  it("keeps the en dashes of the hints", () => {
    const hints = munsellChips.map((chip) => chip.socHint).filter((hint) => hint.includes("–"));
    expect(hints).toHaveLength(10);
    expect(munsellChips.some((chip) => chip.socHint.includes("-SOC"))).toBe(false);
    // Depends on table order: index 4 must stay the same chip.
    expect(munsellChips[4]?.socHint).toBe("Moderate–High SOC");
  });
});

describe("chip for a colour text", () => {
  // Case, leading spaces and whatever follows the code don't matter, but a hue without its number
  // names no chip.
  it.each([
    ["10YR 3/2 Very Dark Grayish Brown [Chart]", "10YR 3/2"],
    ["7.5YR 3/2 Dark Brown [Camera]", "7.5YR 3/2"],
    ["10yr 3/2", "10YR 3/2"],
    ["  10YR 3/2", "10YR 3/2"],
    ["gley1 5/10y", "GLEY1 5/10Y"],
    ["", undefined],
    ["   ", undefined],
    ["dark brown", undefined],
    ["YR 3/2", undefined],
  ])("%j names %s", (text, code) => {
    expect(chipForColourText(text)?.code).toBe(code);
  });
});
