import type { EnumeratorProfile } from "../../storage/profile";

/** The working values of a modular form that the profile fills in. */
export interface ProfileFilledValues {
  province: string;
  district: string;
  ward: string;
  enumeratorName: string;
  team: string;
}

/**
 * Each non-empty profile value replaces the form's, even one the officer typed while the
 * profile was loading; empty ones leave the form as it is.
 */
export function prefillFromProfile<T extends ProfileFilledValues>(
  values: T,
  profile: Pick<EnumeratorProfile, keyof ProfileFilledValues>,
): T {
  const next = { ...values };
  for (const key of ["province", "district", "ward", "enumeratorName", "team"] as const) {
    const value = profile[key];
    if (typeof value === "string" && value !== "") next[key] = value as T[typeof key];
  }
  return next;
}
