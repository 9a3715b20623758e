import type { NativeGeolocation, Position, WebGeolocation } from "../services";

/** No native bridge in a browser: every call fails so the web fallback runs. */
export function unavailableNativeGeolocation(): NativeGeolocation {
  const fail = async (): Promise<never> => {
    throw new Error("Native geolocation is not available without the native bridge");
  };
  return { checkPermission: fail, requestPermission: fail, getCurrentPosition: fail };
}

/** The browser's own "User denied Geolocation" says nothing of how to allow it again. */
export const LOCATION_REFUSED_MESSAGE =
  "Location is not allowed for TULAR. On the phone: Settings › Apps › TULAR › Permissions › Location › Allow. In a browser: tap the icon beside the address and allow Location.";

const PERMISSION_DENIED = 1;

export function browserGeolocation(
  geolocation: Geolocation | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.geolocation,
): WebGeolocation {
  return {
    available: geolocation != null,
    getCurrentPosition: (request) =>
      new Promise<Position>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error("Geolocation is not available in this browser"));
          return;
        }
        // No maximumAge: a cached fix must never stand in for a fresh one.
        geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              altitude: coords.altitude ?? null,
              accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
            }),
          (error) =>
            reject(
              new Error(
                error.code === PERMISSION_DENIED ? LOCATION_REFUSED_MESSAGE : error.message,
              ),
            ),
          { enableHighAccuracy: request.enableHighAccuracy, timeout: request.timeout },
        );
      }),
  };
}
