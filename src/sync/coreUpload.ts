// The upload run of the core drafts panel: every stored Land Cover, Soil and Drylands
// draft is posted once, strictly one after another, and deleted from the device only
// after the platform accepted it. A failure never stops the run; it ends with one summary.
// The run holds ids: each draft is read from the store when its turn comes and let go once
// answered, so a run over hundreds of photo-sized drafts holds two of them at most.

import { errorSentence } from "../failures/errorSentence";
import { draftTallyText, emptyDraftTally, tallyTotal } from "../records/recordKinds";
import type { DraftIdLists } from "../storage/draftIds";
import { type DraftKind, type DraftStore, draftKinds } from "../storage/stores";
import { JsonBody, jsonBody, NETWORK_ERROR_MESSAGE, type PlatformResult } from "./platformClient";
import {
  SIGN_IN_EXPIRED_MESSAGE,
  stoppedMessage,
  summaryReason,
  type UploadRunContext,
} from "./uploadRunner";

/** The ids of the panel's three lists as they were when the run started, each in store order. */
export type CoreDraftLists = DraftIdLists;

export const SIGN_IN_REQUIRED_MESSAGE =
  "Sign in with an approved TULAR account to sync field drafts.";
export const NOTHING_TO_SYNC_MESSAGE = "No core field drafts waiting to sync.";
const NO_ERROR_TEXT = "Check Server URL in Account settings";

export interface CoreUploadContext extends UploadRunContext {
  readonly store: Pick<DraftStore, "getStoredDraft" | "deleteDraft">;
}

export type CoreAcceptedCounts = { readonly [K in DraftKind]: number };

export type CoreUploadOutcome =
  | { readonly status: "signInRequired" }
  | { readonly status: "nothingToSync" }
  | {
      readonly status: "finished";
      readonly accepted: CoreAcceptedCounts;
      readonly failures: number;
      /** The failure met last, "" when there was none. */
      readonly lastError: string;
      readonly report: { readonly type: "success" | "error"; readonly message: string };
    };

export function coreDraftCount(lists: CoreDraftLists): number {
  return draftKinds.reduce((sum, kind) => sum + lists[kind].length, 0);
}

function failureText(failure: unknown): string {
  return errorSentence(failure, NETWORK_ERROR_MESSAGE);
}

/** A draft's turn: its JSON text, why it has none, or `gone` when it is no longer stored. */
type Prepared = JsonBody | Error | "gone";

/** Reads the draft as stored and makes its JSON text; the record itself is let go here. */
async function prepare(
  store: CoreUploadContext["store"],
  entry: { kind: DraftKind; id: string },
): Promise<Prepared> {
  try {
    const draft = await store.getStoredDraft(entry.kind, entry.id);
    return draft === undefined ? "gone" : jsonBody(draft);
  } catch (failure) {
    return failure instanceof Error ? failure : new Error(String(failure));
  }
}

/**
 * Starts `make` in a task of its own. A browser starts a fetch only once the task that called
 * it has ended, so work done in that task (making the next body: a JSON text and a Blob, which
 * for a photo-sized draft takes longer than the platform's answer to a small one) would hold
 * the request back instead of overlapping it.
 */
function inALaterTask<T>(make: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(make()), 0));
}

/** The request for one draft; never rejects, a failure before or on the way is a value. */
function send(
  context: CoreUploadContext,
  kind: DraftKind,
  body: JsonBody | Error,
): Promise<PlatformResult<unknown>> {
  try {
    if (!(body instanceof JsonBody)) throw body;
    const options = context.signal ? { signal: context.signal } : undefined;
    return Promise.resolve(
      context.client.submit(context.baseUrl, kind, body, context.authToken, options),
    ).then(
      (result) => (result.ok ? result : { ...result, message: summaryReason(context, result) }),
      unsent,
    );
  } catch (failure) {
    return Promise.resolve(unsent(failure));
  }
}

