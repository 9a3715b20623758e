// The records officers uploaded, kept as the JSON text that arrived. One row per
// account, kind and record id: the app retries after a lost answer, and a retry must
// replace the first copy, never add a second.

import type { Db } from "./db";

export const recordKinds = ["ldn", "soil", "drylands", "modular"] as const;
export type RecordKind = (typeof recordKinds)[number];

export interface UploadToSave {
  accountId: number;
  kind: RecordKind;
  recordId: string;
  body: string;
  now?: Date;
}

export interface SavedUpload {
  /** The platform's row id, stable across replacements. */
  id: number;
  revision: number;
}

export const UPSERT_RECORD_SQL = `
  INSERT INTO records (account_id, kind, record_id, body, received_at, updated_at)
  VALUES (@account_id, @kind, @record_id, @body, @at, @at)
  ON CONFLICT (account_id, kind, record_id) DO UPDATE SET
    body = excluded.body,
    updated_at = excluded.updated_at,
    revision = records.revision + 1
  RETURNING id, revision`;

const statements = new WeakMap<Db, ReturnType<Db["prepare"]>>();

export function saveUpload(db: Db, upload: UploadToSave): SavedUpload {
  let upsert = statements.get(db);
  if (upsert === undefined) {
    upsert = db.prepare(UPSERT_RECORD_SQL);
    statements.set(db, upsert);
  }
  // `.all()` steps the statement to its end and resets it, so the autocommit transaction
  // has committed, or thrown (a full disk, an I/O error), before this returns. `.get()`
  // would stop at the returned row and commit later, dropping any error at commit.
  const [saved] = upsert.all({
    account_id: upload.accountId,
    kind: upload.kind,
    record_id: upload.recordId,
    body: upload.body,
    at: (upload.now ?? new Date()).toISOString(),
  }) as SavedUpload[];
  if (saved === undefined) throw new Error("The upsert returned no row.");
  return saved;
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

export function listUploads(db: Db, filter: UploadFilter = {}): StoredUpload[] {
  const conditions: string[] = [];
  if (filter.kind !== undefined) conditions.push("r.kind = @kind");
  if (filter.account !== undefined) conditions.push("a.email = @account");
  const where = conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`;
  return db
    .prepare<UploadFilter, StoredUpload>(
      `SELECT r.id, a.email AS account, r.kind, r.record_id, r.received_at, r.updated_at,
         r.revision, r.body
       FROM records r JOIN accounts a ON a.id = r.account_id
       ${where}
       ORDER BY r.id`,
    )
    .all({
      ...(filter.kind === undefined ? {} : { kind: filter.kind }),
      ...(filter.account === undefined ? {} : { account: filter.account.trim().toLowerCase() }),
    });
}
