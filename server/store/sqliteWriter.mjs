// The SQLite writer: one connection in a worker thread, so that a long commit or a
// lock held by another process never stops the platform's event loop.
//
// Group commit: every unit of work that arrives while a transaction is being written
// waits for the next one, and all of a batch share one COMMIT (one fsync). A unit is
// answered only after the COMMIT that holds it returned; a unit that fails rolls back
// to its own savepoint and leaves the rest of its batch alone.
import { closeSync, openSync, readSync } from "node:fs";
import { createRequire } from "node:module";
import { endianness } from "node:os";
import { parentPort, Worker, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const port = parentPort;
if (port === null) throw new Error("sqliteWriter runs as a worker thread");

let db;
try {
  db = new Database(workerData.file);
  for (const pragma of workerData.pragmas) db.pragma(pragma);
  // A lock held from outside fails a batch after this wait, so that every upload is
  // answered within the platform's bound on the database.
  db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
  // Checkpoints are the checkpointer's (see `checkpoint`).
  db.pragma("wal_autocheckpoint = 0");
  // A log left long by the last run (a crash, a disk that filled) is moved into the
  // database and cut back to nothing before the first write, giving its room back.
  try {
    db.pragma("wal_checkpoint(TRUNCATE)");
  } catch {
    // Another process is reading; the checkpoints as writes go on catch up.
  }
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: describe(error) });
}

const statements = new Map();
function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function describe(error) {
  return {
    message: error instanceof Error ? error.message : String(error),
    code: typeof error?.code === "string" ? error.code : undefined,
  };
}

/** Bodies up to this size are joined into memory the writer keeps. */
const SCRATCH_BYTES = 2 * 1024 * 1024;
const scratch = Buffer.allocUnsafe(SCRATCH_BYTES);

/** A body that came in chunks, in one piece: SQLite copies what it binds, so it may be reused. */
function joined(parts) {
  const size = parts.reduce((sum, part) => sum + part.byteLength, 0);
  if (size > SCRATCH_BYTES) return Buffer.concat(parts, size);
  let at = 0;
  for (const part of parts) {
    scratch.set(part, at);
    at += part.byteLength;
  }
  return scratch.subarray(0, size);
}

function execute({ sql, params, mode }) {
  const statement = prepared(sql);
  if (Array.isArray(params?.body)) params.body = joined(params.body);
  const args = Array.isArray(params) ? params : [params];
  // `.all()` and `.run()` both step to the end and check the reset.
  return mode === "all" ? statement.all(...args) : statement.run(...args).changes;
}

let queue = [];
let scheduled = false;

// Checkpoints run on a connection and a thread of their own, beside the writes: a
// PASSIVE checkpoint copies what is committed into the database file while later
// commits go on into the log, so no officer's upload waits for one. One runs once the
// log holds this much that is not yet in the database, whatever wrote it: a counter's
// commit writes whole pages (64 KB each) for a row of a few bytes.
const CHECKPOINT_BYTES = 4 * 1024 * 1024;
let checkpointing = false;
/** Past this the log holds writes until the checkpoint under way is done. */
const LOG_CEILING_BYTES = 16 * CHECKPOINT_BYTES;
let heldForCheckpoint = false;
/** Bytes committed since the last checkpoint, as far as they can be told without the index. */
let sinceCheckpoint = 0;

// The log's index (the "-shm" file) begins with its header: the page size at byte 14,
// the last frame in the log at byte 16, and at byte 96 the frames already in the database.
const INDEX_HEAD_BYTES = 100;
const indexHead = Buffer.alloc(INDEX_HEAD_BYTES);
let indexFile;
/** The log's bytes, and those of them not yet in the database; undefined when unknown. */
function logBytes() {
  try {
    indexFile ??= openSync(`${workerData.file}-shm`, "r");
    if (readSync(indexFile, indexHead, 0, INDEX_HEAD_BYTES, 0) < INDEX_HEAD_BYTES) return undefined;
  } catch {
    return undefined;
  }
  const little = endianness() === "LE";
  const u16 = (at) => (little ? indexHead.readUInt16LE(at) : indexHead.readUInt16BE(at));
  const u32 = (at) => (little ? indexHead.readUInt32LE(at) : indexHead.readUInt32BE(at));
  const pageSize = u16(14) === 1 ? 65536 : u16(14);
  return { total: u32(16) * pageSize, unsaved: Math.max(0, u32(16) - u32(96)) * pageSize };
}
const checkpointer = new Worker(
  `const { parentPort, workerData } = require("node:worker_threads");
   const Database = require(workerData.module);
   const db = new Database(workerData.file);
   for (const pragma of workerData.pragmas) db.pragma(pragma);
   db.pragma("wal_autocheckpoint = 0");
   // Cutting the log back waits for reads, and writes wait for it: never long.
   db.pragma("busy_timeout = 500");
   parentPort.on("message", (message) => {
     if (message === "close") {
       db.close();
       parentPort.close();
       return;
     }
     try {
       db.pragma(message === "truncate" ? "wal_checkpoint(TRUNCATE)" : "wal_checkpoint(PASSIVE)");
     } catch {
       // The admin command holds the file for a moment; the next round tries again.
     }
     parentPort.postMessage("done");
   });`,
  {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve("better-sqlite3"),
      file: workerData.file,
      pragmas: workerData.pragmas,
    },
  },
);
// The next commit looks again: a log a reader keeps from the database is not checkpointed
// over and over meanwhile. Writes held for the checkpoint go on.
checkpointer.on("message", () => {
  checkpointing = false;
  if (!heldForCheckpoint) return;
  heldForCheckpoint = false;
  checkpoint();
  scheduled = true;
  setImmediate(flush);
});
checkpointer.unref();

