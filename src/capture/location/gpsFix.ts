// One GPS fix: the native bridge first, the web view's location service as fallback.
import type { NativeGeolocation, Position, WebGeolocation } from "../../device/services";
import { errorSentence } from "../../failures/errorSentence";
import type { GeoPoint } from "../../records/geometry";

export const GPS_TIMEOUT_MS = 12_000;
export const NO_GPS_MESSAGE = "GPS not available on this device.";
export const UNREADABLE_GPS_MESSAGE = "Unable to read GPS.";

export interface GpsSources {
  readonly nativeGeolocation: NativeGeolocation;
  readonly webGeolocation: WebGeolocation;
}

/** A failed fix; `message` is the sentence shown to the officer. */
export class GpsFixError extends Error {
  override readonly name = "GpsFixError";
}

export function toGeoPoint(position: Position, now: Date): GeoPoint {
  return {
    lat: position.latitude,
    lng: position.longitude,
    altitude: position.altitude,
    accuracy_m: position.accuracy,
    captured_at: now.toISOString(),
  };
}

/**
 * Resolves with a fix stamped with the device clock at arrival, or rejects with a
 * GpsFixError. Native failures (no bridge, permission refused, time-out) are never
 * shown: they only trigger the fallback, whose own failure is reported.
 */
export async function takeGpsFix(
  sources: GpsSources,
  now: () => Date = () => new Date(),
): Promise<GeoPoint> {
  const request = { enableHighAccuracy: true, timeout: GPS_TIMEOUT_MS };
  try {
    const position = await sources.nativeGeolocation.getCurrentPosition(request);
    return toGeoPoint(position, now());
  } catch {
    // fall through to the web view's own service
  }
  if (!sources.webGeolocation.available) throw new GpsFixError(NO_GPS_MESSAGE);
  let position: Position;
  try {
    position = await sources.webGeolocation.getCurrentPosition(request);
  } catch (error) {
    throw new GpsFixError(errorSentence(error, UNREADABLE_GPS_MESSAGE));
  }
  return toGeoPoint(position, now());
}
