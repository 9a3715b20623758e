/*
 * Assembles the device services for a plain browser into one object. Most entries are independent,
 * but three values are built first because several entries share them: the log, the large-photo
 * check and the storage service. Location is composed of two sources, a native one that fails on
 * every call and the browser's own, joined by `deferredGeolocation`.
 */
import { deferredGeolocation } from "../deferredGeolocation";
import { createUniqueIds } from "../ids";
import { createConsoleLog } from "../log";
import type { DeviceServices } from "../services";
import { browserImageChooser, fileChooserCamera } from "./camera";
import { browserConnectivity } from "./connectivity";
import { createBrowserCredentials } from "./credentials";
import { pickImageFile } from "./fileInput";
import { browserGeolocation, unavailableNativeGeolocation } from "./geolocation";
import { createLargePhotoCheck } from "./largePhoto";
import { createLocalStore } from "./localStore";
import { browserMapPacks } from "./mapPacks";
import { browserOfflineShell } from "./offlineShell";
import { unavailablePreferences } from "./preferences";
import { browserRuntime } from "./runtime";
import { browserStoragePersistence } from "./storagePersistence";
import { browserTextFiles } from "./textFiles";
import { browserWakeLock } from "./wakeLock";

/** A plain browser: its own facilities where it has them, failures where the bridge would be. */
export function createBrowserDeviceServices(): DeviceServices {
  const log = createConsoleLog();
  // One instance must serve the camera, the file chooser and `largePhotos`. Its pending question
  // and listeners live inside it, so a `prepare` from a second instance would find no listener and
  // keep every large file whole without asking.
  const largePhotos = createLargePhotoCheck(log);
  // Also handed to the map packs, which take their free-byte figure from its estimate.
  const storage = browserStoragePersistence();
  return {
    runtime: browserRuntime(false),
    preferences: unavailablePreferences(),
    localStore: createLocalStore(),
    credentials: createBrowserCredentials(),
    camera: fileChooserCamera(pickImageFile, largePhotos.prepare),
    fileChooser: browserImageChooser(pickImageFile, largePhotos.prepare),
    largePhotos: largePhotos.offers,
    files: browserTextFiles(),
    geolocation: deferredGeolocation(unavailableNativeGeolocation(), browserGeolocation(), log),
    connectivity: browserConnectivity(),
    ids: createUniqueIds(),
    storage,
    mapPacks: browserMapPacks(storage),
    wakeLock: browserWakeLock(),
    // The browser's back arrives as the history's popstate.
    backButton: { subscribe: () => () => {} },
    offlineShell: browserOfflineShell(log),
    log,
  };
}
