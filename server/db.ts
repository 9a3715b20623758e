// The platform's SQLite file: accounts, their tokens and the records they uploaded.
// The schema moves forward by `PRAGMA user_version`, one migration per step, never
// edited once shipped. WAL lets the admin command read and write while the server runs.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const WAL_SIZE_LIMIT = 16 * 1024 * 1024;

const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    -- trimmed and lower-cased, so uniqueness ignores case
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    team_id TEXT NOT NULL,
    province TEXT NOT NULL,
    district TEXT NOT NULL,
    station TEXT NOT NULL,
    role TEXT NOT NULL,
    registration_notes TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'refused')),
    created_at TEXT NOT NULL,
    decided_at TEXT
  );

  CREATE TABLE tokens (
    -- SHA-256 of the token; the token itself is never stored
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_by_account ON tokens (account_id);

  CREATE TABLE records (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    kind TEXT NOT NULL CHECK (kind IN ('ldn', 'soil', 'drylands', 'modular')),
    -- the record's own id: \`id\` of a core draft, \`submission_id\` of a modular one
    record_id TEXT NOT NULL,
    -- the JSON text exactly as received
    body TEXT NOT NULL,
    received_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    revision INTEGER NOT NULL DEFAULT 1,
    UNIQUE (account_id, kind, record_id)
  );
  CREATE INDEX records_by_kind ON records (kind, id);
  `,
  `
  -- What the platform made of its own accord, once per database: a refused or
  -- changed demo account stays as the administrator left it.
  CREATE TABLE seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  );
  `,
];

/** Opens `file`, made and brought to the current schema if need be; the error names the file. */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    prepare(db);
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot open the database ${file}: ${reason}`, { cause: error });
  }
}

function prepare(db: Db): void {
  db.pragma("journal_mode = WAL");
  // An accepted upload is deleted from the phone, so it must survive a power cut.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // Each checkpoint truncates the write-ahead log back to this size, so a burst of
  // photo-sized uploads does not leave a log of its own size behind.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  migrate(db);
}

function migrate(db: Db): void {
  // IMMEDIATE: the server and the admin command may open a new file at the same moment.
  db.transaction(() => {
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > migrations.length) {
      throw new Error(
        `The database is at schema version ${version}, newer than this platform (${migrations.length}).`,
      );
    }
    for (let step = version; step < migrations.length; step += 1) {
      db.exec(migrations[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
}
