// The forms being filled, kept on the device as they change so that a reload, a crash or the
// phone reclaiming the web view loses nothing. A database of their own: the record stores keep
// their fixed layout, and nothing kept here is a record (never uploaded, never counted).
import {
  DatabaseConnection,
  type FormProgressEntry,
  inStore,
  openProgressDatabase,
} from "./databases";

export interface KeptForm<S> {
  readonly state: S;
  /** When it was last kept, in milliseconds since the epoch. */
  readonly keptAt: number;
  /** The new record a save of these values was about to store (`recordKey`), if any. */
  readonly savedAs?: string;
}

export interface FormProgressStore {
  /** The form kept under `key`, or null; an unreadable store reads as none. */
  read<S>(key: string): Promise<KeptForm<S> | null>;
  /**
   * Replaces what is kept under `key`; settles once committed. `savedAs`: the new record a
   * save of these values is about to store.
   */
  keep(
    key: string,
    state: unknown,
    options?: { keptAt?: number; savedAs?: string | undefined },
  ): Promise<void>;
  /** Nothing is kept under `key` any more (saved, left or discarded). */
  discard(key: string): Promise<void>;
}

/** The key of a form: a new record per screen, or one stored draft being edited. */
export function formProgressKey(screen: string, editingDraftId: string | null): string {
  return editingDraftId ? `${screen}/${editingDraftId}` : screen;
}

export function createFormProgressStore(
  options: { idbFactory?: IDBFactory; now?: () => number } = {},
): FormProgressStore {
  const connection = new DatabaseConnection((onClose) =>
    openProgressDatabase(options.idbFactory, onClose),
  );
  const now = options.now ?? Date.now;
  return {
    async read<S>(key: string) {
      try {
        const db = await connection.get();
        const entry = await inStore(db, "forms", "readonly", (store) => store.get(key));
        if (!entry) return null;
        const kept = { state: entry.state as S, keptAt: entry.kept_at };
        return entry.saved_as === undefined ? kept : { ...kept, savedAs: entry.saved_as };
      } catch {
        return null;
      }
    },
    async keep(key, state, { keptAt = now(), savedAs } = {}) {
      const db = await connection.get();
      const entry: FormProgressEntry = {
        key,
        kept_at: keptAt,
        state,
        ...(savedAs === undefined ? {} : { saved_as: savedAs }),
      };
      await inStore(db, "forms", "readwrite", (store) => store.put(entry));
    },
    async discard(key) {
      const db = await connection.get();
      await inStore(db, "forms", "readwrite", (store) => store.delete(key));
    },
  };
}
