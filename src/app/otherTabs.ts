import type { DraftStore, SubmissionStore } from "../storage/stores";

/**
 * Recounts whenever another tab of the app (or the web view beside a browser tab) writes to
 * either store, so both show the same counts and lists. A burst of writes while a recount
 * runs costs one more recount, not one each.
 */
export function recountOnOtherTabs(
  drafts: DraftStore,
  submissions: SubmissionStore,
  recount: () => Promise<void>,
): () => void {
  let running = false;
  let again = false;
  let stopped = false;

  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await recount();
      } while (again && !stopped);
    } finally {
      running = false;
    }
  };
  const heard = (_change: unknown, origin: "this tab" | "another tab") => {
    if (origin === "another tab" && !stopped) void run();
  };
  const stopDrafts = drafts.subscribe(heard);
  const stopSubmissions = submissions.subscribe(heard);
  return () => {
    stopped = true;
    stopDrafts();
    stopSubmissions();
  };
}
