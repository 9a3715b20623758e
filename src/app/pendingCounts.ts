import type { ModularSubmission } from "../records/modularSubmission";
import { type ListedSubmission, listedSubmission } from "../screen/listedSubmission";
import { type DraftStore, draftKinds, type SubmissionStore } from "../storage/stores";
import { newestFirst } from "../storage/submissionStore";

export interface PendingCounts {
  /** Core drafts awaiting upload. */
  readonly pendingDraftCount: number;
  /** Every stored submission, newest `created_at` first, ties by ascending `submission_id`. */
  readonly submissions: readonly ListedSubmission[];
}

/** Entries in "pending" and in "error" both still await upload. */
function unsyncedCount(submissions: readonly Pick<ModularSubmission, "sync_state">[]): number {
  return submissions.filter((submission) => submission.sync_state !== "synced").length;
}

export function totalPending(counts: PendingCounts): number {
  return counts.pendingDraftCount + unsyncedCount(counts.submissions);
}

/**
 * Counts what awaits upload in both stores without reading any photo on a
 * recount. Drafts are counted by the store; the submissions list is held here
 * and only the submissions a store change notice named (in this tab or another)
 * are read again. Counts by `sync_state` check the held list, and a full re-read
 * repairs it if a notice was ever missed.
 *
 * Reads run one after another, so a later recount always completes later and
 * sees at least what an earlier one saw. A failed read changes nothing.
 */
export class PendingCounter {
  private listed: Map<string, ListedSubmission> | null = null;
  private sorted: readonly ListedSubmission[] = [];
  private readonly changed = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly drafts: DraftStore,
    private readonly submissions: SubmissionStore,
  ) {}

  /** Follows the submission store's change notices; returns the unsubscribe function. */
  watch(): () => void {
    return this.submissions.subscribe(({ submissionId }) => {
      this.changed.add(submissionId);
    });
  }

  read(): Promise<PendingCounts> {
    const run = this.queue.then(() => this.readNow());
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(): Promise<PendingCounts> {
    const changed = [...this.changed];
    this.changed.clear();
    try {
      const [draftCounts, stored, synced] = await Promise.all([
        Promise.all(draftKinds.map((kind) => this.drafts.countDrafts(kind))),
        this.submissions.countSubmissions(),
        this.submissions.countSubmissions("synced"),
      ]);
      let listed = this.listed;
      if (listed && changed.length > 0) listed = await this.reread(listed, changed);
      if (!listed || !agrees(listed, stored, synced)) listed = await this.readAll();
      if (listed !== this.listed) {
        this.listed = listed;
        this.sorted = [...listed.values()].sort(newestFirst);
      }
      return {
        pendingDraftCount: draftCounts.reduce((sum, count) => sum + count, 0),
        submissions: this.sorted,
      };
    } catch (error) {
      for (const id of changed) this.changed.add(id);
      throw error;
    }
  }

  private async reread(
    listed: ReadonlyMap<string, ListedSubmission>,
    ids: readonly string[],
  ): Promise<Map<string, ListedSubmission>> {
    const fresh = await Promise.all(ids.map((id) => this.submissions.getSubmission(id)));
    const next = new Map(listed);
    ids.forEach((id, i) => {
      const submission = fresh[i];
      if (submission) next.set(id, listedSubmission(submission));
      else next.delete(id);
    });
    return next;
  }

  private async readAll(): Promise<Map<string, ListedSubmission>> {
    const all = await this.submissions.listSubmissions();
    return new Map(
      all.map((submission) => [submission.submission_id, listedSubmission(submission)]),
    );
  }
}

function agrees(
  listed: ReadonlyMap<string, ListedSubmission>,
  stored: number,
  synced: number,
): boolean {
  if (listed.size !== stored) return false;
  let listedSynced = 0;
  for (const submission of listed.values()) if (submission.sync_state === "synced") listedSynced++;
  return listedSynced === synced;
}
