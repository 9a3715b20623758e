// The embedded store: one SQLite file. Reads run on a connection of the main thread
// (in WAL mode readers never wait for the writer); every write goes to the writer
// thread (`sqliteWriter.mjs`) and shares a commit with the writes that came with it.

import { Worker } from "node:worker_threads";
import type { Statement } from "better-sqlite3";
import { ConsoleStore } from "./consoleStore";
import { type Db, openDatabase, READER_BUSY_TIMEOUT_MS, writerPragmas } from "./db";
import {
  ACCOUNT_COLUMNS,
  type Account,
  type AccountRow,
  type AccountStatus,
  type Credentials,
  cannotKeepWrites,
  type LimitCount,
  type LimitHit,
  READY_PROBE_KEY,
  type SavedUpload,
  type Store,
  type StoredUpload,
  StoreError,
  storeError,
  type TokenRow,
  type UploadFilter,
  type UploadRow,
} from "./store";

export { StoreError } from "./store";

/**
 * One statement for the writer. `mode` settles the shape of its result: "run" gives the number of
 * changed rows, "all" the array of rows returned. `params` as an array fills `?` marks in order;
 * as an object it fills the `@` names.
 */
interface Step {
  sql: string;
  params: unknown;
  mode: "run" | "all";
}

/**
 * The writer's answer, matched to its message by `id`. `results` holds one entry per step, in the
 * order of the steps, and comes only with `ok`; `error` comes only without it.
 */
interface Reply {
  id: number;
  ok: boolean;
  results?: unknown[];
  error?: { message: string; code?: string };
}

// The body comes as text or as its UTF-8 bytes; CAST keeps those bytes and makes them TEXT.
export const UPSERT_RECORD_SQL = `
  INSERT INTO records (account_id, kind, record_id, body, received_at, updated_at)
  VALUES (@account_id, @kind, @record_id, CAST(@body AS TEXT), @at, @at)
  ON CONFLICT (account_id, kind, record_id) DO UPDATE SET
    body = excluded.body,
    updated_at = excluded.updated_at,
    revision = records.revision + 1
  RETURNING id, revision`;

/**
 * The replace puts `a.` before each word of the column list ("id, email" becomes "a.id, a.email"),
 * as `tokens` has a `created_at` too. It works for plain column names alone: a function or an
 * alias in the list would be prefixed as well. With 0 as the last parameter only ordinary accounts
 * match, with 1 demo accounts too.
 */
const TOKEN_ACCOUNT_SQL = `SELECT ${ACCOUNT_COLUMNS.replace(/(\w+)/g, "a.$1")}
  FROM tokens t JOIN accounts a ON a.id = t.account_id
  WHERE t.token_hash = ? AND t.expires_at > ? AND a.status = 'approved'
    AND a.disabled = 0 AND a.demo <= ?`;

const HIT_LIMIT_SQL = `
  INSERT INTO limits (key, count, resets_at) VALUES (@key, 1, @resets_at)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limits.resets_at <= @now THEN 1
      WHEN limits.count > @max THEN limits.count ELSE limits.count + 1 END,
    resets_at = CASE WHEN limits.resets_at <= @now THEN @resets_at ELSE limits.resets_at END
  RETURNING count, resets_at AS resetsAt`;

/** The size of the write that shows the database keeps writes again. */
const READY_PROBE_BYTES = 1024 * 1024;

/** The writer's wait for a lock another process holds, well within the answer's bound. */
function writerBusyTimeout(dbTimeoutMs: number): number {
  // 5000 ms gives a wait of 1666 ms; 90 ms would give 30 and is raised to 50.
  return Math.max(50, Math.floor(dbTimeoutMs / 3));
}

const UPLOAD_COLUMNS = `r.id, a.email AS account, r.kind, r.record_id, r.received_at, r.updated_at,
  r.revision, r.body`;

