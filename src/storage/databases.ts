// Layout of the two local databases. Names, versions, key paths and indexes are read by
// devices in the field that hold records of earlier versions: change them only with an
// upgrade step that keeps those records.
import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, type StoreNames, wrap } from "idb";
import type { DrylandsDraft } from "../records/drylandsDraft";
import type { LdnDraft } from "../records/ldnDraft";
import type { ModularSubmission } from "../records/modularSubmission";
import { coreDraftKinds, type DraftKind, draftKinds } from "../records/recordKinds";
import type { RecordPlace } from "../records/recordPlace";
import type { SoilDraft } from "../records/soilDraft";
import type { ListedSubmission } from "./listedSubmission";
import { announceNewerVersion } from "./newerVersion";
import { blockedError, openError, unavailableError } from "./storeErrors";

export const draftDatabaseName = "tular_telemetry_db";
export const draftDatabaseVersion = 2;
export const submissionDatabaseName = "tular_ldn_modular_db";
export const submissionDatabaseVersion = 1;
/** What the device keeps about its records beside them; never uploaded. */
export const bookDatabaseName = "tular_record_books";
export const bookDatabaseVersion = 3;
/** The forms being filled, one entry each, as they stand; never uploaded, never counted. */
export const progressDatabaseName = "tular_forms_in_progress";
export const progressDatabaseVersion = 2;

export const draftStoreNames = Object.fromEntries(
  draftKinds.map((kind) => [kind, coreDraftKinds[kind].store]),
) as { readonly [K in DraftKind]: (typeof coreDraftKinds)[K]["store"] };

export interface DraftDatabase extends DBSchema {
  ldn_drafts: { key: string; value: LdnDraft };
  soil_drafts: { key: string; value: SoilDraft };
  drylands_drafts: { key: string; value: DrylandsDraft };
}

export interface SubmissionDatabase extends DBSchema {
  submissions: {
    key: string;
    value: ModularSubmission;
    indexes: { module_id: string; sync_state: string };
  };
}

export interface RecordOwnerEntry {
  /** `<draft kind or "modular">/<record id>` */
  readonly record_key: string;
  readonly email: string;
  readonly name: string;
}

/** An import under way: the records it adds, so a start after a crash can take them out again. */
export interface ImportJournalEntry {
  readonly id: "current";
  readonly started_at: string;
  /** `<draft kind or "modular">/<record id>` of each record not on the device before. */
  readonly adding: readonly string[];
}

/** A core draft the platform accepted: what the sent log keeps of it once it has left. */
export interface SentLogEntry {
  /** `<draft kind>/<record id>/<accepted_at>` */
  readonly key: string;
  readonly kind: DraftKind;
  readonly record_id: string;
  /** Its row in the queue as it was sent: the title over the detail line. */
  readonly title: string;
  readonly detail: string;
  readonly place: RecordPlace;
  /** ISO 8601 UTC, when the platform's acceptance reached the device. */
  readonly accepted_at: string;
  /** The platform's answer: its status and the plain members of its body. */
  readonly answer: {
    readonly status: number;
    readonly members: Readonly<Record<string, string | number | boolean>>;
  };
}

/** A submission's row in the queue, kept beside the record (see submissionRows.ts). */
export interface SubmissionRowEntry {
  readonly submission_id: string;
  /** The row as last made from the record; absent when a write marked a row not yet made. */
  readonly row?: ListedSubmission;
  /** The write under way to the record: set before it, removed after. */
  readonly writing?: string;
  /** When `writing` was set, in milliseconds since the epoch. */
  readonly marked_at?: number;
  /** The mark a read took off when it made the row again; that write may still settle it. */
  readonly cleared?: string;
}

export interface BookDatabase extends DBSchema {
  owners: { key: string; value: RecordOwnerEntry };
  imports: { key: string; value: ImportJournalEntry };
  sent: { key: string; value: SentLogEntry };
  rows: { key: string; value: SubmissionRowEntry };
}

/** One form's working values as the officer left them. */
export interface FormProgressEntry {
  /** The form and the record it edits: `<screen>` or `<screen>/<draft id>`. */
  readonly key: string;
  /** When the values were last kept, in milliseconds since the epoch. */
  readonly kept_at: number;
  readonly state: unknown;
  /**
   * `<draft kind or "modular">/<record id>`: the new record a save of these values was about
   * to store, so a form brought back after that save went through is not saved again.
   */
  readonly saved_as?: string;
  /** The keys of the large values (photos) kept apart from `state`, each written once. */
  readonly apart?: readonly string[];
}

/** A large value of a form in progress (a photo), kept under a key of its own. */
export interface FormProgressPart {
  /** `<entry key>\u0000<part id>` */
  readonly key: string;
  readonly value: string;
}

export interface ProgressDatabase extends DBSchema {
  forms: { key: string; value: FormProgressEntry };
  parts: { key: string; value: FormProgressPart };
}

type Upgrade<S extends DBSchema> = (db: IDBPDatabase<S>) => void;

// Version 1 of the draft database held only some of the stores; whatever exists is left
// alone with its records, so the step is the same from any older version.
const upgradeDraftDatabase: Upgrade<DraftDatabase> = (db) => {
  for (const name of Object.values(draftStoreNames)) {
    if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: "id" });
  }
};

const upgradeSubmissionDatabase: Upgrade<SubmissionDatabase> = (db) => {
  if (db.objectStoreNames.contains("submissions")) return;
  const store = db.createObjectStore("submissions", { keyPath: "submission_id" });
  store.createIndex("module_id", "module_id", { unique: false });
  store.createIndex("sync_state", "sync_state", { unique: false });
};

