/*
 * Reads and saves the accuracy limit against fake devices whose two text stores are filled, empty
 * or failing. A table pairs the contents of both stores with the metres a load must give, in the
 * order the sources are tried. The last test saves first, then looks at the raw texts or loads the
 * limit again, so both directions are checked over the same keys.
 */
import { describe, expect, it } from "vitest";
import { createFakeDevice, failingTextStore, MemoryTextStore } from "../device/fake";
import type { TextStore } from "../device/services";
import { accuracyLimitKey, loadAccuracyLimit, saveAccuracyLimit } from "./accuracyLimit";
import { profileStorageKey } from "./profile";

/**
 * Entries go straight into the store's map, so a case can hold texts that `saveAccuracyLimit`
 * would not have written, such as "abc".
 */
function place(entries: Record<string, string> | "fails"): TextStore {
  if (entries === "fails") return failingTextStore("Read failed");
  const store = new MemoryTextStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  return store;
}

const profileWith = (member: unknown) =>
  JSON.stringify({ enumeratorName: "R. Chikomba", gpsAccuracyLimitM: member });

describe("the accuracy limit", () => {
  // Each row gives the preference store, local storage and the metres expected. In the last row
  // "abc" becomes NaN, while "-5" and the profile's "0" are not above 0, so the default of 15 is
  // left.
  it.each<[string, Record<string, string> | "fails", Record<string, string> | "fails", number]>([
    ["nothing kept", {}, {}, 15],
    [
      "its own key in the preference store",
      { [accuracyLimitKey]: "5" },
      { [accuracyLimitKey]: "30" },
      5,
    ],
    ["an unreadable preference store", "fails", { [accuracyLimitKey]: "30" }, 30],
    [
      "an earlier version's choice inside the profile",
      {},
      { [profileStorageKey]: profileWith(10) },
      10,
    ],
    [
      "its own key over the earlier choice",
      { [accuracyLimitKey]: "20", [profileStorageKey]: profileWith(10) },
      {},
      20,
    ],
    [
      "texts that are no limit",
      { [accuracyLimitKey]: "abc" },
      { [accuracyLimitKey]: "-5", [profileStorageKey]: profileWith("0") },
      15,
    ],
  ])("with %s reads %s m", async (_case, preferences, localStore, metres) => {
    const device = createFakeDevice({
      preferences: place(preferences),
      localStore: place(localStore),
    });
    expect(await loadAccuracyLimit(device)).toBe(metres);
  });

  it("is kept in both places, apart from the profile, and in one when the other fails", async () => {
    const device = createFakeDevice({ preferences: place({}), localStore: place({}) });
    expect(await saveAccuracyLimit(device, 10)).toBe(true);
    expect(await device.preferences.get(accuracyLimitKey)).toBe("10");
    expect(await device.localStore.get(accuracyLimitKey)).toBe("10");
    // The limit must not create a profile as a side effect: its key is still absent after the
    // save.
    expect(await device.localStore.get(profileStorageKey)).toBeNull();

    const halfBroken = createFakeDevice({ preferences: place("fails"), localStore: place({}) });
    // One store that took the value is enough for true, and the load has to get past the failing
    // read to find 50 in local storage.
    expect(await saveAccuracyLimit(halfBroken, 50)).toBe(true);
    expect(await loadAccuracyLimit(halfBroken)).toBe(50);
    const broken = createFakeDevice({ preferences: place("fails"), localStore: place("fails") });
    expect(await saveAccuracyLimit(broken, 50)).toBe(false);
  });
});
