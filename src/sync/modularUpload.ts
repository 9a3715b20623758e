// The upload run of the modular queue: every unsynced submission is posted once, strictly
// one after another, and kept on the device marked "synced" or "error". A failure never
// stops the run; it ends with one recount and one summary notice.
import { errorSentence } from "../failures/errorSentence";
import type { ModularSubmission } from "../records/modularSubmission";
import type { SubmissionStore } from "../storage/stores";
import { NETWORK_ERROR_MESSAGE } from "./platformClient";
import {
  SIGN_IN_EXPIRED_MESSAGE,
  stoppedMessage,
  summaryReason,
  type UploadRunContext,
} from "./uploadRunner";

export const MODULAR_SIGN_IN_MESSAGE = "Sign in with your approved TULAR account to sync records.";
export const ALL_SYNCED_MESSAGE = "All field submissions are already synced.";

export interface ModularUploadContext extends UploadRunContext {
  /** The profile's flag: this run needs it as well as the token. */
  readonly authenticated: boolean;
  readonly store: Pick<SubmissionStore, "getStoredSubmission" | "setSubmissionSyncState">;
}

export type ModularUploadOutcome =
  | { readonly status: "signInRequired" }
  | { readonly status: "nothingToSync" }
  | { readonly status: "finished"; readonly synced: number; readonly failed: number };

/** The shell's list may hold submissions without their photo bytes; the id and state are enough. */
export type TakenSubmission = Pick<ModularSubmission, "submission_id" | "sync_state">;

type Attempt = "synced" | "failed" | "skipped" | "stopped" | "signInExpired";

/**
 * Runs over the submissions as the shell last listed them. Each is read whole from the
 * store just before it is sent, so its photos go with it and the body is the stored
 * record, unchanged, in its stored key order.
 */
export async function uploadSubmissions(
  submissions: readonly TakenSubmission[],
  context: ModularUploadContext,
): Promise<ModularUploadOutcome> {
  if (!context.authenticated || context.authToken === "") {
    context.onError(MODULAR_SIGN_IN_MESSAGE);
    context.onRequireSignIn();
    return { status: "signInRequired" };
  }
  const taken = submissions
    .filter((submission) => submission.sync_state !== "synced")
    .map((submission) => submission.submission_id);
  if (taken.length === 0) {
    context.onSuccess(ALL_SYNCED_MESSAGE);
    return { status: "nothingToSync" };
  }
  let synced = 0;
  let failed = 0;
  let lastError = "";
  let ended: "stopped" | "signInExpired" | null = null;
  context.onBusyChange?.(true);
  context.onProgress?.({ done: 0, total: taken.length });
  for (const [index, submissionId] of taken.entries()) {
    if (context.signal?.aborted) {
      ended = "stopped";
      break;
    }
    const { attempt, reason } = await uploadOne(submissionId, context);
    if (attempt === "synced") synced += 1;
    else if (attempt !== "skipped") {
      failed += 1;
      lastError = reason;
    }
    context.onProgress?.({ done: index + 1, total: taken.length });
    if (attempt === "stopped" || attempt === "signInExpired") {
      ended = attempt;
      break;
    }
  }
  await context.reload?.();
  context.onBusyChange?.(false);

  if (ended === "signInExpired") {
    context.onSignInExpired?.();
    context.onError(SIGN_IN_EXPIRED_MESSAGE);
  } else if (ended === "stopped") {
    context.onError(stoppedMessage(synced, taken.length));
  } else if (failed === 0) {
    context.onSuccess(`Synced ${synced} submission(s) to TULAR National Platform.`);
  } else {
    // The reason of the last failure, where the platform or the network gave one.
    context.onError(`Synced ${synced}, failed ${failed}: ${lastError.replace(/\.$/, "")}.`);
  }
  return { status: "finished", synced, failed };
}

/** `reason`: the failure as the summary names it; the record keeps the bare message. */
async function uploadOne(
  submissionId: string,
  context: ModularUploadContext,
): Promise<{ attempt: Attempt; reason: string }> {
  const { store } = context;
  let message: string;
  let reason: string;
  let attempt: Attempt = "failed";
  try {
    // The record as stored, not as the restore step fills it in for the screens.
    const submission = await store.getStoredSubmission(submissionId);
    // Deleted by the officer before its turn: the listed copy has no photo bytes, so
    // there is nothing whole left to send. Synced meanwhile (another tab): never resent.
    if (!submission || submission.sync_state === "synced")
      return { attempt: "skipped", reason: "" };
    const result = await context.client.submit(
      context.baseUrl,
      "modular",
      submission,
      context.authToken,
      context.signal ? { signal: context.signal } : undefined,
    );
    if (result.ok) {
      // A failure here counts the accepted submission as failed: it is sent again next run.
      await store.setSubmissionSyncState(submissionId, "synced");
      return { attempt: "synced", reason: "" };
    }
    // "HTTP <status>" for a refusal, the transport's message for no answer.
    message = result.message;
    reason = summaryReason(context, result);
    // Stopped by the officer, the record keeps the state it had: nothing went wrong with it.
    if (!result.reached && result.cause === "stopped") return { attempt: "stopped", reason };
    if (result.status === 401) attempt = "signInExpired";
  } catch (failure) {
    message = errorSentence(failure, NETWORK_ERROR_MESSAGE);
    reason = message;
  }
  try {
    await store.setSubmissionSyncState(submissionId, "error", message);
  } catch {
    // The record keeps its earlier unsynced state, so the next run offers it again.
  }
  return { attempt, reason };
}
