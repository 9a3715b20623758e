import { Capacitor } from "@capacitor/core";
import { createBrowserDeviceServices } from "./browser";
import { browserPhotoCheck } from "./browser/photoDecode";
import { createNativeDeviceServices } from "./native";
import { checkedCamera, checkedFileChooser } from "./photoCheck";
import type { DeviceServices } from "./services";

/** The real device services for where the app runs: the one place that chooses. */
export function createDeviceServices(): DeviceServices {
  const services = Capacitor.isNativePlatform()
    ? createNativeDeviceServices()
    : createBrowserDeviceServices();
  // The web view decodes the photos on both: no form sees a file that is not one.
  return {
    ...services,
    camera: checkedCamera(services.camera, browserPhotoCheck),
    fileChooser: checkedFileChooser(services.fileChooser, browserPhotoCheck),
  };
}
