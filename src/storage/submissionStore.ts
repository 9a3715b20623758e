import type { IDBPObjectStore } from "idb";
import type { ModularSubmission } from "../records/modularSubmission";
import { ChangeFeed, recordsChannelName } from "./changeFeed";
import {
  DatabaseConnection,
  inStore,
  openSubmissionDatabase,
  type SubmissionDatabase,
} from "./databases";
import { restoreSubmission } from "./restore";
import { toStoreError } from "./storeErrors";
import type { StoredRecord, StoreOptions, SubmissionStore } from "./stores";

export interface SubmissionStoreOptions extends StoreOptions {
  /** The clock that stamps `updated_at`. */
  now?: () => Date;
}

type SubmissionChange = { submissionId: string };

function parseSubmissionChange(change: unknown): SubmissionChange | null {
  if (typeof change !== "object" || change === null) return null;
  const { submissionId } = change as Record<string, unknown>;
  return typeof submissionId === "string" ? { submissionId } : null;
}

/** Newest `created_at` first, ties by ascending `submission_id`; both compared as plain text. */
export function newestFirst(
  a: Pick<ModularSubmission, "created_at" | "submission_id">,
  b: Pick<ModularSubmission, "created_at" | "submission_id">,
): number {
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
  const feed = new ChangeFeed<SubmissionChange>(
    "submissions",
    options.channelName === undefined ? recordsChannelName : options.channelName,
    parseSubmissionChange,
  );

  async function run<M extends IDBTransactionMode, T>(
    mode: M,
    body: (
      store: IDBPObjectStore<SubmissionDatabase, ["submissions"], "submissions", M>,
    ) => Promise<T>,
  ): Promise<T> {
    try {
      const db = await connection.get();
      return await inStore(db, "submissions", mode, body);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  return {
    async saveSubmission(submission) {
      const stored: ModularSubmission = { ...submission, updated_at: now().toISOString() };
      await run("readwrite", (store) => store.put(stored));
      feed.publish({ submissionId: submission.submission_id });
    },

    async listSubmissions(moduleId) {
      const stored = await run("readonly", (store) =>
        moduleId ? store.index("module_id").getAll(moduleId) : store.getAll(),
      );
      return stored.map(restoreSubmission).sort(newestFirst);
    },

    async getSubmission(submissionId) {
      const stored = await run("readonly", (store) => store.get(submissionId));
      return stored === undefined ? undefined : restoreSubmission(stored);
    },

    async getStoredSubmission(submissionId) {
      // Typed by the schema, but whatever an older build or an import put there.
      const stored: unknown = await run("readonly", (store) => store.get(submissionId));
      return stored as StoredRecord | undefined;
    },

    async forEachSubmission(visit) {
      await run("readonly", async (store) => {
        let cursor = await store.openCursor();
        while (cursor) {
          visit(restoreSubmission(cursor.value));
          cursor = await cursor.continue();
        }
      });
    },

    async removeSyncedPhotos() {
      const changed = await run("readwrite", async (store) => {
        const ids: string[] = [];
        let cursor = await store.index("sync_state").openCursor("synced");
        while (cursor) {
          const stored = cursor.value;
          if (stored.photos.length > 0) {
            await cursor.update({ ...stored, photos: [], updated_at: now().toISOString() });
            ids.push(stored.submission_id);
          }
          cursor = await cursor.continue();
        }
        return ids;
      });
      for (const submissionId of changed) feed.publish({ submissionId });
      return changed.length;
    },

    async deleteSyncedSubmissions() {
      const deleted = await run("readwrite", async (store) => {
        const ids = await store.index("sync_state").getAllKeys("synced");
        for (const id of ids) await store.delete(id);
        return ids;
      });
      for (const submissionId of deleted) feed.publish({ submissionId });
      return deleted.length;
    },

    async deleteSubmission(submissionId) {
      await run("readwrite", (store) => store.delete(submissionId));
      feed.publish({ submissionId });
    },

    async restoreSubmission(submission) {
      await run("readwrite", (store) => store.put(submission));
      feed.publish({ submissionId: submission.submission_id });
    },

    // Read and write in one transaction, so no other write to the record falls in between.
    async setSubmissionSyncState(submissionId, state, error) {
      const written = await run("readwrite", async (store) => {
        const stored = await store.get(submissionId);
        // Deleted while its upload ran: nothing to mark.
        if (!stored) return false;
        await store.put({
          ...stored,
          sync_state: state,
          sync_error: error ?? null,
          updated_at: now().toISOString(),
        });
        return true;
      });
      if (written) feed.publish({ submissionId });
    },

    async addMissingSubmissions(submissions) {
      const added = await run("readwrite", async (store) => {
        const ids: string[] = [];
        for (const submission of submissions) {
          if ((await store.getKey(submission.submission_id)) !== undefined) continue;
          await store.add(submission);
          ids.push(submission.submission_id);
        }
        return ids;
      });
      for (const submissionId of added) feed.publish({ submissionId });
      return added;
    },

    countSubmissions(state) {
      return run("readonly", (store) =>
        state ? store.index("sync_state").count(state) : store.count(),
      );
    },

    subscribe(listener) {
      return feed.subscribe(listener);
    },

    close() {
      feed.close();
      connection.close();
    },
  };
}
