// The one place where a storage failure becomes the sentence an officer reads.
// Screens put their own prefix before it ("Failed to save draft: <message>").

import { errorSentence } from "../failures/errorSentence";
import { announceNewerVersion } from "./newerVersion";

export type StoreFailure = "quota" | "blocked" | "unavailable" | "newer" | "other";

const messages: Record<Exclude<StoreFailure, "other">, string> = {
  quota: "The device storage is full; free some space on the device and try again.",
  blocked: "Another tab of the app holds the local database open; close that tab and try again.",
  unavailable: "This browser does not let the app store records.",
  newer: "The app was updated in another tab; reload this tab to go on.",
};

const fallbackMessage = "Local storage error.";

export class StoreError extends Error {
  override readonly name = "StoreError";
  readonly failure: StoreFailure;

  constructor(failure: StoreFailure, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.failure = failure;
  }
}

// Read by shape: DOMExceptions of another realm (a test's fake database, an iframe) are not
// `instanceof Error` here.
function nameOf(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const name = (error as { name?: unknown }).name;
  return typeof name === "string" ? name.trim() : "";
}

/** Turns any failure of an operation into a `StoreError`; one that already is one passes unchanged. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (nameOf(error) === "QuotaExceededError") {
    return new StoreError("quota", messages.quota, error);
  }
  return new StoreError("other", errorSentence(error, fallbackMessage), error);
}

export function blockedError(): StoreError {
  return new StoreError("blocked", messages.blocked);
}

export function unavailableError(cause?: unknown): StoreError {
  return new StoreError("unavailable", messages.unavailable, cause);
}

/**
 * A failure to open a database. Storage switched off by the officer or the browser shows up
 * as a SecurityError, and in older private windows as an InvalidStateError of the open request.
 */
export function openError(error: unknown): StoreError {
  const name = nameOf(error);
  if (name === "SecurityError" || name === "InvalidStateError") return unavailableError(error);
  // The database is at a higher version than this code knows: a newer app upgraded it.
  if (name === "VersionError") {
    announceNewerVersion();
    return new StoreError("newer", messages.newer, error);
  }
  return toStoreError(error);
}
