/*
 * Puts one table of value pairs through `sameValues` and expects the stated answer with the
 * arguments in either order, so a check that favoured its first argument in one of these cases
 * would fail its row.
 */
import { describe, expect, it } from "vitest";
import { sameValues } from "./sameValues";

describe("sameValues", () => {
  it.each([
    ["texts", "a", "a", true],
    ["a text and a number", "1", 1, false],
    ["keys in another order", { a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    ["a member left out and one undefined", { a: 1 }, { a: 1, b: undefined }, true],
    ["a deeper member changed", { g: { point: { lat: 1 } } }, { g: { point: { lat: 2 } } }, false],
    ["arrays of other lengths", [1, 2], [1, 2, 3], false],
    ["an array and an object", [], {}, false],
    ["null and an object", null, {}, false],
  ])("%s", (_case, a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
    expect(sameValues(b, a)).toBe(same);
  });
});