/** What the steps write, at least: a page for each, and their bodies. */
function weight(steps) {
  let bytes = 0;
  for (const { params } of steps) {
    bytes += 65536;
    const body = params?.body;
    if (typeof body === "string") bytes += body.length;
    else if (body instanceof Uint8Array) bytes += body.byteLength;
    else if (Array.isArray(body)) for (const part of body) bytes += part.byteLength;
  }
  return bytes;
}

function checkpoint() {
  if (checkpointing) return;
  const log = logBytes() ?? { total: 0, unsaved: sinceCheckpoint };
  // A log all in the database starts again from its beginning at the next write, unless a
  // read was under way then: one grown past four times the mark is cut back, waiting for reads.
  const mode =
    log.total >= 4 * CHECKPOINT_BYTES
      ? "truncate"
      : log.unsaved >= CHECKPOINT_BYTES
        ? "checkpoint"
        : undefined;
  if (mode === undefined) return;
  checkpointing = true;
  sinceCheckpoint = 0;
  checkpointer.postMessage(mode);
}

port.on("message", (message) => {
  if (message.control === "close") {
    checkpointer.postMessage("close");
    if (indexFile !== undefined) closeSync(indexFile);
    db?.close();
    port.postMessage({ id: message.id, ok: true, results: [] });
    port.close();
    return;
  }
  if (message.control === "ping") {
    // The write lock taken and let go: a database that cannot be written to is not ready.
    try {
      db.exec("BEGIN IMMEDIATE");
      db.exec("ROLLBACK");
      port.postMessage({ id: message.id, ok: true, results: [] });
    } catch (error) {
      port.postMessage({ id: message.id, ok: false, error: describe(error) });
    }
    return;
  }
  if (message.control === "pragma") {
    try {
      port.postMessage({ id: message.id, ok: true, results: [db.pragma(message.sql)] });
    } catch (error) {
      port.postMessage({ id: message.id, ok: false, error: describe(error) });
    }
    return;
  }
  queue.push(message);
  if (!scheduled) {
    scheduled = true;
    // Runs once the messages already waiting are queued: they share this commit.
    setImmediate(flush);
  }
});

function flush() {
  scheduled = false;
  // Commits coming faster than a checkpoint (a busy disk) wait for it once the log is past
  // its ceiling, so that the log cannot outgrow the disk however fast they come.
  if (checkpointing && (logBytes()?.total ?? 0) >= LOG_CEILING_BYTES) {
    heldForCheckpoint = true;
    return;
  }
  const batch = queue;
  queue = [];
  const replies = [];
  let pending = [];
  let open = false;
  const failAll = (units, error) => {
    for (const unit of units) replies.push({ id: unit.id, ok: false, error: describe(error) });
  };
  // A unit alone in its batch needs no savepoint: its failure rolls back the whole.
  const alone = batch.length === 1;
  for (const [at, unit] of batch.entries()) {
    if (!open) {
      try {
        db.exec("BEGIN IMMEDIATE");
        open = true;
      } catch (error) {
        // The lock is held elsewhere (or the disk failed): the rest of the batch is
        // answered now, not after one more wait each.
        failAll([...pending, ...batch.slice(at)], error);
        pending = [];
        break;
      }
    }
    try {
      if (!alone) db.exec("SAVEPOINT unit");
      const results = unit.steps.map(execute);
      if (!alone) db.exec("RELEASE unit");
      pending.push({ id: unit.id, results });
    } catch (error) {
      if (db.inTransaction && alone) {
        db.exec("ROLLBACK");
        open = false;
        failAll([unit], error);
      } else if (db.inTransaction) {
        db.exec("ROLLBACK TO unit");
        db.exec("RELEASE unit");
        failAll([unit], error);
      } else {
        // SQLite gave up the whole transaction (a full disk): what went before in it is lost too.
        open = false;
        failAll([...pending, unit], error);
        pending = [];
      }
    }
  }
  if (open) {
    try {
      db.exec("COMMIT");
      for (const done of pending) replies.push({ id: done.id, ok: true, results: done.results });
      for (const unit of batch) sinceCheckpoint += weight(unit.steps);
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      failAll(pending, error);
    }
  }
  for (const reply of replies) port.postMessage(reply);
  checkpoint();
}
