// Whether the record stored now is the version an upload sent. Both sides are read back the
// way the stores hand records out, so a body made from the stored record as it stands or
// from its read-back form compares equal to it, and any edit saved since compares unequal.
import type { ModularSubmission } from "../records/modularSubmission";
import { restoreDraft, restoreSubmission } from "./restore";
import type { DraftKind } from "./stores";

/** What an upload sent: the JSON text of the body, or the record it was made from. */
export type SentVersion = string | object;

const asRecord = (sent: SentVersion): unknown =>
  typeof sent === "string" ? JSON.parse(sent) : sent;

function parsedOrNull(sent: SentVersion): unknown {
  try {
    return asRecord(sent);
  } catch {
    return null;
  }
}

export function isSentDraft(kind: DraftKind, stored: unknown, sent: SentVersion): boolean {
  const record = parsedOrNull(sent);
  if (record === null) return false;
  return JSON.stringify(restoreDraft(kind, stored)) === JSON.stringify(restoreDraft(kind, record));
}

export function isSentSubmission(stored: ModularSubmission, sent: SentVersion): boolean {
  const record = parsedOrNull(sent);
  if (record === null) return false;
  return JSON.stringify(restoreSubmission(stored)) === JSON.stringify(restoreSubmission(record));
}
