// A connection to the platform's SQLite file, created and brought to the current schema
// if need be. The schema moves forward by `PRAGMA user_version`, one step of
// `store/migrations.ts` at a time. WAL lets the admin command read and write while the
// server runs; the server's writes go through `store/sqliteWriter.mjs`.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations";

export type Db = Database.Database;

export const WAL_SIZE_LIMIT = 16 * 1024 * 1024;
const PAGE_SIZE = 65536;

/** Every connection's settings, the writer thread's included. */
export const writerPragmas: readonly string[] = [
  "journal_mode = WAL",
  // An accepted upload is deleted from the phone, so it must survive a power cut.
  "synchronous = FULL",
  "foreign_keys = ON",
  // Only the admin command's connection waits here; the server's writer is a thread of its own.
  "busy_timeout = 5000",
  // Each checkpoint truncates the write-ahead log back to this size, so a burst of
  // photo-sized uploads does not leave a log of its own size behind.
  `journal_size_limit = ${WAL_SIZE_LIMIT}`,
  // A savepoint's journal of a photo-sized row stays in memory instead of a temporary file.
  "temp_store = MEMORY",
];

/**
 * The platform's reads run on its event loop: a lock held from outside (WAL readers
 * seldom meet one) holds it only this long before the read fails.
 */
export const READER_BUSY_TIMEOUT_MS = 250;

/**
 * Opens `file`, made and brought to the current schema if need be; the error names the
 * file. `busyTimeoutMs` replaces the admin command's wait for a lock.
 */
export function openDatabase(file: string, busyTimeoutMs?: number): Db {
  let db: Db | undefined;
  try {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    // Only a new file takes it (before its first table); records carry photos of a
    // megabyte, which at 64 KB pages are a short chain written in few log frames.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    for (const pragma of writerPragmas) db.pragma(pragma);
    migrate(db);
    if (busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot open the database ${file}: ${reason}`, { cause: error });
  }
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
      db.exec((migrations[step] as { sqlite: string }).sqlite);
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
}
