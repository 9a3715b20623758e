// The officer's GPS accuracy limit, kept under a key of its own in the two places the
// profile is kept (the preference store, then local storage), so the profile stays as it
// is stored. Taken as it is chosen; reads never fail and fall back to the default.
import type { DeviceServices } from "../device/services";
import { storedProfileObject } from "./profile";

/** Metres; the red band of the accuracy badge begins beyond it. */
export const defaultGpsAccuracyLimitM = 15;

export const accuracyLimitKey = "tular_gps_accuracy_limit_m";

/** The member an earlier version kept inside the stored profile. */
const profileMember = "gpsAccuracyLimitM";

type Places = Pick<DeviceServices, "preferences" | "localStore">;

/** A usable limit: a finite number of metres above 0. */
export function accuracyLimitFrom(value: unknown): number | null {
  const metres = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof metres === "number" && Number.isFinite(metres) && metres > 0 ? metres : null;
}

export async function loadAccuracyLimit(device: Places): Promise<number> {
  for (const place of [device.preferences, device.localStore]) {
    try {
      const kept = accuracyLimitFrom(await place.get(accuracyLimitKey));
      if (kept !== null) return kept;
    } catch {
      // The other place, then an earlier version's choice, then the default.
    }
  }
  const profile = await storedProfileObject(device);
  return accuracyLimitFrom(profile?.[profileMember]) ?? defaultGpsAccuracyLimitM;
}

/** Kept in both places; resolves false only when neither could keep it. */
export async function saveAccuracyLimit(device: Places, metres: number): Promise<boolean> {
  let kept = false;
  for (const place of [device.preferences, device.localStore]) {
    try {
      await place.set(accuracyLimitKey, String(metres));
      kept = true;
    } catch {
      // The other place may still keep it.
    }
  }
  return kept;
}
