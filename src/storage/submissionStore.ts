/*
 * Stores submissions in IndexedDB, keeps a list row for each in step, and announces changes by id.
 * Reads of records go through `run`, which gives each its own transaction and turns failures into
 * store errors. Changes go through `write`, which marks the affected rows, runs one transaction on
 * the records, and then settles the rows that transaction returns. A change is published only
 * after `write` has resolved, so a failed write is never announced and a listener that reads at
 * once finds the new state.
 */
import type { IDBPObjectStore } from "idb";
import type { ModularSubmission } from "../records/modularSubmission";
import { ChangeFeed, recordsChannelName } from "./changeFeed";
import {
  DatabaseConnection,
  inStore,
  openSubmissionDatabase,
  type SubmissionDatabase,
} from "./databases";
import type { ListedSubmission } from "./listedSubmission";
import { restoreSubmission } from "./restore";
import { sameSubmissionVersion } from "./sameVersion";
import { toStoreError } from "./storeErrors";
import type { StoredRecord, StoreOptions, SubmissionStore } from "./stores";
import { createSubmissionRows, type RecordSource, rowOf, rowsAfter } from "./submissionRows";

export interface SubmissionStoreOptions extends StoreOptions {
  /** The clock that stamps `updated_at`. */
  now?: () => Date;
}

/**
 * Carries the id alone, so a save, a delete and a mark look alike to a listener, which has to read
 * the record to learn what became of it.
 */
type SubmissionChange = { submissionId: string };

/**
 * Accepts an unknown value and builds a new object from the id alone, so extra fields are dropped.
 * `{ submissionId: 7 }` gives null, as does any value without a text id.
 */
function parseSubmissionChange(change: unknown): SubmissionChange | null {
  // `typeof null` is "object", so null needs its own test; destructuring it on the next line would
  // throw.
  if (typeof change !== "object" || change === null) return null;
  const { submissionId } = change as Record<string, unknown>;
  return typeof submissionId === "string" ? { submissionId } : null;
}

/** Newest `created_at` first, ties by ascending `submission_id`; both compared as plain text. */
export function newestFirst(
  a: Pick<ModularSubmission, "created_at" | "submission_id">,
  b: Pick<ModularSubmission, "created_at" | "submission_id">,
): number {
  // Text order equals time order as long as the stamps share one UTC form, as `toISOString` writes
  // them: "2026-03-14T10:00:00.000Z" sorts before "2026-03-14T09:00:00.000Z" here.
  if (a.created_at !== b.created_at) return a.created_at > b.created_at ? -1 : 1;
  if (a.submission_id === b.submission_id) return 0;
  return a.submission_id < b.submission_id ? -1 : 1;
}

/** A `SubmissionStore` that also lets its owner close the connection and the channel. */
export interface ClosableSubmissionStore extends SubmissionStore {
  close(): void;
}

