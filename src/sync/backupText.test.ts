/*
 * Pins the backup card's sentences and the rounding of byte counts in them.
 */
import { describe, expect, it } from "vitest";
import { byteText, importedText, storageText } from "./backupText";

describe("backup card texts", () => {
  it.each([
    [{ added: 4, skipped: 0 }, "Imported 4 record(s) from the backup."],
    [
      { added: 3, skipped: 2 },
      "Imported 3 record(s) from the backup. 2 already on this device were skipped.",
    ],
    [{ added: 0, skipped: 6 }, "All 6 record(s) in the backup are already on this device."],
    [{ added: 0, skipped: 0 }, "The backup holds no records."],
  ])("reports an import of %o", (result, text) => {
    expect(importedText(result)).toBe(text);
  });

  // The unit changes at exactly 1024, and plain bytes carry no decimal.
  it.each([
    [0, "0 bytes"],
    [1023, "1023 bytes"],
    [1024, "1.0 KB"],
    [5.5 * 1024 * 1024, "5.5 MB"],
    [10 * 1024 ** 3, "10.0 GB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(byteText(bytes)).toBe(text);
  });

  it("says what is used and what is free", () => {
    // 786,000 / 1024 is 767.58, written as 767.6 KB.
    expect(storageText({ usedBytes: 786_000, freeBytes: 2 * 1024 ** 3 })).toBe(
      "Storage on this device: 767.6 KB used, 2.0 GB free",
    );
    // The map bytes are named as a part of the 3.0 MB used and are not added to it.
    expect(
      storageText({ usedBytes: 3 * 1024 ** 2, freeBytes: 2 * 1024 ** 3 }, 1.5 * 1024 ** 2),
    ).toBe("Storage on this device: 3.0 MB used (1.5 MB of it offline maps), 2.0 GB free");
  });
});
