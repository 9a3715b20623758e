/*
 * Checks how a Range header resolves against a file of 1000 bytes, where byte 999 is the last:
 * ends past it are clamped, and starts past it are refused.
 */
import { describe, expect, it } from "vitest";
import { byteRange } from "./byteRange";

describe("the byte range of a pack request", () => {
  // A suffix counts back from the size: "bytes=-10" starts at 1000 - 10 = 990, and "bytes=-5000"
  // stops at 0.
  it.each([
    [undefined, { kind: "whole" }],
    ["bytes=0-99", { kind: "part", start: 0, end: 99 }],
    ["bytes=100-", { kind: "part", start: 100, end: 999 }],
    ["bytes=900-5000", { kind: "part", start: 900, end: 999 }],
    ["bytes=-10", { kind: "part", start: 990, end: 999 }],
    ["bytes=-5000", { kind: "part", start: 0, end: 999 }],
    ["bytes=999-999", { kind: "part", start: 999, end: 999 }],
    ["bytes=1000-", { kind: "unsatisfiable" }],
    ["bytes=50-10", { kind: "unsatisfiable" }],
    ["bytes=-0", { kind: "unsatisfiable" }],
    ["bytes=-", { kind: "unsatisfiable" }],
    ["bytes=0-1,5-9", { kind: "unsatisfiable" }],
    ["items=0-9", { kind: "unsatisfiable" }],
    ["bytes=99999999999999999999-", { kind: "unsatisfiable" }],
  ])("%s of 1000 bytes", (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
