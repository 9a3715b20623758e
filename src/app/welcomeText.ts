import type { EnumeratorProfile } from "../storage/profile";

/** Upper-case first letters of the first two words; "" for a blank name. */
export function initials(name: string | undefined): string {
  return (name ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? "").toUpperCase())
    .join("");
}

/** "District, Province" when both are known, else the officer's name, else the agency. */
export function placeText(
  profile: Pick<EnumeratorProfile, "enumeratorName" | "district" | "province">,
): string {
  if (profile.district && profile.province) return `${profile.district}, ${profile.province}`;
  return profile.enumeratorName || "TULAR";
}

export function queueBarText(totalPending: number): string {
  return totalPending === 0 ? "All synced" : `${totalPending} pending`;
}
