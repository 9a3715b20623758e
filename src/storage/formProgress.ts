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

/** This tab's own name, kept across its reloads; another tab has another. */
function tabName(): string {
  const fresh = () => Math.random().toString(36).slice(2, 10);
  try {
    const stored = sessionStorage.getItem(TAB_NAME_KEY);
    if (stored) return stored;
    const name = fresh();
    sessionStorage.setItem(TAB_NAME_KEY, name);
    return name;
  } catch {
    return fresh();
  }
}

const TAB_NAME_KEY = "tular-tab";

/**
 * Which entry a form's key means in this tab. The first tab to open a form holds a lock on its
 * key while the form is open and keeps its values under the key; another tab that opens the
 * same form meanwhile (the same draft, in two tabs) keeps its own beside it, under the key and
 * its tab's name, and finds them again after a reload. Without locks every tab uses the key.
 */
interface Claim {
  readonly entry: string;
  release(): void;
}

function tabEntries(hasEntry: (key: string) => Promise<boolean>) {
  const claimed = new Map<string, Promise<Claim>>();
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  let tab: string | undefined;

  async function lockFor(key: string): Promise<(() => void) | null> {
    if (!locks) return () => {};
    return new Promise((resolve) => {
      void locks
        .request(`tular-form:${key}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          // Held until the form is left.
          return new Promise<void>((release) => resolve(release));
        })
        .catch(() => resolve(() => {}));
    });
  }

  async function claim(key: string): Promise<Claim> {
    tab ??= tabName();
    const own = `${key}#${tab}`;
    if (locks && (await hasEntry(own).catch(() => false))) return { entry: own, release: () => {} };
    const release = await lockFor(key);
    return { entry: release ? key : own, release: release ?? (() => {}) };
  }

  return {
    async entryOf(key: string): Promise<string> {
      let claiming = claimed.get(key);
      if (!claiming) {
        // Asked once per opening: a read and a write asking together get the same entry.
        claiming = claim(key);
        claimed.set(key, claiming);
      }
      return (await claiming).entry;
    },
    /** The form is left: its entry goes, and the key is free for the next opening. */
    async left(key: string): Promise<string | undefined> {
      const claiming = claimed.get(key);
      claimed.delete(key);
      const known = await claiming?.catch(() => undefined);
      known?.release();
      return known?.entry;
    },
  };
}

export function createFormProgressStore(
  options: { idbFactory?: IDBFactory; now?: () => number } = {},
): FormProgressStore {
  const connection = new DatabaseConnection((onClose) =>
    openProgressDatabase(options.idbFactory, onClose),
  );
  const now = options.now ?? Date.now;
  const entries = tabEntries(async (key) => {
    const db = await connection.get();
    return (await inStore(db, "forms", "readonly", (store) => store.getKey(key))) !== undefined;
  });
  return {
    async read<S>(key: string) {
      try {
        const db = await connection.get();
        const entryKey = await entries.entryOf(key);
        const entry = await inStore(db, "forms", "readonly", (store) => store.get(entryKey));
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
        key: await entries.entryOf(key),
        kept_at: keptAt,
        state,
        ...(savedAs === undefined ? {} : { saved_as: savedAs }),
      };
      await inStore(db, "forms", "readwrite", (store) => store.put(entry));
    },
    async discard(key) {
      const entryKey = (await entries.left(key)) ?? key;
      const db = await connection.get();
      await inStore(db, "forms", "readwrite", (store) => store.delete(entryKey));
    },
  };
}
