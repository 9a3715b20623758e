// The officer's choice to upload on their own when the device comes back online. Off by
// default: then nothing is sent without a press, as the queues have always done.
import type { Connectivity, DebugLog, TextStore } from "../device/services";

export const uploadWhenConnectedKey = "tular_upload_when_connected_v1";

export async function readUploadWhenConnected(store: TextStore): Promise<boolean> {
  try {
    return (await store.get(uploadWhenConnectedKey)) === "on";
  } catch {
    return false;
  }
}

export async function writeUploadWhenConnected(store: TextStore, on: boolean): Promise<void> {
  if (on) await store.set(uploadWhenConnectedKey, "on");
  else await store.remove(uploadWhenConnectedKey);
}

export interface UploadWhenConnectedDependencies {
  readonly connectivity: Connectivity;
  /** Where the choice is kept (the local key-value storage). */
  readonly setting: TextStore;
  readonly log: DebugLog;
  /** Signed in as the modular upload asks: authenticated, with a token. */
  signedIn(): boolean;
  /** Records waiting: core drafts, and submissions not synced. */
  waiting(): Promise<{ readonly drafts: number; readonly submissions: number }>;
  /** Each run reports its own summary and never rejects. */
  uploadSubmissions(): Promise<void>;
  uploadDrafts(): Promise<void>;
}

/**
 * When the device comes back online, with the choice on, signed in and records waiting:
 * the modular run, then the core drafts run, one after the other so that requests still go
 * one at a time. Returns the unsubscribe function.
 */
export function uploadWhenConnected(deps: UploadWhenConnectedDependencies): () => void {
  let underway = false;
  return deps.connectivity.subscribe((online) => {
    if (!online || underway) return;
    underway = true;
    void (async () => {
      try {
        if (!(await readUploadWhenConnected(deps.setting))) {
          deps.log.debug("Upload when connected: off");
          return;
        }
        if (!deps.signedIn()) {
          deps.log.debug("Upload when connected: not signed in");
          return;
        }
        const waiting = await deps.waiting();
        if (waiting.submissions > 0) await deps.uploadSubmissions();
        if (waiting.drafts > 0) await deps.uploadDrafts();
        deps.log.debug("Upload when connected: done", waiting);
      } catch (error) {
        deps.log.warn("Upload when connected did not start", error);
      } finally {
        underway = false;
      }
    })();
  });
}
