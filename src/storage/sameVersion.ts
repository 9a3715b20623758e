// Whether two copies of a record are the same version: the one stored now and the one an
// upload sent, or the one a backup holds. Both sides are read the way the stores hand records
// out, so a copy made from the record as stored or from its read-back form is the same
// version, and any edit saved since is not. A submission's own books (its sync state and
// error, and the time they were written) are no part of its version.
import { restoreDraft, restoreSubmission } from "./restore";
import type { DraftKind } from "./stores";

/** A copy of a record: its JSON text (an upload's body), or the record itself. */
export type RecordCopy = string | object;

function asRecord(copy: RecordCopy): unknown {
  if (typeof copy !== "string") return copy;
  try {
    return JSON.parse(copy);
  } catch {
    return null;
  }
}

/** The text two copies of a draft share when they are the same version. */
export function draftVersionText(kind: DraftKind, record: unknown): string {
  return JSON.stringify(restoreDraft(kind, record));
}

/** The text two copies of a submission share when they are the same version. */
export function submissionVersionText(submission: unknown): string {
  const { sync_state, sync_error, updated_at, ...content } = restoreSubmission(submission);
  return JSON.stringify(content);
}

export function sameDraftVersion(kind: DraftKind, stored: unknown, copy: RecordCopy): boolean {
  const record = asRecord(copy);
  return record !== null && draftVersionText(kind, stored) === draftVersionText(kind, record);
}

export function sameSubmissionVersion(stored: unknown, copy: RecordCopy): boolean {
  const record = asRecord(copy);
  return record !== null && submissionVersionText(stored) === submissionVersionText(record);
}
