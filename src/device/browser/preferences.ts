import type { TextStore } from "../services";

/** There is no native preference store in a browser: every call fails so callers fall back. */
export function unavailablePreferences(): TextStore {
  const fail = async (): Promise<never> => {
    throw new Error("Preferences are not available without the native bridge");
  };
  return { get: fail, set: fail, remove: fail };
}