function uploadQuery(filter: UploadFilter) {
  const conditions: string[] = [];
  if (filter.kind !== undefined) conditions.push("r.kind = @kind");
  if (filter.account !== undefined) conditions.push("a.email = @account");
  const where = conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`;
  return {
    sql: `SELECT ${UPLOAD_COLUMNS}
      FROM records r JOIN accounts a ON a.id = r.account_id
      ${where}
      ORDER BY r.id`,
    params: {
      ...(filter.kind === undefined ? {} : { kind: filter.kind }),
      ...(filter.account === undefined ? {} : { account: filter.account }),
    },
  };
}

/**
 * Reads finish synchronously in `#read`; writes become messages through `#send`, whose promise
 * settles on the writer's reply, on the time-out or on the writer's exit, whichever comes first.
 * Methods that must change several rows together pass all their steps to one `#write` call.
 */
export class SqliteStore implements Store {
  readonly dialect = "sqlite";
  // The writer thread would join them, in the way of every other write.
  readonly takesChunks = false;
  readonly #reader: Db;
  readonly #writer: Worker;
  /**
   * Callbacks of unanswered messages by message id. An entry leaves on its reply, on its time-out
   * or when the writer exits.
   */
  readonly #waiting = new Map<number, (reply: Reply) => void>();
  /**
   * Prepared once for the life of the reader; the other reads prepare their statement at each
   * call.
   */
  readonly #tokenAccount: Statement<[string, string, number], Account>;
  readonly #timeoutMs: number;
  readonly console: ConsoleStore;
  /**
   * The id of the next message. Ids are not reused, so a late reply can never settle another call.
   */
  #next = 0;
  /** The last write refused for want of a disk that keeps it, until a write commits again. */
  #cannotWrite: StoreError | undefined;

  /**
   * Reached only through `open`, after the writer has reported ready. That first message carries
   * no id and is already consumed when the listener below is attached.
   */
  private constructor(reader: Db, writer: Worker, timeoutMs: number) {
    this.#reader = reader;
    this.#writer = writer;
    this.#timeoutMs = timeoutMs;
    this.#tokenAccount = reader.prepare<[string, string, number], Account>(TOKEN_ACCOUNT_SQL);
    this.console = new ConsoleStore({
      dialect: "sqlite",
      // Being async, it turns a `StoreError` thrown by `#read` into a rejected promise.
      all: async (sql, params) => this.#read((db) => db.prepare(sql).all(...params) as never[]),
      write: async (steps) => {
        // Steps meant for Postgres alone are not sent, so the writer's results are fewer than the
        // steps given.
        const run = steps.filter((step) => step.postgresOnly !== true);
        const changes = (await this.#write(
          ...run.map((step): Step => ({ sql: step.sql, params: step.params, mode: "run" })),
        )) as number[];
        // Lines the results up with the caller's steps again, a skipped one counting 0. Three
        // steps with the middle one skipped and changes of [2, 1] give [2, 0, 1].
        let at = 0;
        return steps.map((step) => (step.postgresOnly === true ? 0 : (changes[at++] ?? 0)));
      },
    });
    writer.on("message", (reply: Reply) => {
      // A reply to a message that timed out finds no entry and is dropped.
      const resolve = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      resolve?.(reply);
    });
    // Without this, calls under way when the thread ends would wait for their time-out.
    writer.on("exit", () => {
      for (const resolve of this.#waiting.values()) {
        resolve({ id: -1, ok: false, error: { message: "The database writer stopped." } });
      }
      this.#waiting.clear();
    });
  }

  /**
   * Opens (creates, migrates) `file` and starts its writer thread. Every call answers
   * within `timeoutMs` (rejecting with a `StoreError` when the database does not).
   */
  static async open(file: string, timeoutMs = 5000): Promise<SqliteStore> {
    // The reader comes first because the writer runs no migrations: it expects the schema to be
    // there.
    const reader = openDatabase(file, READER_BUSY_TIMEOUT_MS);
    const writer = new Worker(new URL("./sqliteWriter.mjs", import.meta.url), {
      workerData: { file, pragmas: writerPragmas, busyTimeoutMs: writerBusyTimeout(timeoutMs) },
    });
    // The writer's first message tells whether its connection opened; "error" covers a thread that
    // throws before it can say so.
    const ready = await new Promise<Reply & { ready?: boolean }>((resolve, reject) => {
      writer.once("message", resolve);
      writer.once("error", reject);
    });
    // The reader and the thread are both released before the failure is reported.
    if (!ready.ready) {
      reader.close();
      await writer.terminate();
      throw new Error(`Cannot open the database ${file}: ${ready.error?.message}`);
    }
    return new SqliteStore(reader, writer, timeoutMs);
  }

  /**
   * A message to the writer, answered by it or, past the time-out, failed: a write that
   * commits after all is one the phone sends again, and a repeat replaces.
   */
  #send(message: object, transfer: ArrayBuffer[] = []): Promise<unknown[]> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // The entry goes first, so that a reply still on its way finds nothing to call.
        this.#waiting.delete(id);
        reject(
          new StoreError(`The database did not answer within ${this.#timeoutMs} ms.`, "TIMEOUT"),
        );
      }, this.#timeoutMs);
      this.#waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.ok) {
          resolve(reply.results ?? []);
          return;
        }
        const error = new StoreError(reply.error?.message ?? "write failed", reply.error?.code);
        // Remembered beyond this call: `ping` then asks for a real write before it reports the
        // database ready.
        if (cannotKeepWrites(error)) this.#cannotWrite = error;
        reject(error);
      });
      // Buffers in `transfer` are detached on this side once posted; the caller must not read them
      // afterwards.
      this.#writer.postMessage({ id, ...message }, transfer);
    });
  }

  /** A read on this thread's connection, its failure a `StoreError`. */
  #read<T>(read: (db: Db) => T): T {
    // `read` must finish its work before it returns. A promise or an iterator handed back would
    // fail outside this `try` and escape the conversion.
    try {
      return read(this.#reader);
    } catch (error) {
      throw storeError(error);
    }
  }

  /** One unit of writes, in one savepoint of the next group commit. */
  #write(...steps: Step[]): Promise<unknown[]> {
    // Steps run in order and stand or fall together; the results come back in the same order.
    return this.#send({ steps });
  }

  /** A pragma on the writer's connection (`max_page_count` in tests). */
  async pragma(sql: string): Promise<unknown> {
    // Runs as soon as its message arrives, ahead of writes still queued for the next commit.
    const [result] = await this.#send({ control: "pragma", sql });
    return result;
  }

  /**
   * Filters on the email alone: disabled, demo and undecided accounts come back too, with the
   * columns the caller needs to judge them.
   */
  async findCredentials(email: string): Promise<Credentials | undefined> {
    return this.#read((db) =>
      db
        .prepare<[string], Credentials>(
          `SELECT ${ACCOUNT_COLUMNS}, password_hash, demo, disabled FROM accounts WHERE email = ?`,
        )
        .get(email),
    );
  }

  /**
   * An email already present leaves its row untouched and gives false. `demo` becomes 1 or 0
   * because better-sqlite3 does not bind booleans.
   */
  async insertAccount(row: AccountRow): Promise<boolean> {
    const [changes] = await this.#write({
      sql: `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
          role, registration_notes, password_hash, status, created_at, decided_at, demo,
          registered_from)
        VALUES (@email, @full_name, @phone, @team_id, @province, @district, @station, @role,
          @registration_notes, @password_hash, @status, @created_at, @decided_at, @demo,
          @registered_from)
        ON CONFLICT (email) DO NOTHING`,
      params: {
        ...row,
        demo: row.demo === true ? 1 : 0,
        registered_from: row.registered_from ?? "",
      },
      mode: "run",
    });
    return changes === 1;
  }

  /**
   * The pattern finds an email with at least one character outside the range from space to `~`:
   * "josé" matches, "jose" does not. Control characters match as well.
   */
  async accountsBeyondAscii(): Promise<{ id: number; email: string }[]> {
    return this.#read((db) =>
      db
        .prepare<[], { id: number; email: string }>(
          "SELECT id, email FROM accounts WHERE email GLOB '*[^ -~]*' ORDER BY id",
        )
        .all(),
    );
  }

  /**
   * False when the id is unknown or another account already has the email; `OR IGNORE` skips that
   * conflict instead of raising it.
   */
  async renameAccount(id: number, email: string): Promise<boolean> {
    const [changes] = await this.#write({
      sql: "UPDATE OR IGNORE accounts SET email = ? WHERE id = ?",
      params: [email, id],
      mode: "run",
    });
    return changes === 1;
  }

  async setPasswordHash(email: string, hash: string): Promise<void> {
    await this.#write({
      sql: "UPDATE accounts SET password_hash = ? WHERE email = ?",
      params: [hash, email],
      mode: "run",
    });
  }

  /**
   * Both steps share one unit, so a refusal never commits with the account's tokens still there.
   * For "approved" the DELETE runs but its first condition matches nothing. Only the first step's
   * count is used: false means no such email.
   */
  async decide(email: string, status: "approved" | "refused", at: string): Promise<boolean> {
    const [changes] = await this.#write(
      {
        sql: "UPDATE accounts SET status = ?, decided_at = ? WHERE email = ?",
        params: [status, at, email],
        mode: "run",
      },
      {
        sql: `DELETE FROM tokens WHERE ? = 'refused'
          AND account_id IN (SELECT id FROM accounts WHERE email = ?)`,
        params: [status, email],
        mode: "run",
      },
    );
    return changes === 1;
  }

  /**
   * `status` is bound only when the clause names it. Accounts created at the same time keep a
   * fixed order by id.
   */
  async listAccounts(status?: AccountStatus): Promise<Account[]> {
    const where = status === undefined ? "" : "WHERE status = @status";
    return this.#read((db) =>
      db
        .prepare<{ status?: AccountStatus }, Account>(
          `SELECT ${ACCOUNT_COLUMNS} FROM accounts ${where} ORDER BY created_at, id`,
        )
        .all(status === undefined ? {} : { status }),
    );
  }

  /**
   * The new token's creation time serves as "now" to clear out expired tokens of all accounts. The
   * edge agrees with the lookup, where a token is dead from `expires_at` on.
   */
  async insertToken(token: TokenRow): Promise<void> {
    await this.#write(
      { sql: "DELETE FROM tokens WHERE expires_at <= ?", params: [token.created_at], mode: "run" },
      {
        sql: `INSERT INTO tokens (token_hash, account_id, created_at, expires_at)
          VALUES (@token_hash, @account_id, @created_at, @expires_at)`,
        params: token,
        mode: "run",
      },
    );
  }

  /**
   * Undefined covers an unknown or expired token as well as an account that is not approved,
   * disabled or a demo one not allowed; the caller cannot tell which. `now` must be in the same
   * sortable format as the stored expiry.
   */
  async accountForToken(
    tokenHash: string,
    now: string,
    allowDemo: boolean,
  ): Promise<Account | undefined> {
    return this.#read(() => this.#tokenAccount.get(tokenHash, now, allowDemo ? 1 : 0));
  }

  async saveUpload(upload: UploadRow): Promise<SavedUpload> {
    const { body } = upload;
    // Bytes that own their memory move to the writer thread instead of being copied; the
    // writer joins chunks.
    const parts = typeof body === "string" ? [] : body instanceof Uint8Array ? [body] : body;
    // Only a view over the whole of its buffer may move. A 100-byte view into a larger shared
    // buffer is copied, since a transfer would take the neighbours' bytes with it.
    const moved = parts
      .filter((part) => part.byteOffset === 0 && part.byteLength === part.buffer.byteLength)
      .map((part) => part.buffer as ArrayBuffer);
    // A single chunk is sent as plain bytes, which spares the writer the join. Text goes as it is,
    // and several chunks go as an array.
    const step: Step = {
      sql: UPSERT_RECORD_SQL,
      params: {
        account_id: upload.accountId,
        kind: upload.kind,
        record_id: upload.recordId,
        body: parts.length === 1 ? parts[0] : body,
        at: upload.at,
      },
      mode: "all",
    };
    const [rows] = (await this.#send({ steps: [step] }, moved)) as [SavedUpload[]];
    const saved = rows[0];
    if (saved === undefined) throw new StoreError("The upsert returned no row.", undefined);
    // A committed upload proves the disk keeps writes again. Apart from the probe in `ping`, no
    // other write clears the mark.
    this.#cannotWrite = undefined;
    return saved;
  }

  /**
   * Holds every matching body in memory at once; `eachUpload` gives the same rows one by one.
   */
  async listUploads(filter: UploadFilter = {}): Promise<StoredUpload[]> {
    const { sql, params } = uploadQuery(filter);
    return this.#read((db) => db.prepare<UploadFilter, StoredUpload>(sql).all(params));
  }

  async *eachUpload(filter: UploadFilter = {}): AsyncIterable<StoredUpload> {
    const { sql, params } = uploadQuery(filter);
    // A connection of its own: the iteration holds it until the last row is read.
    const own = this.#reader.name !== ":memory:";
    // A second connection to ":memory:" would see a different, empty database, so there the reader
    // itself is used and must stay open.
    const db = own ? openDatabase(this.#reader.name, READER_BUSY_TIMEOUT_MS) : this.#reader;
    try {
      yield* db.prepare<UploadFilter, StoredUpload>(sql).iterate(params);
    } catch (error) {
      throw storeError(error);
    } finally {
      // Also runs when the consumer leaves its loop early, so the connection is not left open.
      if (own) db.close();
    }
  }

  /**
   * Looks without counting. Keys with no row or an ended window are missing from the map, which
   * the caller takes as no hits.
   */
  async readLimits(keys: readonly string[], now: number): Promise<Map<string, LimitCount>> {
    return this.#read((db) => {
      const read = db.prepare(
        "SELECT count, resets_at AS resetsAt FROM limits WHERE key = ? AND resets_at > ?",
      );
      const live = new Map<string, LimitCount>();
      for (const key of keys) {
        const row = read.get(key, now) as LimitCount | undefined;
        if (row !== undefined) live.set(key, row);
      }
      return live;
    });
  }

  /**
   * Results follow the order of `hits`, and a key listed twice is counted twice. If one counter
   * fails, none of them is raised. With `now` at 1000 and a window of 60000, a new row resets at
   * 61000.
   */
  async hitLimits(hits: readonly LimitHit[], windowMs: number, now: number): Promise<LimitCount[]> {
    // One unit of work: the counters of one attempt share a commit.
    const results = (await this.#write(
      ...hits.map(({ key, max }) => ({
        sql: HIT_LIMIT_SQL,
        params: { key, max, now, resets_at: now + windowMs },
        mode: "all" as const,
      })),
    )) as LimitCount[][];
    return results.map((rows) => {
      const counted = rows[0];
      if (counted === undefined) throw new StoreError("The limit returned no row.", undefined);
      return counted;
    });
  }

  /**
   * The count stops at 0, the window's end stays as it was, and an unknown key changes nothing.
   */
  async refundLimit(key: string): Promise<void> {
    await this.#write({
      sql: "UPDATE limits SET count = count - 1 WHERE key = ? AND count > 0",
      params: [key],
      mode: "run",
    });
  }

  /**
   * Uses the same edge as `HIT_LIMIT_SQL`: a row removed here is one the next hit would have
   * restarted at 1 anyway.
   */
  async purgeLimits(now: number): Promise<void> {
    await this.#write({
      sql: "DELETE FROM limits WHERE resets_at <= ?",
      params: [now],
      mode: "run",
    });
  }

  /**
   * `substr` compares prefixes literally, where LIKE would treat `%` and `_` as wildcards: "ip:"
   * removes "ip:1" but not "zip:1". A key matched by both lists counts once, as it is gone by the
   * second step.
   */
  async liftLimits(keys: readonly string[], prefixes: readonly string[]): Promise<number> {
    const results = (await this.#write(
      ...keys.map((key) => ({
        sql: "DELETE FROM limits WHERE key = ?",
        params: [key],
        mode: "run" as const,
      })),
      ...prefixes.map((prefix) => ({
        sql: "DELETE FROM limits WHERE substr(key, 1, length(@prefix)) = @prefix",
        params: { prefix },
        mode: "run" as const,
      })),
    )) as number[];
    return results.reduce((sum, changes) => sum + changes, 0);
  }

  /**
   * A repeat from the same account and key only moves `last_seen`.
   */
  async rememberDevice(accountId: number, keyHash: string, at: string): Promise<void> {
    await this.#write({
      sql: `INSERT INTO devices (account_id, key_hash, last_seen) VALUES (?, ?, ?)
        ON CONFLICT (account_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
      params: [accountId, keyHash, at],
      mode: "run",
    });
  }

  async isKnownDevice(accountId: number, keyHash: string): Promise<boolean> {
    return this.#read(
      (db) =>
        db
          .prepare("SELECT 1 FROM devices WHERE account_id = ? AND key_hash = ?")
          .get(accountId, keyHash) !== undefined,
    );
  }

  /**
   * The emails travel as one JSON parameter, so the SQL stays the same for a list of any length.
   * An empty list disables every demo account. The DELETE must come second, since it reads the
   * `disabled` values just set.
   */
  async applyDemoRule(emails: readonly string[]): Promise<void> {
    await this.#write(
      {
        sql: `UPDATE accounts SET disabled = CASE WHEN email IN (SELECT value FROM json_each(?))
          THEN 0 ELSE 1 END WHERE demo = 1`,
        params: [JSON.stringify(emails)],
        mode: "run",
      },
      {
        sql: `DELETE FROM tokens
          WHERE account_id IN (SELECT id FROM accounts WHERE demo = 1 AND disabled = 1)`,
        params: [],
        mode: "run",
      },
    );
  }

  /**
   * Checks in rising cost: a read, then the write lock, then a real write, the last only after a
   * write was refused for want of a disk that keeps it.
   */
  async ping(): Promise<void> {
    this.#read((db) => db.prepare("SELECT count(*) FROM seeds").get());
    await this.#send({ control: "ping" });
    if (this.#cannotWrite === undefined) return;
    // A row of a photo-sized record's bytes, committed, then deleted: a few bytes fit in
    // pages the database already has where an upload would not.
    await this.#write({
      sql: `INSERT INTO limits (key, count, resets_at) VALUES (?, zeroblob(?), 0)
        ON CONFLICT (key) DO UPDATE SET count = excluded.count`,
      params: [READY_PROBE_KEY, READY_PROBE_BYTES],
      mode: "run",
    });
    // A write of its own, sent after the first has committed. In one unit with the insert, the row
    // would be gone before any commit had to hold it.
    await this.#write({
      sql: "DELETE FROM limits WHERE key = ?",
      params: [READY_PROBE_KEY],
      mode: "run",
    });
    // Reached only when both writes committed; a failure above leaves the mark for the next
    // `ping`.
    this.#cannotWrite = undefined;
  }

  /**
   * True for the first caller with this name only, even when two ask at once, as the insert itself
   * decides.
   */
  async markSeeded(name: string, at: string): Promise<boolean> {
    const [changes] = await this.#write({
      sql: "INSERT INTO seeds (name, seeded_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING",
      params: [name, at],
      mode: "run",
    });
    return changes === 1;
  }

  async isSeeded(name: string): Promise<boolean> {
    return (
      this.#read((db) => db.prepare("SELECT 1 FROM seeds WHERE name = ?").get(name)) !== undefined
    );
  }

  async close(): Promise<void> {
    // Listens before the message is sent, so that the exit cannot be missed. A failed or late
    // reply to "close" is ignored, and the reader closes once the thread has ended.
    const exited = new Promise((resolve) => this.#writer.once("exit", resolve));
    await this.#send({ control: "close" }).catch(() => {});
    await exited;
    this.#reader.close();
  }
}