// The client answers with values; anything thrown is a fault on the way out.
function unsent(failure: unknown): PlatformResult<unknown> {
  return { ok: false, reached: false, status: null, error: null, message: failureText(failure) };
}

function coreUploadReport(
  accepted: CoreAcceptedCounts,
  failures: number,
  lastError: string,
): { type: "success" | "error"; message: string } {
  const total = tallyTotal(accepted);
  if (total === 0) {
    return { type: "error", message: `Sync failed (${lastError || NO_ERROR_TEXT}).` };
  }
  if (failures > 0) {
    return { type: "error", message: `Synced ${total}, failed ${failures} (${lastError}).` };
  }
  return {
    type: "success",
    message: `Synced ${total} record(s) to TULAR Platform (${draftTallyText(accepted)}).`,
  };
}

export async function uploadCoreDrafts(
  lists: CoreDraftLists,
  context: CoreUploadContext,
): Promise<CoreUploadOutcome> {
  // Only the token is tested: a token kept while `authenticated` is false still uploads.
  if (context.authToken === "") {
    context.onError(SIGN_IN_REQUIRED_MESSAGE);
    context.onRequireSignIn();
    return { status: "signInRequired" };
  }
  const total = coreDraftCount(lists);
  if (total === 0) {
    context.onError(NOTHING_TO_SYNC_MESSAGE);
    return { status: "nothingToSync" };
  }
  context.onBusyChange?.(true);
  const accepted = emptyDraftTally();
  let failures = 0;
  let lastError = "";
  let done = 0;
  let ended: "stopped" | "signInExpired" | null = null;
  context.onProgress?.({ done, total });

  // Upload order: Land Cover, then Soil, then Drylands.
  const queue = draftKinds.flatMap((kind) => lists[kind].map((id) => ({ kind, id })));
  const prepareAt = (index: number): Promise<Prepared | undefined> => {
    const entry = queue[index];
    return entry ? prepare(context.store, entry) : Promise.resolve(undefined);
  };
  let body = await prepareAt(0);
  for (const [index, { kind, id }] of queue.entries()) {
    // Deleted through its row before its turn: the officer let it go, nothing is sent.
    if (body === "gone" || body === undefined) {
      done += 1;
      context.onProgress?.({ done, total });
      if (context.signal?.aborted) {
        ended = "stopped";
        break;
      }
      body = await prepareAt(index + 1);
      continue;
    }
    const answer = send(context, kind, body);
    body = undefined;
    // The next body is made while this request is on its way, whatever became of it; it is
    // sent only after this draft is answered and, when accepted, deleted.
    const nextBody = inALaterTask(() => prepareAt(index + 1));
    const result = await answer;
    if (result.ok) {
      accepted[kind] += 1;
      try {
        await context.store.deleteDraft(kind, id);
      } catch (failure) {
        // Accepted but still on the device: the next run sends it again and the
        // platform replaces its copy by id.
        lastError = failureText(failure);
        failures += 1;
      }
    } else {
      lastError = result.message;
      failures += 1;
      if (result.status === 401) ended = "signInExpired";
    }
    done += 1;
    context.onProgress?.({ done, total });
    if (context.signal?.aborted) ended ??= "stopped";
    if (ended) break;
    body = await nextBody;
  }

  try {
    await context.reload?.();
  } catch {
    // A reload reports its own failure; the summary of what was sent still goes out.
  }
  context.onBusyChange?.(false);

  if (ended === "signInExpired") context.onSignInExpired?.();
  const sent = tallyTotal(accepted);
  const report =
    ended === null
      ? coreUploadReport(accepted, failures, lastError)
      : {
          type: "error" as const,
          message: ended === "stopped" ? stoppedMessage(sent, total) : SIGN_IN_EXPIRED_MESSAGE,
        };
  if (report.type === "success") context.onSuccess(report.message);
  else context.onError(report.message);
  return { status: "finished", accepted, failures, lastError, report };
}
