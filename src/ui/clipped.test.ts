/*
 * Checks that long text is cut to at most 40 code points, ellipsis included, without splitting an
 * emoji.
 */
import { expect, it } from "vitest";
import { clipped } from "./clipped";

it.each([
  ["SITE-12", "SITE-12"],
  ["  SITE-12 ", "SITE-12"],
  ["x".repeat(40), "x".repeat(40)],
  [`${"ab ".repeat(88)}`, `${"ab ".repeat(12)}ab…`],
  ["🌍".repeat(45), `${"🌍".repeat(39)}…`],
])("%j is shown as %j", (text, shown) => {
  expect(clipped(text)).toBe(shown);
});
