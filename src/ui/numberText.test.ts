/*
 * Runs typed texts through `readNumberText` for the kind of reading, then through `numberFault`
 * for the exact sentence a field gives under its rules.
 */
import { describe, expect, it } from "vitest";
import { numberFault, readNumberText } from "./numberText";

describe("a number field's text", () => {
  it.each([
    ["", { kind: "empty" }],
    ["  ", { kind: "empty" }],
    ["12,5", { kind: "number", value: 12.5 }],
    ["12.5", { kind: "number", value: 12.5 }],
    [" 75.5 ", { kind: "number", value: 75.5 }],
    ["-3", { kind: "number", value: -3 }],
    ["1e3", { kind: "number", value: 1000 }],
    ["-", { kind: "partial" }],
    ["1e", { kind: "partial" }],
    ["1e-", { kind: "partial" }],
    [".", { kind: "partial" }],
    ["e", { kind: "invalid" }],
    ["abc5", { kind: "invalid" }],
    ["1,2,3", { kind: "invalid" }],
    ["0x1A", { kind: "invalid" }],
    ["Infinity", { kind: "invalid" }],
    ["1e400", { kind: "invalid" }],
  ] as const)("%j reads as %o", (text, reading) => {
    // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fits neither
    // pattern; "1e400" fits the decimal pattern but overflows to Infinity.
    expect(readNumberText(text)).toEqual(reading);
  });

  it.each([
    ["-5", { nonNegative: true }, "Depth cannot be negative."],
    ["0", { nonNegative: true }, undefined],
    ["2.5", { nonNegative: true, whole: true }, "Depth must be a whole number of 0 or more."],
    [
      "101",
      { nonNegative: true, whole: true, max: 100 },
      "Depth must be a whole number from 0 to 100.",
    ],
    ["999999", { nonNegative: true }, undefined],
    ["x", {}, "Depth must be a number."],
    ["", { nonNegative: true }, undefined],
  ] as const)("%j under %o: %s", (text, rules, fault) => {
    // With `whole` set, the whole-number check also covers `max` and runs first, so 101 gets the 0
    // to 100 sentence, not "cannot be more than 100".
    expect(numberFault(text, "Depth", rules)).toBe(fault);
  });
});
