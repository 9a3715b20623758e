/*
 * Checks stored upload errors, given as the plain text a record keeps, against the full sentence
 * syncErrorText returns for each.
 */
import { describe, expect, it } from "vitest";
import { syncErrorText } from "./syncErrorText";

describe("a submission row's word on its last failed upload", () => {
  // The stopped and no-answer texts are spelled out rather than imported, so rewording either
  // constant in platformClient sends its row to the could-not-be-reached sentence and fails here.
  it.each([
    [
      "HTTP 401",
      "Not sent: the platform did not take your sign-in (HTTP 401). Sign in again, then sync.",
    ],
    ["HTTP 400", "Refused by the platform (HTTP 400). It stays on this device."],
    [
      "HTTP 503",
      "Not sent: the platform could not take it just then (HTTP 503). Sync again later.",
    ],
    ["Failed to fetch", "Not sent: the TULAR platform could not be reached (Failed to fetch)."],
    ["Network error", "Not sent: the TULAR platform could not be reached (Network error)."],
    [
      "the TULAR platform did not answer in time",
      "Not sent: the TULAR platform did not answer in time.",
    ],
    ["stopped", "Not sent: the upload was stopped."],
  ])("%j reads %j", (stored, shown) => {
    expect(syncErrorText(stored)).toBe(shown);
  });
});
