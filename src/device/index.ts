import { Capacitor } from "@capacitor/core";
import { createBrowserDeviceServices } from "./browser";
import { createNativeDeviceServices } from "./native";
import type { DeviceServices } from "./services";

/** The real device services for where the app runs: the one place that chooses. */
export function createDeviceServices(): DeviceServices {
  return Capacitor.isNativePlatform()
    ? createNativeDeviceServices()
    : createBrowserDeviceServices();
}
