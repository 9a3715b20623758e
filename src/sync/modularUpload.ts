// The upload run of the modular queue: every unsynced submission is posted once, strictly
// one after another, and kept on the device marked "synced" or "error". A failure never
// stops the run; it ends with one recount and one summary notice.

import { errorSentence } from "../failures/errorSentence";
import type { ModularSubmission } from "../records/modularSubmission";
import type { EnumeratorProfile } from "../storage/profile";
import type { SubmissionStore } from "../storage/stores";
import { uploadBaseUrl } from "./coreUpload";
import type { PlatformClient } from "./platformClient";

export const MODULAR_SIGN_IN_MESSAGE = "Sign in with your approved TULAR account to sync records.";
export const ALL_SYNCED_MESSAGE = "All field submissions are already synced.";

export interface ModularUploadProgress {
  /** Submissions answered (or failed) so far. */
  readonly done: number;
  readonly total: number;
}

/** What the run reports to its owner, the shell. */
export interface ModularUploadReports {
  showNotice(type: "success" | "error", message: string): void;
  openProfile(): void;
  setBusy(busy: boolean): void;
  /** Before the first request and after every submission; null once the run is over. */
  setProgress?(progress: ModularUploadProgress | null): void;
  /** Resolves once the new counts are shown; never rejects. */
  refreshPendingCounts(): Promise<void>;
}

export interface ModularUploadOptions extends ModularUploadReports {
  readonly profile: Pick<EnumeratorProfile, "apiBaseUrl" | "authToken" | "authenticated">;
  /** `platformBaseUrl`, for a profile whose `apiBaseUrl` is empty. */
  readonly fallbackBaseUrl: string;
  readonly client: Pick<PlatformClient, "submit">;
  readonly store: Pick<SubmissionStore, "getSubmission" | "setSubmissionSyncState">;
}

export type ModularUploadOutcome =
  | { readonly status: "signInRequired" }
  | { readonly status: "nothingToSync" }
  | { readonly status: "finished"; readonly synced: number; readonly failed: number };

/** The shell's list may hold submissions without their photo bytes; the id and state are enough. */
export type TakenSubmission = Pick<ModularSubmission, "submission_id" | "sync_state">;

function failureText(failure: unknown): string {
  return errorSentence(failure, "Network error");
}

type Attempt = "synced" | "failed" | "skipped";

/**
 * Runs over the submissions as the shell last listed them. Each is read whole from the
 * store just before it is sent, so its photos go with it and the body is the stored
 * record, unchanged, in its stored key order.
 */
export async function uploadSubmissions(
  submissions: readonly TakenSubmission[],
  options: ModularUploadOptions,
): Promise<ModularUploadOutcome> {
  const { profile } = options;
  if (!profile.authenticated || profile.authToken === "") {
    options.showNotice("error", MODULAR_SIGN_IN_MESSAGE);
    options.openProfile();
    return { status: "signInRequired" };
  }
  const taken = submissions
    .filter((submission) => submission.sync_state !== "synced")
    .map((submission) => submission.submission_id);
  if (taken.length === 0) {
    options.showNotice("success", ALL_SYNCED_MESSAGE);
    return { status: "nothingToSync" };
  }

  const baseUrl = uploadBaseUrl(profile.apiBaseUrl, options.fallbackBaseUrl);
  let synced = 0;
  let failed = 0;
  options.setBusy(true);
  try {
    options.setProgress?.({ done: 0, total: taken.length });
    for (const [index, submissionId] of taken.entries()) {
      const attempt = await uploadOne(submissionId, baseUrl, options);
      if (attempt === "synced") synced += 1;
      else if (attempt === "failed") failed += 1;
      options.setProgress?.({ done: index + 1, total: taken.length });
    }
    await options.refreshPendingCounts();
  } finally {
    options.setProgress?.(null);
    options.setBusy(false);
  }

  if (failed === 0) {
    options.showNotice("success", `Synced ${synced} submission(s) to TULAR National Platform.`);
  } else {
    options.showNotice(
      "error",
      `Synced ${synced}, failed ${failed}. Check server URL in Settings.`,
    );
  }
  return { status: "finished", synced, failed };
}

async function uploadOne(
  submissionId: string,
  baseUrl: string,
  options: ModularUploadOptions,
): Promise<Attempt> {
  const { store } = options;
  let message: string;
  try {
    const submission = await store.getSubmission(submissionId);
    // Deleted by the officer before its turn: the listed copy has no photo bytes, so
    // there is nothing whole left to send. Synced meanwhile (another tab): never resent.
    if (!submission || submission.sync_state === "synced") return "skipped";
    const result = await options.client.submit(
      baseUrl,
      "modular",
      submission,
      options.profile.authToken,
    );
    if (result.ok) {
      // A failure here counts the accepted submission as failed: it is sent again next run.
      await store.setSubmissionSyncState(submissionId, "synced");
      return "synced";
    }
    message = result.message;
  } catch (failure) {
    message = failureText(failure);
  }
  try {
    await store.setSubmissionSyncState(submissionId, "error", message);
  } catch {
    // The record keeps its earlier unsynced state, so the next run offers it again.
  }
  return "failed";
}
