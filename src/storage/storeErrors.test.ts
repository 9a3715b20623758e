/*
 * Checks how toStoreError sorts a thrown value into quota or other, picks its sentence and keeps
 * the original as cause.
 */
import { describe, expect, it } from "vitest";
import { StoreError, toStoreError } from "./storeErrors";

describe("toStoreError", () => {
  const quota = new DOMException("Quota exceeded.", "QuotaExceededError");
  it.each([
    [
      "a full disk",
      quota,
      "quota",
      "The device storage is full; free some space on the device and try again.",
    ],
    ["a failure with a message", new Error("Disk I/O error."), "other", "Disk I/O error."],
    [
      "an abort without a message",
      new DOMException("", "AbortError"),
      "other",
      "Local storage error.",
    ],
    ["something that is no error", { code: 7 }, "other", "Local storage error."],
  ])("turns %s into one sentence, keeping the cause", (_case, cause, failure, message) => {
    const error = toStoreError(cause);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ name: "StoreError", failure, message, cause });
  });

  it("passes a StoreError through unchanged", () => {
    // The very same object must come back, so an error caught at several levels is not wrapped
    // again and keeps its failure kind.
    const error = toStoreError(quota);
    expect(toStoreError(error)).toBe(error);
  });
});
