import type { EnumeratorProfile } from "../storage/profile";

/** The members of the profile the settings card "Field Form Defaults" edits. */
export const fieldDefaultMembers = [
  "enumeratorName",
  "team",
  "province",
  "district",
  "ward",
] as const satisfies readonly (keyof EnumeratorProfile)[];

/** The defaults shown differ from those stored: leaving the screen would not keep them. */
export function fieldDefaultsDiffer(shown: EnumeratorProfile, stored: EnumeratorProfile): boolean {
  return fieldDefaultMembers.some((member) => shown[member] !== stored[member]);
}
