import type { TextStore } from "../services";

/**
 * The web view's localStorage. Merely touching `window.localStorage` throws where
 * storage is disabled, and writes throw when the quota is full; every such throw
 * becomes a rejection.
 */
export function createLocalStore(storage: () => Storage = () => window.localStorage): TextStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
