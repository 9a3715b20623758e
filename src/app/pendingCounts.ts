import type { ListedSubmission } from "../storage/listedSubmission";
import { type DraftStore, draftKinds, type SubmissionStore } from "../storage/stores";
import { newestFirst } from "../storage/submissionStore";

export interface PendingCounts {
  /** Core drafts awaiting upload. */
  readonly pendingDraftCount: number;
  /** Every stored submission, synced ones included. */
  readonly submissionCount: number;
  /** Submissions in "pending" or "error": both still await upload. */
  readonly unsyncedSubmissionCount: number;
}

export interface PendingList extends PendingCounts {
  /** Every stored submission, newest `created_at` first, ties by ascending `submission_id`. */
  readonly submissions: readonly ListedSubmission[];
}

export function totalPending(counts: PendingCounts): number {
  return counts.pendingDraftCount + counts.unsyncedSubmissionCount;
}

/**
 * Counts what awaits upload in both stores, by the stores' own counts (`count()` and the
 * `sync_state` index), so no record is read to count. The submissions list, for the screen
 * that shows it, is read once from the rows the store keeps beside the records, so no photo is
 * read; afterwards only the rows a store change notice named (in this tab or another) are
 * read again, and a full re-read repairs it if the counts show a notice was
 * ever missed.
 *
 * Reads run one after another, so a later recount always completes later and sees at least
 * what an earlier one saw. A failed read changes nothing.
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

  /** The counts alone: no record is read. */
  read(): Promise<PendingCounts> {
    return this.enqueue(async () => {
      const { pendingDraftCount, stored, synced } = await this.count();
      return {
        pendingDraftCount,
        submissionCount: stored,
        unsyncedSubmissionCount: stored - synced,
      };
    });
  }

  /** The counts and the submissions list. */
  list(): Promise<PendingList> {
    return this.enqueue(() => this.listNow());
  }

  private enqueue<T>(read: () => Promise<T>): Promise<T> {
    const run = this.queue.then(read);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async count() {
    const [draftCounts, stored, synced] = await Promise.all([
      Promise.all(draftKinds.map((kind) => this.drafts.countDrafts(kind))),
      this.submissions.countSubmissions(),
      this.submissions.countSubmissions("synced"),
    ]);
    return {
      pendingDraftCount: draftCounts.reduce((sum, count) => sum + count, 0),
      stored,
      synced,
    };
  }

  private async listNow(): Promise<PendingList> {
    const changed = [...this.changed];
    this.changed.clear();
    try {
      const { pendingDraftCount, stored, synced } = await this.count();
      let listed = this.listed;
      if (listed && changed.length > 0) listed = await this.reread(listed, changed);
      if (!listed || !agrees(listed, stored, synced)) listed = await this.readAll();
      if (listed !== this.listed) {
        this.listed = listed;
        this.sorted = [...listed.values()].sort(newestFirst);
      }
      return {
        pendingDraftCount,
        submissionCount: stored,
        unsyncedSubmissionCount: stored - synced,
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
    const next = new Map(listed);
    for (const id of ids) next.delete(id);
    await this.submissions.readSubmissionRows(ids, (row) => next.set(row.submission_id, row));
    return next;
  }

  private async readAll(): Promise<Map<string, ListedSubmission>> {
    const all = new Map<string, ListedSubmission>();
    await this.submissions.forEachSubmissionRow((row) => all.set(row.submission_id, row));
    return all;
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
