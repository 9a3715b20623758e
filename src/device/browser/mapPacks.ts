// Map packs in the browser: files in the origin's private file system (a folder of their
// own), fetched by byte range. Where the page has no private file system (an old browser,
// a page not served over https or localhost) packs cannot be kept, and the store says so.

import type { MapPackStore, StoragePersistence } from "../services";
import { unavailableMapPackStore } from "../unavailableMapPacks";

export const noPrivateFilesText =
  "This browser cannot keep offline maps here (it gives this page no private file storage).";

export const otherTabText = "This map pack is being downloaded in another tab of the app.";

/**
 * The store's code (and its checksum's) loads at the first use, not at start-up. A download
 * holds a lock on its pack, so two tabs never write one file at once.
 */
export function browserMapPacks(storage: StoragePersistence): MapPackStore {
  const directory =
    typeof navigator === "undefined"
      ? undefined
      : navigator.storage?.getDirectory?.bind(navigator.storage);
  if (directory === undefined) return unavailableMapPackStore(noPrivateFilesText);
  let loaded: Promise<MapPackStore> | null = null;
  const store = () => {
    loaded ??= Promise.all([import("../mapPackStore"), import("./privatePackFiles")]).then(
      ([{ createMapPackStore }, { fetchRanges, privatePackFiles }]) =>
        createMapPackStore({
          files: privatePackFiles(directory),
          transport: fetchRanges,
          freeBytes: async () => (await storage.estimate().catch(() => null))?.freeBytes ?? null,
        }),
    );
    return loaded;
  };
  return {
    unavailable: null,
    kept: async () => (await store()).kept(),
    async download(pack, options) {
      const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
      if (locks === undefined) return (await store()).download(pack, options);
      return locks.request(`tular-map-pack-${pack.id}`, { ifAvailable: true }, async (lock) => {
        if (lock === null) throw new Error(otherTabText);
        return (await store()).download(pack, options);
      });
    },
    remove: async (id) => (await store()).remove(id),
    readRange: async (id, offset, length) => (await store()).readRange(id, offset, length),
  };
}
