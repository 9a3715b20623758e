// The embedded store: one SQLite file. Reads run on a connection of the main thread
// (in WAL mode readers never wait for the writer); every write goes to the writer
// thread (`sqliteWriter.mjs`) and shares a commit with the writes that came with it.

import { Worker } from "node:worker_threads";
import type { Statement } from "better-sqlite3";
import { type Db, openDatabase, writerPragmas } from "../db";
import {
  ACCOUNT_COLUMNS,
  type Account,
  type AccountRow,
  type AccountStatus,
  type Credentials,
  type SavedUpload,
  type Store,
  type StoredUpload,
  type TokenRow,
  type UploadFilter,
  type UploadRow,
} from "./store";

/**
 * One statement for the writer. An array in `params` binds by position, an object by name; `run`
 * answers with the number of changed rows, `all` with the rows themselves.
 */
interface Step {
  sql: string;
  params: unknown;
  mode: "run" | "all";
}

/**
 * `id` repeats the request's id, and `results` holds one entry per step, in step order.
 */
interface Reply {
  id: number;
  ok: boolean;
  results?: unknown[];
  error?: { message: string; code?: string };
}

/** An error of the writer thread, with SQLite's code (`SQLITE_FULL`) kept. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "StoreError";
  }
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
 * Each column gets the prefix `a.` (`id, email` becomes `a.id, a.email`), because `created_at`
 * exists in both joined tables and would be ambiguous without it.
 */
const TOKEN_ACCOUNT_SQL = `SELECT ${ACCOUNT_COLUMNS.replace(/(\w+)/g, "a.$1")}
  FROM tokens t JOIN accounts a ON a.id = t.account_id
  WHERE t.token_hash = ? AND t.expires_at > ? AND a.status = 'approved'`;

/**
 * Writes travel as messages: `#send` numbers each one and parks a callback in `#waiting`, and the
 * writer's reply with that number settles it. Reads run synchronously on `#reader` and see a write
 * once its promise has resolved, since the writer replies after the COMMIT.
 */
export class SqliteStore implements Store {
  readonly dialect = "sqlite";
  readonly #reader: Db;
  readonly #writer: Worker;
  readonly #waiting = new Map<number, (reply: Reply) => void>();
  readonly #tokenAccount: Statement<[string, string], Account>;
  #next = 0;

  private constructor(reader: Db, writer: Worker) {
    this.#reader = reader;
    this.#writer = writer;
    // Prepared once and reused by each `accountForToken` call, while the other reads prepare their
    // statement per call.
    this.#tokenAccount = reader.prepare<[string, string], Account>(TOKEN_ACCOUNT_SQL);
    writer.on("message", (reply: Reply) => {
      const resolve = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      resolve?.(reply);
    });
    // Without this, callers whose reply can no longer come would wait forever. The callbacks are
    // called directly, so the id of -1 is never looked up.
    writer.on("exit", () => {
      for (const resolve of this.#waiting.values()) {
        resolve({ id: -1, ok: false, error: { message: "The database writer stopped." } });
      }
      this.#waiting.clear();
    });
  }

  /** Opens (creates, migrates) `file` and starts its writer thread. */
  static async open(file: string): Promise<SqliteStore> {
    const reader = openDatabase(file);
    const writer = new Worker(new URL("./sqliteWriter.mjs", import.meta.url), {
      workerData: { file, pragmas: writerPragmas },
    });
    // The first message is the writer's readiness report, not a reply to a request. It is consumed
    // here, before the constructor attaches the lasting listener.
    const ready = await new Promise<Reply & { ready?: boolean }>((resolve, reject) => {
      writer.once("message", resolve);
      writer.once("error", reject);
    });
    if (!ready.ready) {
      // The thread is still running after it reports a failure, so both it and the reader must be
      // shut down before throwing.
      reader.close();
      await writer.terminate();
      throw new Error(`Cannot open the database ${file}: ${ready.error?.message}`);
    }
    return new SqliteStore(reader, writer);
  }

