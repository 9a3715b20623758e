// Watches every way the stores read records (not counts), for tests of what must read none.
import { type MockInstance, vi } from "vitest";
import type { DraftStore, SubmissionStore } from "../storage/stores";

export interface RecordReads {
  /** The submissions' rows listed, kept beside the records. */
  readonly listing: MockInstance;
  /** Every read of a record but the listing: none may have happened when this is true. */
  noneElse(): boolean;
}

export function watchRecordReads(drafts: DraftStore, submissions: SubmissionStore): RecordReads {
  const listing = vi.spyOn(submissions, "forEachSubmissionRow");
  const others = [
    vi.spyOn(submissions, "forEachSubmission"),
    vi.spyOn(submissions, "listSubmissions"),
    vi.spyOn(submissions, "getSubmission"),
    vi.spyOn(submissions, "getStoredSubmission"),
    vi.spyOn(drafts, "listDrafts"),
    vi.spyOn(drafts, "readDrafts"),
    vi.spyOn(drafts, "getDraft"),
    vi.spyOn(drafts, "getStoredDraft"),
  ];
  return { listing, noneElse: () => others.every((spy) => spy.mock.calls.length === 0) };
}
