/*
 * Adapts the Capacitor geolocation plugin to NativeGeolocation, importing it when a method is
 * called and not when this module loads.
 */
import type { NativeGeolocation } from "../services";

const plugin = async () => (await import("@capacitor/geolocation")).Geolocation;

export function nativeGeolocation(): NativeGeolocation {
  return {
    checkPermission: async () => (await (await plugin()).checkPermissions()).location,
    async requestPermission() {
      await (await plugin()).requestPermissions();
    },
    async getCurrentPosition(request) {
      const { coords } = await (await plugin()).getCurrentPosition({
        enableHighAccuracy: request.enableHighAccuracy,
        timeout: request.timeout,
      });
      // A missing altitude and a non-finite accuracy both become null, while a real 0 is kept.
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        altitude: coords.altitude ?? null,
        accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
      };
    },
  };
}
