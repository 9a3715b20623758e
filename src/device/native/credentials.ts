import type { TextStore } from "../services";

const plugin = async () => (await import("@aparajita/capacitor-secure-storage")).SecureStorage;

/** The system key store (Android Keystore, iOS Keychain), holding plain strings. */
export function nativeCredentials(): TextStore {
  return {
    // getItem/setItem, not get/set: those turn date-like texts into Date objects.
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  };
}
