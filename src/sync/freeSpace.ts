// What synced submissions take on the device, and what the officer is told about freeing it.
// They are already on the platform; only they are offered, never an unsent record.
import type { ListedSubmission } from "../storage/listedSubmission";
import { byteText } from "./backupText";

export type FreeSpaceChoice = "photos" | "submissions";

export interface SyncedSpace {
  /** Synced submissions listed. */
  readonly submissions: number;
  /** Those of them that still hold photos. */
  readonly withPhotos: number;
  /** What their photos take, in stored characters. */
  readonly photoChars: number;
  /** What the synced submissions take whole, photos included. */
  readonly recordChars: number;
}

export function syncedSpace(listed: readonly ListedSubmission[]): SyncedSpace {
  let submissions = 0;
  let withPhotos = 0;
  let photoChars = 0;
  let recordChars = 0;
  for (const submission of listed) {
    if (submission.sync_state !== "synced") continue;
    const photos = submission.photos.reduce((sum, photo) => sum + photo.stored_chars, 0);
    submissions += 1;
    if (submission.photos.length > 0) withPhotos += 1;
    photoChars += photos;
    recordChars += photos + JSON.stringify(submission).length;
  }
  return { submissions, withPhotos, photoChars, recordChars };
}

export function keptText(space: SyncedSpace): string {
  return `${space.submissions} synced submission(s) kept on this device, already on the TULAR Platform.`;
}

export function offerText(choice: FreeSpaceChoice, space: SyncedSpace): string {
  return choice === "photos"
    ? `Remove Photos of Synced (frees ${byteText(space.photoChars)})`
    : `Remove Synced Submissions (frees ${byteText(space.recordChars)})`;
}

export function questionText(choice: FreeSpaceChoice, space: SyncedSpace): string {
  return choice === "photos"
    ? `Remove the photos of ${space.withPhotos} synced submission(s)? The records stay listed; the platform already has the photos. Unsent records are not touched.`
    : `Remove ${space.submissions} synced submission(s) from this device? The platform keeps its copies. Unsent records are not touched.`;
}

export function freedText(choice: FreeSpaceChoice, count: number, space: SyncedSpace): string {
  return choice === "photos"
    ? `Freed ${byteText(space.photoChars)}: photos removed from ${count} synced submission(s).`
    : `Freed ${byteText(space.recordChars)}: ${count} synced submission(s) removed from this device.`;
}
