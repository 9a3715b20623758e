// The native bridge first, the web view's location service when the bridge fails: the one
// fallback behind `DeviceServices.geolocation`.
import type {
  DebugLog,
  FixRequest,
  LocatedFix,
  LocationService,
  NativeGeolocation,
  WebGeolocation,
} from "./services";

/** Neither the bridge nor the web view can give a fix on this device. */
export class NoGeolocationError extends Error {
  override readonly name = "NoGeolocationError";
  constructor() {
    super("No location service on this device");
  }
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export function fallbackGeolocation(
  native: NativeGeolocation,
  web: WebGeolocation,
  log: DebugLog,
): LocationService {
  return {
    async currentFix({ enableHighAccuracy, timeout }: FixRequest): Promise<LocatedFix> {
      const limits = typeof timeout === "number" ? { native: timeout, browser: timeout } : timeout;
      // Native failures (no bridge, permission refused, time-out) are never shown: they only
      // send the request on to the web view.
      try {
        // A check that cannot be made asks nothing, and the answer to the request is not
        // examined: the position request says whether either worked.
        const permission = await native.checkPermission().catch(() => null);
        if (permission !== null && permission !== "granted") await native.requestPermission();
        const position = await native.getCurrentPosition({
          enableHighAccuracy,
          timeout: limits.native,
        });
        return { position, source: "native" };
      } catch (error) {
        log.warn(
          "Native-bridge GPS failed; using the browser location service instead.",
          messageOf(error),
        );
      }
      if (!web.available) throw new NoGeolocationError();
      const position = await web.getCurrentPosition({
        enableHighAccuracy,
        timeout: limits.browser,
      });
      return { position, source: "browser" };
    },
  };
}
