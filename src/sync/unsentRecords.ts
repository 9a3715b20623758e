/*
 * Counts the records not yet uploaded and words the sign-out warning around that number, or around
 * null when the count is not known.
 */
import { type DraftStore, draftKinds, type SubmissionStore } from "../storage/stores";

/** Records on the device still waiting for upload: every core draft and each submission not synced. */
export async function countUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
): Promise<number> {
  // One failed read rejects the whole count, so a partial sum is never returned.
  const [draftCounts, stored, synced] = await Promise.all([
    Promise.all(draftKinds.map((kind) => drafts.countDrafts(kind))),
    submissions.countSubmissions(),
    submissions.countSubmissions("synced"),
  ]);
  // Draft counts of 2 and 1 with 5 submissions stored, 3 of them synced, give 3 + 5 - 3 = 5.
  return draftCounts.reduce((sum, count) => sum + count, 0) + stored - synced;
}

export function signOutWarningText(unsent: number | null): string {
  const which =
    unsent === null
      ? "Records may still be waiting for upload on this device."
      : `${unsent} unsent record(s) are on this device.`;
  return `${which} They stay on the device after you sign out and can be uploaded once you sign in again.`;
}
