import type { StoragePersistence } from "../services";

export function browserStoragePersistence(): StoragePersistence {
  return {
    async persist() {
      const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
      if (!storage || typeof storage.persist !== "function") return null;
      // Firefox asks the officer on every persist(); skip it once granted.
      if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
      return storage.persist();
    },
  };
}
