import type { IDBPObjectStore } from "idb";
import { ChangeFeed, recordsChannelName } from "./changeFeed";
import {
  DatabaseConnection,
  type DraftDatabase,
  draftStoreNames,
  inStore,
  openDraftDatabase,
} from "./databases";
import { restoreDraft } from "./restore";
import { toStoreError } from "./storeErrors";
import {
  type DraftByKind,
  type DraftEntry,
  type DraftKind,
  type DraftStore,
  draftKinds,
  type StoredRecord,
  type StoreOptions,
} from "./stores";

type DraftChange = { kind: DraftKind; id: string };

type DraftStoreName = (typeof draftStoreNames)[DraftKind];

function parseDraftChange(change: unknown): DraftChange | null {
  if (typeof change !== "object" || change === null) return null;
  const { kind, id } = change as Record<string, unknown>;
  if (typeof id !== "string" || !draftKinds.includes(kind as DraftKind)) return null;
  return { kind: kind as DraftKind, id };
}

/** A `DraftStore` that also lets its owner close the connection and the channel. */
export interface ClosableDraftStore extends DraftStore {
  close(): void;
}

export function createDraftStore(options: StoreOptions = {}): ClosableDraftStore {
  const connection = new DatabaseConnection<DraftDatabase>((onClose) =>
    openDraftDatabase(options.idbFactory, onClose),
  );
  const feed = new ChangeFeed<DraftChange>(
    "drafts",
    options.channelName === undefined ? recordsChannelName : options.channelName,
    parseDraftChange,
  );

  async function run<M extends IDBTransactionMode, T>(
    kind: DraftKind,
    mode: M,
    body: (
      store: IDBPObjectStore<DraftDatabase, [DraftStoreName], DraftStoreName, M>,
    ) => Promise<T>,
  ): Promise<T> {
    try {
      const db = await connection.get();
      return await inStore(db, draftStoreNames[kind], mode, body);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  return {
    async saveDraft(kind, draft) {
      await run(kind, "readwrite", (store) => store.put(draft));
      feed.publish({ kind, id: draft.id });
    },

    // The key order of the store is the ascending text order of `id`.
    async listDrafts<K extends DraftKind>(kind: K) {
      const stored = await run(kind, "readonly", (store) => store.getAll());
      return stored.map((draft) => restoreDraft(kind, draft));
    },

    countDrafts(kind) {
      return run(kind, "readonly", (store) => store.count());
    },

    listDraftIds(kind) {
      return run(kind, "readonly", (store) => store.getAllKeys());
    },

    // One request after another in one transaction, so only one record is held at a time.
    async readDrafts<K extends DraftKind>(
      kind: K,
      ids: readonly string[],
      visit: (draft: DraftByKind[K]) => void,
    ) {
      await run(kind, "readonly", async (store) => {
        for (const id of ids) {
          const stored = await store.get(id);
          if (stored !== undefined) visit(restoreDraft(kind, stored));
        }
      });
    },

    async getDraft<K extends DraftKind>(kind: K, id: string) {
      const stored = await run(kind, "readonly", (store) => store.get(id));
      return stored === undefined ? undefined : restoreDraft(kind, stored);
    },

    async getStoredDraft(kind, id) {
      // Typed by the schema, but whatever an older build or an import put there.
      const stored: unknown = await run(kind, "readonly", (store) => store.get(id));
      return stored as StoredRecord | undefined;
    },

    // Done once the request has succeeded, as every draft operation may be, without waiting
    // for the commit: a deletion cannot fill the disk, and the upload run deletes each
    // accepted draft before it sends the next. Should the commit still fail, the draft stays
    // and goes again at the next run; the platform replaces its copy by id.
    async deleteDraft(kind, id) {
      try {
        const db = await connection.get();
        const tx = db.transaction(draftStoreNames[kind], "readwrite");
        tx.done.catch(() => {});
        await tx.store.delete(id);
      } catch (error) {
        throw toStoreError(error);
      }
      feed.publish({ kind, id });
    },

    async addMissingDrafts(entries) {
      let added: DraftEntry[];
      try {
        const db = await connection.get();
        const tx = db.transaction(Object.values(draftStoreNames), "readwrite");
        const adding = (async () => {
          const result: DraftEntry[] = [];
          for (const entry of entries) {
            const store = tx.objectStore(draftStoreNames[entry.kind]);
            if ((await store.getKey(entry.draft.id)) !== undefined) continue;
            await store.add(entry.draft as never);
            result.push(entry);
          }
          return result;
        })();
        const [result, done] = await Promise.allSettled([adding, tx.done]);
        // As in inStore: the transaction holds the reason of an abort (a full disk).
        if (done.status === "rejected") throw done.reason;
        if (result.status === "rejected") throw result.reason;
        added = result.value;
      } catch (error) {
        throw toStoreError(error);
      }
      for (const { kind, draft } of added) feed.publish({ kind, id: draft.id });
      return added;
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
