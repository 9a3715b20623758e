// The forms being filled, kept on the device as they change so that a reload, a crash or the
// phone reclaiming the web view loses nothing. A database of their own: the record stores keep
// their fixed layout, and nothing kept here is a record (never uploaded, never counted).
import type { IDBPDatabase, IDBPTransaction } from "idb";
import {
  DatabaseConnection,
  type FormProgressEntry,
  inStore,
  openProgressDatabase,
  type ProgressDatabase,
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
   * Replaces what is kept under `key`; settles once committed. Calls are written in order, one
   * at a time: a call made while an earlier one is written waits, and only the latest of those
   * waiting is written. `savedAs`: the new record a save of these values is about to store.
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

/** Values at least this long (photos, in Base64) are kept apart from the small ones. */
const APART_FROM_CHARS = 16 * 1024;
/** Stands in the kept values for a value kept apart: `{ [APART]: part key }`. */
const APART = "\u0000apart";

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * `state` with each large value replaced by a part key: a value found among `known` (a part
 * already written) keeps its key, any other gets a new one and is `fresh` (to be written).
 * Found by identity first, as the form holds on to the strings it was given.
 */
function splitApart(state: unknown, known: ReadonlyMap<string, string>, newKey: () => string) {
  const used = new Map<string, string>();
  const fresh: string[] = [];
  const keyOf = (value: string) => {
    for (const parts of [known, used])
      for (const [key, kept] of parts) if (kept === value) return key;
    const key = newKey();
    fresh.push(key);
    return key;
  };
  const walk = (value: unknown): unknown => {
    if (typeof value === "string") {
      if (value.length < APART_FROM_CHARS) return value;
      const key = keyOf(value);
      used.set(key, value);
      return { [APART]: key };
    }
    if (Array.isArray(value)) return value.map(walk);
    if (isPlainObject(value)) {
      const copy: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(value)) copy[name] = walk(member);
      return copy;
    }
    return value;
  };
  return { state: walk(state), used, fresh: new Set(fresh) };
}

/** The part keys `state` refers to. */
function partKeysOf(state: unknown, keys: string[] = []): string[] {
  if (Array.isArray(state)) for (const member of state) partKeysOf(member, keys);
  else if (isPlainObject(state)) {
    const key = state[APART];
    if (typeof key === "string" && Object.keys(state).length === 1) keys.push(key);
    else for (const member of Object.values(state)) partKeysOf(member, keys);
  }
  return keys;
}

/** `state` with each part key replaced by its value again; a missing part fails. */
function joinApart(state: unknown, parts: ReadonlyMap<string, string>): unknown {
  if (Array.isArray(state)) return state.map((member) => joinApart(member, parts));
  if (!isPlainObject(state)) return state;
  const key = state[APART];
  if (typeof key === "string" && Object.keys(state).length === 1) {
    const value = parts.get(key);
    if (value === undefined) throw new Error(`A part of the kept form is missing: ${key}`);
    return value;
  }
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(state)) copy[name] = joinApart(member, parts);
  return copy;
}

type ProgressTransaction<M extends IDBTransactionMode> = IDBPTransaction<
  ProgressDatabase,
  ["forms", "parts"],
  M
>;

/** `body` in one transaction on the entries and their parts; settles once committed. */
async function inEntryAndParts<M extends IDBTransactionMode, T>(
  db: IDBPDatabase<ProgressDatabase>,
  mode: M,
  body: (tx: ProgressTransaction<M>) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(["forms", "parts"], mode);
  const [result, done] = await Promise.allSettled([body(tx), tx.done]);
  if (done.status === "rejected") throw done.reason;
  if (result.status === "rejected") throw result.reason;
  return result.value;
}

interface KeepOptions {
  keptAt: number;
  savedAs: string | undefined;
}

/**
 * The store's writes one after another in the order asked. A keep asked while the last one
 * asked has not begun replaces its values: the next write always takes the latest.
 */
function writeQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting: { key: string; state: unknown; options: KeepOptions; done: Promise<void> } | null =
    null;
  const enqueue = <T>(run: () => Promise<T>): Promise<T> => {
    const result = tail.then(run);
    tail = result.catch(() => {});
    return result;
  };
  return {
    /** `write` is called when the keep's turn comes, with the latest values asked by then. */
    keep(
      key: string,
      state: unknown,
      options: KeepOptions,
      write: (state: unknown, options: KeepOptions) => Promise<void>,
    ): Promise<void> {
      if (waiting?.key === key) {
        waiting.state = state;
        waiting.options = options;
        return waiting.done;
      }
      const job = { key, state, options, done: Promise.resolve() };
      waiting = job;
      job.done = enqueue(() => {
        if (waiting === job) waiting = null;
        return write(job.state, job.options);
      });
      return job.done;
    },
    other<T>(run: () => Promise<T>): Promise<T> {
      waiting = null;
      return enqueue(run);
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
  const queue = writeQueue();
  // Per entry, the parts on the device as this tab last wrote or read them: key to value.
  const written = new Map<string, ReadonlyMap<string, string>>();
  let partCount = 0;
  const newPartId = () => {
    partCount += 1;
    return `${now().toString(36)}.${partCount.toString(36)}`;
  };

  async function write(entry: Promise<string>, state: unknown, { keptAt, savedAs }: KeepOptions) {
    const db = await connection.get();
    const entryKey = await entry;
    const split = splitApart(
      state,
      written.get(entryKey) ?? new Map(),
      () => `${entryKey}\u0000${newPartId()}`,
    );
    const kept: FormProgressEntry = {
      key: entryKey,
      kept_at: keptAt,
      state: split.state,
      ...(savedAs === undefined ? {} : { saved_as: savedAs }),
      ...(split.used.size === 0 ? {} : { apart: [...split.used.keys()] }),
    };
    await inEntryAndParts(db, "readwrite", async (tx) => {
      const forms = tx.objectStore("forms");
      const parts = tx.objectStore("parts");
      const before = new Set((await forms.get(entryKey))?.apart ?? []);
      const writes: Promise<unknown>[] = [];
      // A photo is written once, with the first values that hold it.
      for (const [partKey, value] of split.used)
        if (split.fresh.has(partKey) || !before.has(partKey))
          writes.push(parts.put({ key: partKey, value }));
      for (const partKey of before)
        if (!split.used.has(partKey)) writes.push(parts.delete(partKey));
      writes.push(forms.put(kept));
      await Promise.all(writes);
    });
    written.set(entryKey, split.used);
  }

  return {
    async read<S>(key: string) {
      try {
        const db = await connection.get();
        const entryKey = await entries.entryOf(key);
        const found = await inEntryAndParts(db, "readonly", async (tx) => {
          const entry = await tx.objectStore("forms").get(entryKey);
          if (!entry) return null;
          const parts = new Map<string, string>();
          for (const partKey of partKeysOf(entry.state)) {
            const part = await tx.objectStore("parts").get(partKey);
            if (part) parts.set(partKey, part.value);
          }
          return { entry, parts };
        });
        if (!found) return null;
        const { entry, parts } = found;
        const state = joinApart(entry.state, parts) as S;
        written.set(entryKey, parts);
        const kept = { state, keptAt: entry.kept_at };
        return entry.saved_as === undefined ? kept : { ...kept, savedAs: entry.saved_as };
      } catch {
        return null;
      }
    },
    keep(key, state, { keptAt = now(), savedAs } = {}) {
      // The entry as the form stands when asked: a removal asked later comes after it.
      const entry = entries.entryOf(key);
      return queue.keep(key, state, { keptAt, savedAs }, (latest, options) =>
        write(entry, latest, options),
      );
    },
    discard(key) {
      const leaving = entries.left(key);
      return queue.other(async () => {
        const entryKey = (await leaving) ?? key;
        written.delete(entryKey);
        const db = await connection.get();
        await inEntryAndParts(db, "readwrite", async (tx) => {
          const forms = tx.objectStore("forms");
          const entry = await forms.get(entryKey);
          await Promise.all([
            ...(entry?.apart ?? []).map((partKey) => tx.objectStore("parts").delete(partKey)),
            forms.delete(entryKey),
          ]);
        });
      });
    },
  };
}
