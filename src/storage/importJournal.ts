// An import writes its drafts and its submissions in two transactions; a crash between them
// (or before the import says it is done) would leave half a backup in. The journal notes the
// records the import is about to add, before it adds any, and is cleared when it is done; the
// next start takes out whatever a journal still names, so a backup is in whole or not at all.
import type { IDBPDatabase } from "idb";
import {
  type BookDatabase,
  draftStoreNames,
  openBookDatabase,
  openDraftDatabase,
  openSubmissionDatabase,
} from "./databases";
import { type RecordRef, recordKey, recordOfKey } from "./recordOwners";
import type { DraftKind, DraftStore, SubmissionStore } from "./stores";

export interface InterruptedImport {
  readonly startedAt: string;
  /** Records it had added, taken out again. */
  readonly undone: number;
}

const LOCK = "tular-backup-import";

/** The browser's locks, which a tab holds until it lets go or dies; absent where there are none. */
function locks(): LockManager | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.locks;
}

export interface ImportJournal {
  /** Runs an import holding the lock that tells another tab's start it is still under way. */
  hold<T>(work: () => Promise<T>): Promise<T>;
  /** Notes, before anything is written, which of `refs` are not on the device yet. */
  begin(refs: readonly RecordRef[]): Promise<void>;
  end(): Promise<void>;
  /** Undoes an import a crash cut short; null when none was. */
  recover(drafts: DraftStore, submissions: SubmissionStore): Promise<InterruptedImport | null>;
}

export function createImportJournal(
  options: { idbFactory?: IDBFactory; now?: () => Date } = {},
): ImportJournal {
  const { idbFactory, now = () => new Date() } = options;
  let opened: Promise<IDBPDatabase<BookDatabase>> | undefined;
  const books = () => {
    opened ??= openBookDatabase(idbFactory, () => {
      opened = undefined;
    });
    return opened;
  };

  /** The keys of `refs` not stored yet, read by key alone (no record, no photo, is read). */
  async function missing(refs: readonly RecordRef[]): Promise<string[]> {
    const [draftDb, submissionDb] = await Promise.all([
      openDraftDatabase(idbFactory),
      openSubmissionDatabase(idbFactory),
    ]);
    try {
      const found = await Promise.all(
        refs.map((ref) =>
          ref.kind === "modular"
            ? submissionDb.getKey("submissions", ref.id)
            : draftDb.getKey(draftStoreNames[ref.kind as DraftKind], ref.id),
        ),
      );
      return refs.filter((_ref, index) => found[index] === undefined).map(recordKey);
    } finally {
      draftDb.close();
      submissionDb.close();
    }
  }

  return {
    hold<T>(work: () => Promise<T>): Promise<T> {
      const lockManager = locks();
      return lockManager ? (lockManager.request(LOCK, work) as Promise<T>) : work();
    },
    async begin(refs) {
      const adding = await missing(refs);
      await (await books()).put("imports", {
        id: "current",
        started_at: now().toISOString(),
        adding,
      });
    },
    async end() {
      await (await books()).delete("imports", "current");
    },
    async recover(drafts, submissions) {
      const lockManager = locks();
      if (!lockManager) return undo(drafts, submissions);
      // Held by a live tab: its import goes on, and is none of this start's business.
      return lockManager.request(LOCK, { ifAvailable: true }, (lock) =>
        lock ? undo(drafts, submissions) : null,
      );
    },
  };

  async function undo(
    drafts: DraftStore,
    submissions: SubmissionStore,
  ): Promise<InterruptedImport | null> {
    {
      const entry = await (await books()).get("imports", "current");
      if (!entry) return null;
      for (const key of entry.adding) {
        const { kind, id } = recordOfKey(key);
        if (kind === "modular") await submissions.deleteSubmission(id);
        else await drafts.deleteDraft(kind, id);
      }
      await (await books()).delete("imports", "current");
      return { startedAt: entry.started_at, undone: entry.adding.length };
    }
  }
}
