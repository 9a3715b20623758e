// What a submission's row says of its last failed upload: a plain sentence beside the text
// the record keeps ("HTTP 503", the transport's own message), which stays as it is.
import { NO_ANSWER_MESSAGE, STOPPED_MESSAGE } from "./platformClient";

export function syncErrorText(syncError: string): string {
  const status = /^HTTP (\d{3})$/.exec(syncError)?.[1];
  if (status !== undefined) {
    const code = Number(status);
    if (code === 401 || code === 403) {
      return `Not sent: the platform did not take your sign-in (${syncError}). Sign in again, then sync.`;
    }
    if (code >= 500) {
      return `Not sent: the platform could not take it just then (${syncError}). Sync again later.`;
    }
    return `Refused by the platform (${syncError}). It stays on this device.`;
  }
  if (syncError === STOPPED_MESSAGE) return "Not sent: the upload was stopped.";
  if (syncError === NO_ANSWER_MESSAGE)
    return "Not sent: the TULAR platform did not answer in time.";
  return `Not sent: the TULAR platform could not be reached (${syncError}).`;
}
