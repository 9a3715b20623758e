import { ChangeFeed, recordsChannelName } from "./changeFeed";
import {
  DatabaseConnection,
  type DraftDatabase,
  draftStoreNames,
  inStore,
  openDraftDatabase,
} from "./databases";
import { toStoreError } from "./storeErrors";
import {
  type DraftByKind,
  type DraftEntry,
  type DraftKind,
  type DraftStore,
  draftKinds,
  type StoreOptions,
} from "./stores";

type DraftChange = { kind: DraftKind; id: string };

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

  // The three stores hold different record types under one key path; the operations below
  // are generic over the kind, so the store is reached through its common shape.
  async function run<T>(
    kind: DraftKind,
    mode: IDBTransactionMode,
    body: (store: {
      put(value: unknown): Promise<unknown>;
      get(key: string): Promise<unknown>;
      getAll(): Promise<unknown[]>;
      count(): Promise<number>;
      delete(key: string): Promise<void>;
    }) => Promise<T>,
  ): Promise<T> {
    try {
      const db = await connection.get();
      return await inStore(db, draftStoreNames[kind], mode, (store) =>
        body(store as unknown as Parameters<typeof body>[0]),
      );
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
    listDrafts<K extends DraftKind>(kind: K) {
      return run(kind, "readonly", (store) => store.getAll()) as Promise<DraftByKind[K][]>;
    },

    countDrafts(kind) {
      return run(kind, "readonly", (store) => store.count());
    },

    getDraft<K extends DraftKind>(kind: K, id: string) {
      return run(kind, "readonly", (store) => store.get(id)) as Promise<DraftByKind[K] | undefined>;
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
