/*
 * Wraps the browser's StorageManager so that a missing manager or method gives null instead of an
 * error.
 */
import type { StorageFigures, StoragePersistence } from "../services";

export function browserStoragePersistence(
  storage: StorageManager | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.storage,
): StoragePersistence {
  let asked: Promise<boolean | null> | null = null;

  async function request(): Promise<boolean | null> {
    if (!storage || typeof storage.persist !== "function") return null;
    // Firefox asks the officer on every persist(); skip it once granted.
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    return storage.persist();
  }

  return {
    persist() {
      // The promise itself is kept, so calls made while the first is pending share it; a rejection
      // is kept as well.
      asked ??= request();
      return asked;
    },

    async estimate(): Promise<StorageFigures | null> {
      if (!storage || typeof storage.estimate !== "function") return null;
      const { usage, quota } = await storage.estimate();
      if (typeof usage !== "number" || typeof quota !== "number") return null;
      // Usage above the quota gives 0 free bytes, not a negative: usage 120 with quota 100 is
      // max(0, -20) = 0.
      return { usedBytes: usage, freeBytes: Math.max(0, quota - usage) };
    },
  };
}