export function createSubmissionStore(
  options: SubmissionStoreOptions = {},
): ClosableSubmissionStore {
  const now = options.now ?? (() => new Date());
  const connection = new DatabaseConnection<SubmissionDatabase>((onClose) =>
    openSubmissionDatabase(options.idbFactory, onClose),
  );
  // Compared with undefined and not defaulted with `??`, because null is a value of its own that
  // has to reach the feed.
  const feed = new ChangeFeed<SubmissionChange>(
    "submissions",
    options.channelName === undefined ? recordsChannelName : options.channelName,
    parseSubmissionChange,
  );
  // Uses the same factory but not `now`: the age of a row's mark is measured with `Date.now`,
  // whatever clock stamps the records.
  const rows = createSubmissionRows({ idbFactory: options.idbFactory });

  // Runs `body` in one transaction. The body may await only requests on its store, since an
  // IndexedDB transaction commits by itself once it has no request left to wait for.
  async function run<M extends IDBTransactionMode, T>(
    mode: M,
    body: (
      store: IDBPObjectStore<SubmissionDatabase, ["submissions"], "submissions", M>,
    ) => Promise<T>,
  ): Promise<T> {
    try {
      const db = await connection.get();
      // The `await` matters: without it a rejection would leave the function past the `catch` and
      // reach the caller unconverted.
      return await inStore(db, "submissions", mode, body);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Null stands for a record that is gone, whose row is to be dropped.
  type Rows = ReadonlyMap<string, ListedSubmission | null>;

  /** A write to the records of `ids` with their rows kept in step: see submissionRows.ts. */
  async function write<T>(
    ids: readonly string[],
    body: (
      store: IDBPObjectStore<SubmissionDatabase, ["submissions"], "submissions", "readwrite">,
    ) => Promise<{ result: T; rows: Rows }>,
  ): Promise<T> {
    // `ids` and the returned rows should cover the same records. A row for an id that was not
    // marked is skipped when settling, so an older settled row would go on being listed. A marked
    // id with no returned row stays marked until a later read makes it again.
    try {
      // Rejects if the rows cannot be marked, in which case `body` never runs, or if the records'
      // transaction fails. A failure to settle afterwards does not reject, because the records are
      // already written.
      return await rows.write(ids, () => run("readwrite", body));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Gives the ids, not the records. It runs in a transaction of its own because the rows must be
  // marked before the write begins, so a state may change in between and callers check it again.
  const syncedIds = () =>
    run("readonly", (store) => store.index("sync_state").getAllKeys("synced"));

  // Each call is a separate transaction and `get` loads one record, so making several rows again
  // never holds all their photos at once.
  const records: RecordSource = {
    keys: () => run("readonly", (store) => store.getAllKeys()),
    get: (id) => run("readonly", (store) => store.get(id)),
  };

  return {
    async saveSubmission(submission) {
      // A copy, so the caller's object keeps its old time. Overwriting the field in the spread
      // also leaves it at its place in the key order.
      const stored: ModularSubmission = { ...submission, updated_at: now().toISOString() };
      await write([stored.submission_id], async (store) => {
        await store.put(stored);
        return { result: undefined, rows: rowsAfter([stored]) };
      });
      feed.publish({ submissionId: submission.submission_id });
    },

    async listSubmissions(moduleId) {
      const stored = await run("readonly", (store) =>
        moduleId ? store.index("module_id").getAll(moduleId) : store.getAll(),
      );
      // Restored before sorting, so the order is decided by the values the caller receives. `map`
      // makes the new array that `sort` rearranges.
      return stored.map(restoreSubmission).sort(newestFirst);
    },

    async getSubmission(submissionId) {
      const stored = await run("readonly", (store) => store.get(submissionId));
      return stored === undefined ? undefined : restoreSubmission(stored);
    },

    // Reads all ids in one transaction, in the order given. An id without a record is passed over,
    // and a repeated id is visited twice. The visitor's return value is not awaited.
    async readSubmissions(ids, visit) {
      await run("readonly", async (store) => {
        for (const id of ids) {
          const stored = await store.get(id);
          if (stored !== undefined) visit(restoreSubmission(stored));
        }
      });
    },

    // Takes from `records` the list of keys and only those records whose rows are missing or
    // marked; a settled row is shown without loading its record.
    forEachSubmissionRow(visit) {
      return rows.forEach(records, visit);
    },

    readSubmissionRows(ids, visit) {
      return rows.read(records, ids, visit);
    },

    // Skips `restoreSubmission`, so the result is the stored form that `markSentSubmissionSynced`
    // later compares with.
    async getStoredSubmission(submissionId) {
      // Typed by the schema, but whatever an older build or an import put there.
      const stored: unknown = await run("readonly", (store) => store.get(submissionId));
      return stored as StoredRecord | undefined;
    },

    async forEachSubmission(visit) {
      await run("readonly", async (store) => {
        // A cursor loads one record at a time, where `getAll` would bring every photo into memory.
        // It is null for an empty store and after the last record, which ends the loop.
        let cursor = await store.openCursor();
        while (cursor) {
          visit(restoreSubmission(cursor.value));
          cursor = await cursor.continue();
        }
      });
    },

    async removeSyncedPhotos() {
      const synced = new Set(await syncedIds());
      // One marked as synced since is left for the next time.
      const changed = await write([...synced], async (store) => {
        const ids: string[] = [];
        const after = new Map<string, ListedSubmission | null>();
        let cursor = await store.index("sync_state").openCursor("synced");
        while (cursor) {
          const stored = cursor.value;
          // Its row was not marked by this write, so changing the record here would leave the old
          // row standing.
          if (synced.has(stored.submission_id)) {
            if (stored.photos.length > 0) {
              // The state stays "synced", so the update does not move the record in the index the
              // cursor is walking.
              const updated = { ...stored, photos: [], updated_at: now().toISOString() };
              await cursor.update(updated);
              ids.push(stored.submission_id);
              after.set(stored.submission_id, rowOf(updated));
            } else after.set(stored.submission_id, rowOf(stored));
          }
          cursor = await cursor.continue();
        }
        // Marked but no longer synced: its row as it stands.
        for (const id of synced) {
          if (after.has(id)) continue;
          const stored = await store.get(id);
          after.set(id, stored === undefined ? null : rowOf(stored));
        }
        // `ids` holds just the records that lost photos. Of two synced records, one without
        // photos, both rows are settled but the count returned is 1.
        return { result: ids, rows: after };
      });
      for (const submissionId of changed) feed.publish({ submissionId });
      return changed.length;
    },

    async deleteSyncedSubmissions() {
      const synced = await syncedIds();
      const deleted = await write(synced, async (store) => {
        // Asked again inside the write transaction. A record edited after the first look is no
        // longer synced, and deleting it would lose an edit not yet sent.
        const still = new Set(await store.index("sync_state").getAllKeys("synced"));
        const ids = synced.filter((id) => still.has(id));
        const after = new Map<string, ListedSubmission | null>();
        for (const id of ids) {
          await store.delete(id);
          after.set(id, null);
        }
        // Marked but no longer synced: kept, with its row as it stands.
        for (const id of synced) {
          if (still.has(id)) continue;
          const stored = await store.get(id);
          after.set(id, stored === undefined ? null : rowOf(stored));
        }
        return { result: ids, rows: after };
      });
      for (const submissionId of deleted) feed.publish({ submissionId });
      return deleted.length;
    },

    // Deleting an id that is not stored succeeds in IndexedDB, so the change is published in that
    // case too.
    async deleteSubmission(submissionId) {
      await write([submissionId], async (store) => {
        await store.delete(submissionId);
        return { result: undefined, rows: rowsAfter([], [submissionId]) };
      });
      feed.publish({ submissionId });
    },

    async restoreSubmission(submission) {
      await write([submission.submission_id], async (store) => {
        // Stored as given, with no new stamp, so undoing a delete brings back the same
        // `updated_at`.
        await store.put(submission);
        return { result: undefined, rows: rowsAfter([submission]) };
      });
      feed.publish({ submissionId: submission.submission_id });
    },

    // Read and write in one transaction, so no other write to the record falls in between.
    async setSubmissionSyncState(submissionId, state, error) {
      const written = await write([submissionId], async (store) => {
        const stored = await store.get(submissionId);
        // Deleted while its upload ran: nothing to mark.
        if (!stored) return { result: false, rows: rowsAfter([], [submissionId]) };
        // An omitted `error` becomes null, which clears the message of an earlier failure.
        const updated: ModularSubmission = {
          ...stored,
          sync_state: state,
          sync_error: error ?? null,
          updated_at: now().toISOString(),
        };
        await store.put(updated);
        return { result: true, rows: rowsAfter([updated]) };
      });
      // False when the record was gone, so nothing is announced for a mark that was not made.
      if (written) feed.publish({ submissionId });
    },

    async markSentSubmissionSynced(submissionId, sent) {
      // Ends in one of three ways: "gone", "changed" or "marked". Only the last writes the record,
      // but each returns a row, because the row was marked beforehand and has to be settled.
      const outcome = await write([submissionId], async (store) => {
        const stored = await store.get(submissionId);
        if (!stored) return { result: "gone" as const, rows: rowsAfter([], [submissionId]) };
        // If the record was edited while the sent version was on its way, marking it synced would
        // pass the edit off as sent. It keeps its state instead.
        if (!sameSubmissionVersion(stored, sent))
          return { result: "changed" as const, rows: rowsAfter([stored]) };
        const updated: ModularSubmission = {
          ...stored,
          sync_state: "synced",
          sync_error: null,
          updated_at: now().toISOString(),
        };
        await store.put(updated);
        return { result: "marked" as const, rows: rowsAfter([updated]) };
      });
      if (outcome === "marked") feed.publish({ submissionId });
      // False means only that a different version is stored now. A record deleted meanwhile gives
      // true, as nothing is left to send.
      return outcome !== "changed";
    },

    async addMissingSubmissions(submissions, replacing = []) {
      // Read before the write to learn which rows need marking; records already stored are left
      // alone, and so are their rows.
      const stored = new Set(await records.keys());
      // With "a" and "b" stored, adding "a" and "d" and replacing "b" marks "d" and "b". The set
      // also folds repeated ids into one.
      const marked = new Set([
        ...submissions.map(({ submission_id }) => submission_id).filter((id) => !stored.has(id)),
        ...replacing.map(({ submission_id }) => submission_id),
      ]);
      const added = await write([...marked], async (store) => {
        const ids: string[] = [];
        const after = new Map<string, ListedSubmission | null>();
        for (const submission of submissions) {
          const id = submission.submission_id;
          // `getKey` checks for the record without loading its photos. It also catches an id given
          // twice: the second finds the first already added and is skipped.
          if ((await store.getKey(id)) !== undefined) {
            // Stored since the keys were read: its row as it stands.
            if (marked.has(id) && !after.has(id)) after.set(id, rowOf(await store.get(id)));
            continue;
          }
          await store.add(submission);
          ids.push(id);
          after.set(id, rowOf(submission));
        }
        // Runs after the additions, so for an id in both lists the replacement is what stays, in
        // the record and in its row.
        for (const submission of replacing) {
          await store.put(submission);
          after.set(submission.submission_id, rowOf(submission));
        }
        return { result: ids, rows: after };
      });
      // Replaced records are announced as well, but the returned list names only the added ones.
      for (const submissionId of added) feed.publish({ submissionId });
      for (const { submission_id } of replacing) feed.publish({ submissionId: submission_id });
      return added;
    },

    // Answers from the index's keys, so no record is loaded.
    listSubmissionIds(state) {
      return run("readonly", (store) => store.index("sync_state").getAllKeys(state));
    },

    countSubmissions(state) {
      return run("readonly", (store) =>
        state ? store.index("sync_state").count(state) : store.count(),
      );
    },

    subscribe(listener) {
      return feed.subscribe(listener);
    },

    // The rows hold their own connection to the book database, so closing the records' connection
    // alone would leave that one open.
    close() {
      feed.close();
      connection.close();
      rows.close();
    },
  };
}
