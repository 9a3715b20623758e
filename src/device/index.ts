import { createBrowserDeviceServices } from "./browser";
import { browserPhotoCheck } from "./browser/photoDecode";
import { createNativeDeviceServices } from "./native";
import { checkedCamera, checkedFileChooser } from "./photoCheck";
import type { DeviceServices } from "./services";

/**
 * Inside the phone shell the native bridge has put its `Capacitor` object on the window before
 * the app's first script runs, answering `isNativePlatform()` with true; in a browser there is
 * none. Asking it there, not through `@capacitor/core`, keeps the bridge's code out of a
 * browser's start-up: the plugins load only when a native service is first used.
 */
function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The real device services for where the app runs: the one place that chooses. */
export function createDeviceServices(): DeviceServices {
  const services = insideNativeShell()
    ? createNativeDeviceServices()
    : createBrowserDeviceServices();
  // The web view decodes the photos on both: no form sees a file that is not one.
  return {
    ...services,
    camera: checkedCamera(services.camera, browserPhotoCheck),
    fileChooser: checkedFileChooser(services.fileChooser, browserPhotoCheck),
  };
}
