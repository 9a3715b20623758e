// The drylands wizard's own single GPS fix, kept as one line of text, with the source it came
// from named.
import { NoGeolocationError } from "../../device/geolocation";
import type { DebugLog, LocationService, Position } from "../../device/services";

export const NATIVE_GPS_TIMEOUT_MS = 10_000;
export const WEB_GPS_TIMEOUT_MS = 8_000;

export const NATIVE_GPS_MESSAGE = "GPS coordinates captured via native sensor!";
export const WEB_GPS_MESSAGE = "GPS coordinates captured via browser location service.";
export const GPS_FAILED_MESSAGE =
  "Could not capture GPS. Please check permissions or enter coordinates manually.";
export const NO_GPS_MESSAGE = "Geolocation sensors are not supported on this device.";

export interface DrylandsGpsSources {
  readonly geolocation: LocationService;
  readonly log: DebugLog;
}

/** A fix gives the new coordinates text; a failure leaves the held one as it is. */
export type DrylandsGpsResult =
  | {
      readonly ok: true;
      readonly coordinates: string;
      readonly message: string;
      /** As reported; the wizard holds back a fix worse than the officer's limit. */
      readonly accuracyM: number | null;
    }
  | { readonly ok: false; readonly message: string };

const metres = (value: number | null): number =>
  value != null && Number.isFinite(value) ? value : 0;

/** "lat lng altitude accuracy" with 6, 6, 1 and 1 decimals; a missing altitude or accuracy is 0. */
export function drylandsCoordinatesText(position: Position): string {
  return [
    position.latitude.toFixed(6),
    position.longitude.toFixed(6),
    metres(position.altitude).toFixed(1),
    metres(position.accuracy).toFixed(1),
  ].join(" ");
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Never rejects: every outcome is a result the wizard reports. */
export async function captureDrylandsGps({
  geolocation,
  log,
}: DrylandsGpsSources): Promise<DrylandsGpsResult> {
  try {
    const { position, source } = await geolocation.currentFix({
      enableHighAccuracy: true,
      timeout: { native: NATIVE_GPS_TIMEOUT_MS, browser: WEB_GPS_TIMEOUT_MS },
    });
    return {
      ok: true,
      coordinates: drylandsCoordinatesText(position),
      message: source === "native" ? NATIVE_GPS_MESSAGE : WEB_GPS_MESSAGE,
      accuracyM: position.accuracy,
    };
  } catch (error) {
    if (error instanceof NoGeolocationError) return { ok: false, message: NO_GPS_MESSAGE };
    log.error("Browser location service failed.", messageOf(error));
    return { ok: false, message: GPS_FAILED_MESSAGE };
  }
}
