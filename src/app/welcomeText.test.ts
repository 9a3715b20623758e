/*
 * Checks the welcome texts through tables of input and expected output, with blank and missing
 * values beside the ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { initials, placeText, queueBarText } from "./welcomeText";

describe("initials", () => {
  // A tab and line break between words count as one gap, and a third word adds no letter.
  it.each([
    ["Tendai Moyo", "TM"],
    ["   chipo ruvimbo nyasha", "CR"],
    ["Farai", "F"],
    ["   ", ""],
    ["", ""],
    [undefined, ""],
    ["ana\t\n  banda", "AB"],
  ])("%j gives %j", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe("placeText", () => {
  // A district without its province, or the reverse, is not shown at all.
  it.each([
    [
      { enumeratorName: "Tendai", district: "Mutare", province: "Manicaland" },
      "Mutare, Manicaland",
    ],
    [{ enumeratorName: "Tendai", district: "Mutare", province: "" }, "Tendai"],
    [{ enumeratorName: "", district: "Mutare", province: "" }, "TULAR"],
    [{ enumeratorName: "", district: "", province: "Manicaland" }, "TULAR"],
  ])("%j gives %j", (profile, expected) => {
    expect(placeText(profile)).toBe(expected);
  });
});

it("queue bar reads all synced only at zero", () => {
  expect(queueBarText(0)).toBe("All synced");
  expect(queueBarText(1)).toBe("1 pending");
  expect(queueBarText(12)).toBe("12 pending");
});
