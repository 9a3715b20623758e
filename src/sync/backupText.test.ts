import { describe, expect, it } from "vitest";
import { byteText, importedText, storageText } from "./backupText";

describe("backup card texts", () => {
  const ids = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ kind: "ldn" as const, id: `ldn_${i}` }));
  it.each([
    [{ added: 4, skipped: 0 }, "Imported 4 record(s) from the backup."],
    [
      { added: 3, skipped: 2 },
      "Imported 3 record(s) from the backup. 2 already on this device were skipped.",
    ],
    [{ added: 0, skipped: 6 }, "All 6 record(s) in the backup are already on this device."],
    [{ added: 0, skipped: 0 }, "The backup holds no records."],
    [
      { added: 0, skipped: 4, differing: ids(1), choice: "device" },
      "Imported 0 record(s) from the backup. 4 already on this device were skipped. 1 that differ from this device's were left as they are on it.",
    ],
    [
      { added: 2, skipped: 0, differing: ids(2), choice: "file" },
      "Imported 2 record(s) from the backup. 2 on this device were replaced by the backup's version.",
    ],
    [
      { added: 3, skipped: 0, differing: ids(1), choice: "both" },
      "Imported 3 record(s) from the backup. 1 that differ were added beside this device's, under new ids.",
    ],
  ] as const)("reports an import of %o", (result, text) => {
    expect(importedText({ differing: [], choice: null, ...result })).toBe(text);
  });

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
    expect(storageText({ usedBytes: 786_000, freeBytes: 2 * 1024 ** 3 })).toBe(
      "Storage on this device: 767.6 KB used, 2.0 GB free",
    );
    expect(
      storageText({ usedBytes: 3 * 1024 ** 2, freeBytes: 2 * 1024 ** 3 }, 1.5 * 1024 ** 2),
    ).toBe("Storage on this device: 3.0 MB used (1.5 MB of it offline maps), 2.0 GB free");
  });
});
