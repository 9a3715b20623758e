/*
 * Runs both profile rules on the same half-filled form and the same profile, so the expected
 * results differ just where typed text meets a non-empty default.
 */
import { describe, expect, it } from "vitest";
import { fillOnlyEmptyFields, profileOverTyped } from "./profileDefaults";

describe("the two profile rules", () => {
  const typedBeforeTheProfile = { province: "Harare", district: "", ward: "7", count: 2 };
  const profile = { province: "Midlands", district: "Gweru", ward: "" };

  it.each([
    [
      "fillOnlyEmptyFields keeps what was typed and fills the rest",
      fillOnlyEmptyFields,
      { province: "Harare", district: "Gweru", ward: "7", count: 2 },
    ],
    [
      "profileOverTyped puts every non-empty default over what was typed",
      profileOverTyped,
      { province: "Midlands", district: "Gweru", ward: "7", count: 2 },
    ],
  ])("%s; an empty default changes nothing", (_rule, rule, expected) => {
    // The rule gets a copy, so the last check can tell whether it wrote into its argument.
    const before = { ...typedBeforeTheProfile };
    expect(rule(before, profile)).toEqual(expected);
    expect(before).toEqual(typedBeforeTheProfile);
  });
});
