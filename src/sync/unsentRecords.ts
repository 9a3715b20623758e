/*
 * Counts the records that have yet to leave the device and words the sign-out warning that tells
 * the officer about them.
 */
import type { DraftStore, SubmissionStore } from "../storage/stores";

/** Records on the device still waiting for upload: every core draft and each submission not synced. */
export async function countUnsentRecords(
  drafts: DraftStore,
  submissions: SubmissionStore,
): Promise<number> {
  const [ldn, soil, drylands, stored, synced] = await Promise.all([
    drafts.countDrafts("ldn"),
    drafts.countDrafts("soil"),
    drafts.countDrafts("drylands"),
    submissions.countSubmissions(),
    submissions.countSubmissions("synced"),
  ]);
  // Submissions are counted in total less the synced ones, so 2 + 1 + 0 drafts with 5 stored and 3
  // synced give 5.
  return ldn + soil + drylands + stored - synced;
}

/**
 * Null stands for an unknown count, while 0 is still worded as a number.
 */
export function signOutWarningText(unsent: number | null): string {
  const which =
    unsent === null
      ? "Records may still be waiting for upload on this device."
      : `${unsent} unsent record(s) are on this device.`;
  return `${which} They stay on the device after you sign out and can be uploaded once you sign in again.`;
}
