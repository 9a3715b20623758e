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

export function sameDraftVersion(kind: DraftKind, stored: unknown, copy: RecordCopy): boolean {
  const record = asRecord(copy);
  if (record === null) return false;
  return JSON.stringify(restoreDraft(kind, stored)) === JSON.stringify(restoreDraft(kind, record));
}

function contentOf(submission: unknown): string {
  const { sync_state, sync_error, updated_at, ...content } = restoreSubmission(submission);
  return JSON.stringify(content);
}

export function sameSubmissionVersion(stored: unknown, copy: RecordCopy): boolean {
  const record = asRecord(copy);
  if (record === null) return false;
  return contentOf(stored) === contentOf(record);
}
