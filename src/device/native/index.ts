import { createBrowserDeviceServices } from "../browser";
import { browserRuntime } from "../browser/runtime";
import type { DeviceServices } from "../services";
import { nativeBackButton } from "./backButton";
import { nativeCamera } from "./camera";
import { nativeCredentials } from "./credentials";
import { nativeGeolocation } from "./geolocation";
import { bundledOfflineShell } from "./offlineShell";
import { nativePreferences } from "./preferences";

/**
 * Inside the phone shell. The web view still provides localStorage, the file
 * chooser, its own location service and the connectivity events; the bridge adds
 * the rest.
 */
export function createNativeDeviceServices(): DeviceServices {
  return {
    ...createBrowserDeviceServices(),
    runtime: browserRuntime(true),
    preferences: nativePreferences(),
    credentials: nativeCredentials(),
    camera: nativeCamera(),
    nativeGeolocation: nativeGeolocation(),
    offlineShell: bundledOfflineShell,
    backButton: nativeBackButton(),
  };
}
