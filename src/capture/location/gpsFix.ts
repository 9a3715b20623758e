// One GPS fix as a GeoPoint, from the device's location service.
import { NoGeolocationError } from "../../device/geolocation";
import type { LocationService, Position } from "../../device/services";
import { errorSentence } from "../../failures/errorSentence";
import type { GeoPoint } from "../../records/geometry";

export const GPS_TIMEOUT_MS = 12_000;
export const NO_GPS_MESSAGE = "GPS not available on this device.";
export const UNREADABLE_GPS_MESSAGE = "Unable to read GPS.";

export interface GpsSources {
  readonly geolocation: LocationService;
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

/** Resolves with a fix stamped with the device clock at arrival, or rejects with a GpsFixError. */
export async function takeGpsFix(
  { geolocation }: GpsSources,
  now: () => Date = () => new Date(),
): Promise<GeoPoint> {
  let position: Position;
  try {
    ({ position } = await geolocation.currentFix({
      enableHighAccuracy: true,
      timeout: GPS_TIMEOUT_MS,
    }));
  } catch (error) {
    if (error instanceof NoGeolocationError) throw new GpsFixError(NO_GPS_MESSAGE);
    throw new GpsFixError(errorSentence(error, UNREADABLE_GPS_MESSAGE));
  }
  return toGeoPoint(position, now());
}