const upgradeBookDatabase: Upgrade<BookDatabase> = (db) => {
  if (!db.objectStoreNames.contains("owners"))
    db.createObjectStore("owners", { keyPath: "record_key" });
  if (!db.objectStoreNames.contains("imports")) db.createObjectStore("imports", { keyPath: "id" });
  // Version 2: the sent log.
  if (!db.objectStoreNames.contains("sent")) db.createObjectStore("sent", { keyPath: "key" });
  // Version 3: the submissions' rows; each is made from its record when first read.
  if (!db.objectStoreNames.contains("rows"))
    db.createObjectStore("rows", { keyPath: "submission_id" });
};

const upgradeProgressDatabase: Upgrade<ProgressDatabase> = (db) => {
  if (!db.objectStoreNames.contains("forms")) db.createObjectStore("forms", { keyPath: "key" });
  // Version 2: photos apart from the small values.
  if (!db.objectStoreNames.contains("parts")) db.createObjectStore("parts", { keyPath: "key" });
};

function resolveFactory(factory: IDBFactory | undefined): IDBFactory {
  if (factory) return factory;
  // Reading `indexedDB` itself throws a SecurityError where the browser forbids storage.
  const global = globalThis.indexedDB as IDBFactory | undefined;
  if (!global) throw unavailableError();
  return global;
}

/**
 * Opens a database, creating or upgrading it. The connection closes itself when another tab
 * asks for a newer version, so that tab is not blocked; `onClose` then tells the holder to
 * open afresh on next use. Idb's `openDB` cannot take a factory, hence the request by hand.
 */
function openDatabase<S extends DBSchema>(
  factory: IDBFactory | undefined,
  name: string,
  version: number,
  upgrade: Upgrade<S>,
  onClose: () => void,
): Promise<IDBPDatabase<S>> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = resolveFactory(factory).open(name, version);
    } catch (error) {
      reject(openError(error));
      return;
    }
    let gaveUp = false;
    request.onupgradeneeded = () => {
      upgrade(wrap(request.result) as unknown as IDBPDatabase<S>);
    };
    // Another tab on the older version did not let go. The request stays queued and may still
    // succeed later; that late connection is closed at once, as nobody waits for it.
    request.onblocked = () => {
      gaveUp = true;
      reject(blockedError());
    };
    request.onerror = () => reject(openError(request.error));
    request.onsuccess = () => {
      const db = request.result;
      if (gaveUp) {
        db.close();
        return;
      }
      db.onversionchange = (event) => {
        db.close();
        onClose();
        // A deletion (site data cleared) has no new version; the next use creates it afresh.
        if (event.newVersion !== null && event.newVersion > version) announceNewerVersion();
      };
      db.onclose = onClose;
      resolve(wrap(db) as unknown as IDBPDatabase<S>);
    };
  });
}

export function openDraftDatabase(
  factory?: IDBFactory,
  onClose: () => void = () => {},
): Promise<IDBPDatabase<DraftDatabase>> {
  return openDatabase(
    factory,
    draftDatabaseName,
    draftDatabaseVersion,
    upgradeDraftDatabase,
    onClose,
  );
}

export function openSubmissionDatabase(
  factory?: IDBFactory,
  onClose: () => void = () => {},
): Promise<IDBPDatabase<SubmissionDatabase>> {
  return openDatabase(
    factory,
    submissionDatabaseName,
    submissionDatabaseVersion,
    upgradeSubmissionDatabase,
    onClose,
  );
}

/** Holds one open connection between operations; opens again after it was closed or failed. */
export class DatabaseConnection<S extends DBSchema> {
  private current: Promise<IDBPDatabase<S>> | null = null;

  constructor(private readonly open: (onClose: () => void) => Promise<IDBPDatabase<S>>) {}

  get(): Promise<IDBPDatabase<S>> {
    if (this.current) return this.current;
    const opening: Promise<IDBPDatabase<S>> = this.open(() => this.forget(opening));
    this.current = opening;
    opening.catch(() => this.forget(opening));
    return opening;
  }

  close(): void {
    const current = this.current;
    this.current = null;
    current?.then(
      (db) => db.close(),
      () => {},
    );
  }

  private forget(connection: Promise<IDBPDatabase<S>>): void {
    if (this.current === connection) this.current = null;
  }
}

/**
 * Runs `body` in one transaction on one store and settles when the transaction has: a write
 * is only reported done once committed, because a full disk can still abort it at commit.
 * Only store requests may be awaited inside `body`, or the transaction closes under it.
 */
export async function inStore<
  S extends DBSchema,
  N extends StoreNames<S>,
  M extends IDBTransactionMode,
  T,
>(
  db: IDBPDatabase<S>,
  name: N,
  mode: M,
  body: (store: IDBPObjectStore<S, [N], N, M>) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(name, mode);
  const [result, done] = await Promise.allSettled([body(tx.store), tx.done]);
  // The transaction's failure comes first: a request cut off by an abort only says
  // "AbortError", while the transaction holds the reason (QuotaExceededError and the like).
  if (done.status === "rejected") throw done.reason;
  if (result.status === "rejected") throw result.reason;
  return result.value;
}

export function openBookDatabase(
  factory?: IDBFactory,
  onClose: () => void = () => {},
): Promise<IDBPDatabase<BookDatabase>> {
  return openDatabase(factory, bookDatabaseName, bookDatabaseVersion, upgradeBookDatabase, onClose);
}

export function openProgressDatabase(
  factory?: IDBFactory,
  onClose: () => void = () => {},
): Promise<IDBPDatabase<ProgressDatabase>> {
  return openDatabase(
    factory,
    progressDatabaseName,
    progressDatabaseVersion,
    upgradeProgressDatabase,
    onClose,
  );
}
