import { unavailableMapPackStore } from "../unavailableMapPacks";

/** The phone app has no native transfer of packs yet; it says so instead of trying. */
export const nativeMapPacks = () =>
  unavailableMapPackStore(
    "Offline maps cannot be downloaded in the phone app yet. This will come in a later version.",
  );
