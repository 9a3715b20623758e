import { createBrowserDeviceServices } from "../browser";
import { browserGeolocation } from "../browser/geolocation";
import { browserRuntime } from "../browser/runtime";
import { deferredGeolocation } from "../deferredGeolocation";
import type { DeviceServices } from "../services";
import { nativeBackButton } from "./backButton";
import { nativeCamera } from "./camera";
import { nativeCredentials } from "./credentials";
import { nativeGeolocation } from "./geolocation";
import { nativeMapPacks } from "./mapPacks";
import { bundledOfflineShell } from "./offlineShell";
import { nativePreferences } from "./preferences";

/**
 * Inside the phone shell. The web view still provides localStorage, the file
 * chooser, its own location service and the connectivity events; the bridge adds
 * the rest.
 */
export function createNativeDeviceServices(): DeviceServices {
  const browser = createBrowserDeviceServices();
  return {
    ...browser,
    runtime: browserRuntime(true),
    preferences: nativePreferences(),
    credentials: nativeCredentials(),
    camera: nativeCamera(),
    geolocation: deferredGeolocation(nativeGeolocation(), browserGeolocation(), browser.log),
    offlineShell: bundledOfflineShell,
    backButton: nativeBackButton(),
    mapPacks: nativeMapPacks(),
  };
}