  /**
   * The callback is registered before the message is posted, so a reply always finds it. Buffers
   * listed in `transfer` are detached from this thread and must not be used by the caller
   * afterwards.
   */
  #send(message: object, transfer: ArrayBuffer[] = []): Promise<unknown[]> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, (reply) => {
        if (reply.ok) resolve(reply.results ?? []);
        else reject(new StoreError(reply.error?.message ?? "write failed", reply.error?.code));
      });
      this.#writer.postMessage({ id, ...message }, transfer);
    });
  }

  /** One unit of writes, in one savepoint of the next group commit. */
  #write(...steps: Step[]): Promise<unknown[]> {
    return this.#send({ steps });
  }

  /** A pragma on the writer's connection (`max_page_count` in tests). */
  async pragma(sql: string): Promise<unknown> {
    const [result] = await this.#send({ control: "pragma", sql });
    return result;
  }

  async findCredentials(email: string): Promise<Credentials | undefined> {
    return this.#reader
      .prepare<[string], Credentials>(
        `SELECT ${ACCOUNT_COLUMNS}, password_hash FROM accounts WHERE email = ?`,
      )
      .get(email);
  }

  /**
   * A row that exists already leaves the change count at 0, which gives false.
   */
  async insertAccount(row: AccountRow): Promise<boolean> {
    const [changes] = await this.#write({
      sql: `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
          role, registration_notes, password_hash, status, created_at, decided_at)
        VALUES (@email, @full_name, @phone, @team_id, @province, @district, @station, @role,
          @registration_notes, @password_hash, @status, @created_at, @decided_at)
        ON CONFLICT (email) DO NOTHING`,
      params: row,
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
   * Only the first step's count is read, so the result tells whether the account exists, however
   * many tokens went. The DELETE is sent for approvals too, but its first condition, 'approved' =
   * 'refused', then matches nothing.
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

  async listAccounts(status?: AccountStatus): Promise<Account[]> {
    const where = status === undefined ? "" : "WHERE status = @status";
    return this.#reader
      .prepare<{ status?: AccountStatus }, Account>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts ${where} ORDER BY created_at, id`,
      )
      .all(status === undefined ? {} : { status });
  }

  /**
   * The new token's `created_at` stands for the current time in the purge. Both steps are one
   * unit, so when the insert fails, for instance on an unknown account, the purge is undone as
   * well.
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
   * Expiry is exclusive: a token whose `expires_at` equals `now` yields undefined, in step with
   * the `<=` of the purge in `insertToken`.
   */
  async accountForToken(tokenHash: string, now: string): Promise<Account | undefined> {
    return this.#tokenAccount.get(tokenHash, now);
  }

  async saveUpload(upload: UploadRow): Promise<SavedUpload> {
    const { body } = upload;
    // Bytes that own their memory move to the writer thread instead of being copied.
    const moved =
      typeof body !== "string" &&
      body.byteOffset === 0 &&
      body.byteLength === body.buffer.byteLength
        ? [body.buffer as ArrayBuffer]
        : [];
    const step: Step = {
      sql: UPSERT_RECORD_SQL,
      params: {
        account_id: upload.accountId,
        kind: upload.kind,
        record_id: upload.recordId,
        body,
        at: upload.at,
      },
      mode: "all",
    };
    // This calls `#send` directly because `#write` takes no transfer list. The outer array has one
    // entry per step, and the single `all` step yields an array of rows, hence `rows[0]`.
    const [rows] = (await this.#send({ steps: [step] }, moved)) as [SavedUpload[]];
    const saved = rows[0];
    if (saved === undefined) throw new StoreError("The upsert returned no row.", undefined);
    return saved;
  }

  /**
   * The conditions hold only fixed text with named parameters, and the object given to `.all` has
   * a key for just those filters that are set. Ordering by `id` lists records by first arrival, as
   * a replacement keeps its id.
   */
  async listUploads(filter: UploadFilter = {}): Promise<StoredUpload[]> {
    const conditions: string[] = [];
    if (filter.kind !== undefined) conditions.push("r.kind = @kind");
    if (filter.account !== undefined) conditions.push("a.email = @account");
    const where = conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`;
    return this.#reader
      .prepare<UploadFilter, StoredUpload>(
        `SELECT r.id, a.email AS account, r.kind, r.record_id, r.received_at, r.updated_at,
           r.revision, r.body
         FROM records r JOIN accounts a ON a.id = r.account_id
         ${where}
         ORDER BY r.id`,
      )
      .all({
        ...(filter.kind === undefined ? {} : { kind: filter.kind }),
        ...(filter.account === undefined ? {} : { account: filter.account }),
      });
  }

  /**
   * The conflict clause makes the insert a claim on the name: the first caller changes one row and
   * gets true, a later one changes none and gets false.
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
    return this.#reader.prepare("SELECT 1 FROM seeds WHERE name = ?").get(name) !== undefined;
  }

  async close(): Promise<void> {
    // The exit listener is attached before the close request, so the exit cannot slip by between
    // the two.
    const exited = new Promise((resolve) => this.#writer.once("exit", resolve));
    // If the thread stops before it answers, the request rejects; that is ignored, as stopping is
    // what was asked for.
    await this.#send({ control: "close" }).catch(() => {});
    await exited;
    this.#reader.close();
  }
}
