/*
 * Adapts the Capacitor Preferences plugin to TextStore, importing it on use and unwrapping the
 * value from the object its get returns.
 */
import type { TextStore } from "../services";

const plugin = async () => (await import("@capacitor/preferences")).Preferences;

/** The native bridge's persistent preference store. */
export function nativePreferences(): TextStore {
  return {
    get: async (key) => (await (await plugin()).get({ key })).value,
    set: async (key, value) => (await plugin()).set({ key, value }),
    remove: async (key) => (await plugin()).remove({ key }),
  };
}
