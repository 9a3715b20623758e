import type { MapPackStore } from "./services";

/** Where packs cannot be kept: every call says so. Apart from the store, so it costs no start-up. */
export function unavailableMapPackStore(reason: string): MapPackStore {
  const refuse = async (): Promise<never> => {
    throw new Error(reason);
  };
  return {
    unavailable: reason,
    kept: async () => [],
    download: refuse,
    remove: async () => {},
    readRange: refuse,
  };
}
