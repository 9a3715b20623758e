// What the platform accepted, kept on the device after the drafts themselves have left: the
// record's kind, its row, its place, when it was accepted and the platform's answer. Never a
// photo, never uploaded, never counted; the officer clears it.
import type { IDBPDatabase } from "idb";
import { type BookDatabase, openBookDatabase, type SentLogEntry } from "./databases";

export type { SentLogEntry };

export interface SentLog {
  add(entry: Omit<SentLogEntry, "key">): Promise<void>;
  /** Every entry, the latest acceptance first. */
  list(): Promise<SentLogEntry[]>;
  clear(): Promise<void>;
  /** Told after each add and clear in this tab; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createSentLog(options: { idbFactory?: IDBFactory } = {}): SentLog {
  let opened: Promise<IDBPDatabase<BookDatabase>> | undefined;
  const open = () => {
    opened ??= openBookDatabase(options.idbFactory, () => {
      opened = undefined;
    });
    return opened;
  };
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    async add(entry) {
      const key = `${entry.kind}/${entry.record_id}/${entry.accepted_at}`;
      const db = await open();
      const tx = db.transaction("sent", "readwrite");
      await Promise.all([tx.store.put({ ...entry, key }), tx.done]);
      changed();
    },
    async list() {
      const entries = await (await open()).getAll("sent");
      return entries.sort((a, b) => b.accepted_at.localeCompare(a.accepted_at));
    },
    async clear() {
      const db = await open();
      const tx = db.transaction("sent", "readwrite");
      await Promise.all([tx.store.clear(), tx.done]);
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
