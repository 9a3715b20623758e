// A profile on the device's local store, for the forms that take their defaults from it.
import { MemoryTextStore } from "../device/fake";
import type { TextStore } from "../device/services";
import { profileStorageKey } from "../storage/profile";

/** A local store that holds `profile` as the stored profile. */
export function storedProfile(profile: object): MemoryTextStore {
  const store = new MemoryTextStore();
  store.entries.set(profileStorageKey, JSON.stringify(profile));
  return store;
}

/** The same, whose reads answer only once `release` is called: the profile arrives late. */
export function lateProfile(profile: object): { localStore: TextStore; release(): void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const stored = storedProfile(profile);
  return {
    localStore: {
      get: (key) => gate.then(() => stored.get(key)),
      set: (key, value) => stored.set(key, value),
      remove: (key) => stored.remove(key),
    },
    release: () => release(),
  };
}
