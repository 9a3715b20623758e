import type { DebugLog, LocationService, NativeGeolocation, WebGeolocation } from "./services";

/**
 * The location service over the two sources, its code (device/geolocation.ts) fetched at the
 * first fix rather than with the first screen. A fetch that failed is tried again next time.
 */
export function deferredGeolocation(
  native: NativeGeolocation,
  web: WebGeolocation,
  log: DebugLog,
): LocationService {
  let service: Promise<LocationService> | null = null;
  const load = (): Promise<LocationService> => {
    const loading = import("./geolocation").then(({ fallbackGeolocation }) =>
      fallbackGeolocation(native, web, log),
    );
    loading.catch(() => {
      if (service === loading) service = null;
    });
    return loading;
  };
  return {
    async currentFix(request) {
      service ??= load();
      return (await service).currentFix(request);
    },
  };
}
