// What the platform keeps, behind one interface with an implementation per database
// (SQLite embedded by default, PostgreSQL by `DATABASE_URL`). Every method resolves only
// once its write is durable; the rules (hashing, normalising e-mails, ids) live in the
// callers, so both databases hold exactly the same rows.

import type { RecordKind } from "../../src/records/recordKinds";
import type { ConsoleStore } from "./consoleStore";

export { type RecordKind, recordKinds } from "../../src/records/recordKinds";

export type AccountStatus = "pending" | "approved" | "refused";

export interface Account {
  id: number;
  email: string;
  full_name: string;
  phone: string;
  team_id: string;
  province: string;
  district: string;
  station: string;
  role: string;
  registration_notes: string;
  status: AccountStatus;
  created_at: string;
  decided_at: string | null;
  /** The address the registration came from, as limits count it; empty when unknown. */
  registered_from: string;
}

export type Credentials = Account & {
  password_hash: string;
  /** 1 for the demo account the platform made itself, else 0. */
  demo: number;
  /** 1 while the platform keeps the account from signing in (a demo account turned off). */
  disabled: number;
};

/** A new account's row, its e-mail already normalised and its password hashed. */
export type AccountRow = Omit<Account, "id" | "registered_from"> & {
  registered_from?: string;
  password_hash: string;
  /** The platform's own demo account. */
  demo?: boolean;
};

export interface TokenRow {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface UploadRow {
  accountId: number;
  kind: RecordKind;
  recordId: string;
  /**
   * The JSON text, or its UTF-8 bytes as they arrived, whole or in chunks (handed to the
   * database uncopied).
   */
  body: string | Uint8Array | readonly Uint8Array[];
  at: string;
}

export interface SavedUpload {
  /** The platform's row id, stable across replacements. */
  id: number;
  revision: number;
}

export interface StoredUpload {
  id: number;
  account: string;
  kind: RecordKind;
  record_id: string;
  received_at: string;
  updated_at: string;
  revision: number;
  body: string;
}

export interface UploadFilter {
  kind?: RecordKind;
  account?: string;
}

/** A counter of a limit (failed sign-ins, registrations) after one more attempt. */
export interface LimitCount {
  count: number;
  /** Milliseconds since the epoch at which the counter starts again from nothing. */
  resetsAt: number;
}

export interface LimitHit {
  key: string;
  max: number;
}

/** An error of the database: it could not answer, or not in time. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "StoreError";
  }
}

/**
 * Whether the database refused a write for want of room or of a disk that keeps what is
 * written (full, failing, read-only): further writes cannot be kept either until it changes.
 */
export function cannotKeepWrites(error: StoreError): boolean {
  const code = error.code ?? "";
  return (
    /^SQLITE_(FULL|IOERR|READONLY|CORRUPT|NOTADB)/.test(code) || /^(53[12]|58|25006)/.test(code)
  );
}

/**
 * The key of the write that the readiness check makes once writes failed: a counter that
 * no limit reads, already past its window, so that a purge removes what is left of it.
 */
export const READY_PROBE_KEY = "ready:probe";

/** The same error as a `StoreError`, its message and code kept. */
export function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new StoreError(
    error instanceof Error ? error.message : String(error),
    typeof code === "string" ? code : undefined,
    { cause: error },
  );
}

export interface Store {
  readonly dialect: "sqlite" | "postgres";
  /**
   * Whether `saveUpload` sends a body's chunks on as they are; a store that would join them
   * itself is better given them joined by whoever already holds them in one piece.
   */
  readonly takesChunks: boolean;
  /** Reviews, versions, the console's events and its changes to accounts. */
  readonly console: ConsoleStore;
  findCredentials(email: string): Promise<Credentials | undefined>;
  /** False when the e-mail is already registered. */
  insertAccount(row: AccountRow): Promise<boolean>;
  setPasswordHash(email: string, hash: string): Promise<void>;
  /** The ids and e-mails of the accounts whose e-mail holds a character beyond ASCII. */
  accountsBeyondAscii(): Promise<{ id: number; email: string }[]>;
  /** Gives the account a new e-mail; false when another account has it. */
  renameAccount(id: number, email: string): Promise<boolean>;
  /** Records a decision; a refusal also ends the account's sessions. False when no such account. */
  decide(email: string, status: "approved" | "refused", at: string): Promise<boolean>;
  listAccounts(status?: AccountStatus): Promise<Account[]>;
  /** Stores a new token and drops the expired ones. */
  insertToken(token: TokenRow): Promise<void>;
  /**
   * The approved, enabled account a live token belongs to; a demo account only when
   * `allowDemo`.
   */
  accountForToken(tokenHash: string, now: string, allowDemo: boolean): Promise<Account | undefined>;
  /** One row per account, kind and record id: a repeat replaces it and counts a revision. */
  saveUpload(upload: UploadRow): Promise<SavedUpload>;
  listUploads(filter?: UploadFilter): Promise<StoredUpload[]>;
  /** The same rows one at a time, holding only a few in memory at once. */
  eachUpload(filter?: UploadFilter): AsyncIterable<StoredUpload>;
  /** The counters of `keys` whose window has not ended, by key. */
  readLimits(keys: readonly string[], now: number): Promise<Map<string, LimitCount>>;
  /**
   * Counts one attempt under each key, in a window of `windowMs` from its first one; a
   * counter already past its `max` stays where it is.
   */
  hitLimits(hits: readonly LimitHit[], windowMs: number, now: number): Promise<LimitCount[]>;
  /** Gives an attempt back (it proved right). */
  refundLimit(key: string): Promise<void>;
  /** Forgets the counters whose window has ended. */
  purgeLimits(now: number): Promise<void>;
  /** Forgets the counters of `keys` and of every key that begins with one of `prefixes`; how many. */
  liftLimits(keys: readonly string[], prefixes: readonly string[]): Promise<number>;
  /** Remembers that the device of `keyHash` signed in to the account. */
  rememberDevice(accountId: number, keyHash: string, at: string): Promise<void>;
  isKnownDevice(accountId: number, keyHash: string): Promise<boolean>;
  /**
   * Lets the demo accounts at `emails` sign in, and turns every other demo account off,
   * its tokens ended.
   */
  applyDemoRule(emails: readonly string[]): Promise<void>;
  /**
   * Resolves once the database can be read and written; rejects with why not. After a
   * write that could not be kept, a write of its own must commit first.
   */
  ping(): Promise<void>;
  /** Marks `name` as done; false when it was done before. */
  markSeeded(name: string, at: string): Promise<boolean>;
  isSeeded(name: string): Promise<boolean>;
  close(): Promise<void>;
}

export const ACCOUNT_COLUMNS = `id, email, full_name, phone, team_id, province, district, station, role,
  registration_notes, status, created_at, decided_at, registered_from`;
