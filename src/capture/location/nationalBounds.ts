// A rectangle around Vorevazi; a fix outside it is implausible and only flagged.

export const NATIONAL_BOUNDS = {
  minLat: -22.5,
  maxLat: -15.4,
  minLng: 25,
  maxLng: 33.2,
} as const;

/** All four limits are inclusive. */
export function isInsideNationalBounds(lat: number, lng: number): boolean {
  return (
    lat >= NATIONAL_BOUNDS.minLat &&
    lat <= NATIONAL_BOUNDS.maxLat &&
    lng >= NATIONAL_BOUNDS.minLng &&
    lng <= NATIONAL_BOUNDS.maxLng
  );
}
