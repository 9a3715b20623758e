// The store on PostgreSQL (`DATABASE_URL=postgres://…`), through a pool of `pg`
// connections. Each write is one statement in its own transaction with the server's
// default synchronous commit: it resolves once the server has flushed it, and
// concurrent commits share the server's WAL flush. A restart of the server fails the
// statements in flight; the pool opens fresh connections for the next ones. Every wait
// is bounded (a connection, a lock, a statement, an answer), so that a database in
// trouble fails a request within seconds instead of holding it.

import pg from "pg";
import { ConsoleStore } from "./consoleStore";
import { migrations } from "./migrations";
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

// Any number: it only keeps two platforms starting at once from migrating together.
const MIGRATION_LOCK = 72_5517;

export class PostgresStore implements Store {
  readonly dialect = "postgres";
  readonly takesChunks = true;
  readonly #pool: pg.Pool;
  readonly console: ConsoleStore;
  /** The last write refused for want of a disk that keeps it, until a write commits again. */
  #cannotWrite: StoreError | undefined;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
    this.console = new ConsoleStore({
      dialect: "postgres",
      all: (sql, params) => this.#rows(numbered(sql), [...params]),
      write: (steps) => this.#transaction(steps),
    });
  }

  /** The statements in one transaction, on one connection of the pool. */
  async #transaction(steps: readonly { sql: string; params: readonly unknown[] }[]) {
    let client: pg.PoolClient | undefined;
    try {
      client = await this.#pool.connect();
      await client.query("BEGIN");
      const changes: number[] = [];
      for (const step of steps) {
        changes.push((await client.query(numbered(step.sql), [...step.params])).rowCount ?? 0);
      }
      await client.query("COMMIT");
      return changes;
    } catch (error) {
      await client?.query("ROLLBACK").catch(() => {});
      throw storeError(error);
    } finally {
      client?.release();
    }
  }

  /**
   * Connects, and brings an empty database (or an older one) to the current schema. Every
   * call answers within about `timeoutMs`.
   */
  static async open(url: string, timeoutMs = 5000, poolSize = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      // Waiting for a connection of the pool, or for a new one to open.
      connectionTimeoutMillis: timeoutMs,
      // The server ends a statement (a lock it waits for) a little before this side
      // gives up on a silent server, so that the server's own error is the one seen.
      statement_timeout: Math.max(100, timeoutMs - 500),
      lock_timeout: Math.max(100, timeoutMs - 500),
      idle_in_transaction_session_timeout: timeoutMs * 2,
      query_timeout: timeoutMs,
      keepAlive: true,
    });
    // An idle connection that the server closed (a restart) is dropped, not fatal.
    pool.on("error", () => {});
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot open the database ${describeUrl(url)}: ${reason}`, {
        cause: error,
      });
    }
    return new PostgresStore(pool);
  }

  async #query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    try {
      return await this.#pool.query(sql, params);
    } catch (error) {
      throw this.#failed(error);
    }
  }

  #failed(error: unknown): StoreError {
    const failure = storeError(error);
    if (cannotKeepWrites(failure)) this.#cannotWrite = failure;
    return failure;
  }

  async #rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.#query(sql, params)).rows as T[];
  }

  /** As `#rows`, with Buffer parameters written to the connection as they are. */
  async #rowsWithBytes<T>(sql: string, params: unknown[]): Promise<T[]> {
    try {
      // Given a query object, the pool answers with its result all the same.
      const result = (await this.#pool.query(
        new BytesQuery(sql, params) as never,
      )) as unknown as pg.QueryResult;
      return result.rows as T[];
    } catch (error) {
      throw this.#failed(error);
    }
  }

  async findCredentials(email: string): Promise<Credentials | undefined> {
    const [row] = await this.#rows<Credentials>(
      `SELECT ${ACCOUNT_COLUMNS}, password_hash, demo, disabled FROM accounts WHERE email = $1`,
      [email],
    );
    return row;
  }

  async insertAccount(row: AccountRow): Promise<boolean> {
    const result = await this.#query(
      `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
         role, registration_notes, password_hash, status, created_at, decided_at, demo,
         registered_from)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
       ON CONFLICT (email) DO NOTHING`,
      [
        row.email,
        row.full_name,
        row.phone,
        row.team_id,
        row.province,
        row.district,
        row.station,
        row.role,
        row.registration_notes,
        row.password_hash,
        row.status,
        row.created_at,
        row.decided_at,
        row.demo === true ? 1 : 0,
        row.registered_from ?? "",
      ],
    );
    return result.rowCount === 1;
  }

  async accountsBeyondAscii(): Promise<{ id: number; email: string }[]> {
    return this.#rows("SELECT id, email FROM accounts WHERE email ~ '[^ -~]' ORDER BY id", []);
  }

  async renameAccount(id: number, email: string): Promise<boolean> {
    const result = await this.#query(
      `UPDATE accounts SET email = $1 WHERE id = $2
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE email = $1)`,
      [email, id],
    );
    return result.rowCount === 1;
  }

  async setPasswordHash(email: string, hash: string): Promise<void> {
    await this.#query("UPDATE accounts SET password_hash = $1 WHERE email = $2", [hash, email]);
  }

  /**
   * PostgreSQL runs both data-modifying CTEs to the end although the final SELECT reads only
   * `decided`. With 'approved' the DELETE's first condition is false and no token goes. With an
   * unknown e-mail `decided` is empty, so nothing is deleted and the result is false.
   */
  async decide(email: string, status: "approved" | "refused", at: string): Promise<boolean> {
    // One statement, so the decision and the end of the sessions commit together.
    const rows = await this.#rows<{ id: number }>(
      `WITH decided AS (
         UPDATE accounts SET status = $1, decided_at = $2 WHERE email = $3 RETURNING id
       ), ended AS (
         DELETE FROM tokens WHERE $1 = 'refused' AND account_id IN (SELECT id FROM decided)
       )
       SELECT id FROM decided`,
      [status, at, email],
    );
    return rows.length === 1;
  }

  async listAccounts(status?: AccountStatus): Promise<Account[]> {
    return status === undefined
      ? this.#rows<Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts ORDER BY created_at, id`, [])
      : this.#rows<Account>(
          `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE status = $1 ORDER BY created_at, id`,
          [status],
        );
  }

  async insertToken(token: TokenRow): Promise<void> {
    await this.#query(
      `WITH expired AS (DELETE FROM tokens WHERE expires_at <= $3)
       INSERT INTO tokens (token_hash, account_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [token.token_hash, token.account_id, token.created_at, token.expires_at],
    );
  }

  async accountForToken(
    tokenHash: string,
    now: string,
    allowDemo: boolean,
  ): Promise<Account | undefined> {
    const [row] = await this.#rows<Account>(
      `SELECT ${ACCOUNT_COLUMNS.replace(/(\w+)/g, "a.$1")}
       FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = $1 AND t.expires_at > $2 AND a.status = 'approved'
         AND a.disabled = 0 AND a.demo <= $3`,
      [tokenHash, now, allowDemo ? 1 : 0],
    );
    return row;
  }

  async saveUpload(upload: UploadRow): Promise<SavedUpload> {
    const [saved] = await this.#rowsWithBytes<SavedUpload>(
      `INSERT INTO records (account_id, kind, record_id, body, received_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5)
       ON CONFLICT (account_id, kind, record_id) DO UPDATE SET
         body = excluded.body,
         updated_at = excluded.updated_at,
         revision = records.revision + 1
       RETURNING id, revision`,
      [upload.accountId, upload.kind, upload.recordId, bytesOf(upload.body), upload.at],
    );
    if (saved === undefined) throw new Error("The upsert returned no row.");
    this.#cannotWrite = undefined;
    return saved;
  }

  async listUploads(filter: UploadFilter = {}): Promise<StoredUpload[]> {
    const { where, params } = uploadConditions(filter);
    return this.#rows<StoredUpload>(
      `SELECT ${UPLOAD_COLUMNS}, r.body
       FROM records r JOIN accounts a ON a.id = r.account_id
       ${where}
       ORDER BY r.id`,
      params,
    );
  }

  /**
   * Pages of row heads by id, then their bodies fetched a few megabytes at a time: as
   * little held as the rows allow, at any number of rows.
   */
  async *eachUpload(filter: UploadFilter = {}): AsyncIterable<StoredUpload> {
    const { where, params } = uploadConditions(filter, "r.id > $1");
    let after = 0;
    for (;;) {
      const heads = await this.#rows<Omit<StoredUpload, "body"> & { size: number }>(
        `SELECT ${UPLOAD_COLUMNS}, octet_length(r.body) AS size
         FROM records r JOIN accounts a ON a.id = r.account_id
         ${where}
         ORDER BY r.id
         LIMIT ${UPLOAD_PAGE_ROWS}`,
        [after, ...params],
      );
      if (heads.length === 0) return;
      for (let start = 0; start < heads.length; ) {
        let end = start + 1;
        let bytes = Number(heads[start]?.size ?? 0);
        while (end < heads.length && bytes + Number(heads[end]?.size ?? 0) <= UPLOAD_PAGE_BYTES) {
          bytes += Number(heads[end]?.size ?? 0);
          end += 1;
        }
        const group = heads.slice(start, end);
        const bodies = new Map(
          (
            await this.#rows<{ id: number; body: string }>(
              "SELECT id, body FROM records WHERE id = ANY($1::int[])",
              [group.map((head) => head.id)],
            )
          ).map((row) => [row.id, row.body]),
        );
        for (const { size: _size, ...head } of group) {
          const body = bodies.get(head.id);
          // A row deleted since its head was read is left out.
          if (body !== undefined) yield { ...head, body };
        }
        start = end;
      }
      after = heads[heads.length - 1]?.id ?? after;
    }
  }

  async readLimits(keys: readonly string[], now: number): Promise<Map<string, LimitCount>> {
    const rows = await this.#rows<{ key: string; count: number; resets_at: string }>(
      "SELECT key, count, resets_at FROM limits WHERE key = ANY($1::text[]) AND resets_at > $2",
      [keys, now],
    );
    return new Map(
      rows.map((row) => [row.key, { count: row.count, resetsAt: Number(row.resets_at) }]),
    );
  }

  async hitLimits(hits: readonly LimitHit[], windowMs: number, now: number): Promise<LimitCount[]> {
    return Promise.all(
      hits.map(async ({ key, max }) => {
        const [row] = await this.#rows<{ count: number; resets_at: string }>(
          `INSERT INTO limits (key, count, resets_at) VALUES ($1, 1, $3)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN limits.resets_at <= $2 THEN 1
               WHEN limits.count > $4 THEN limits.count ELSE limits.count + 1 END,
             resets_at = CASE WHEN limits.resets_at <= $2 THEN $3 ELSE limits.resets_at END
           RETURNING count, resets_at`,
          [key, now, now + windowMs, max],
        );
        if (row === undefined) throw new StoreError("The limit returned no row.", undefined);
        return { count: row.count, resetsAt: Number(row.resets_at) };
      }),
    );
  }

  async refundLimit(key: string): Promise<void> {
    await this.#query("UPDATE limits SET count = count - 1 WHERE key = $1 AND count > 0", [key]);
  }

  async purgeLimits(now: number): Promise<void> {
    await this.#query("DELETE FROM limits WHERE resets_at <= $1", [now]);
  }

  async liftLimits(keys: readonly string[], prefixes: readonly string[]): Promise<number> {
    const result = await this.#query(
      `DELETE FROM limits WHERE key = ANY($1::text[])
         OR EXISTS (SELECT 1 FROM unnest($2::text[]) AS p WHERE left(key, length(p)) = p)`,
      [keys, prefixes],
    );
    return result.rowCount ?? 0;
  }

  async rememberDevice(accountId: number, keyHash: string, at: string): Promise<void> {
    await this.#query(
      `INSERT INTO devices (account_id, key_hash, last_seen) VALUES ($1, $2, $3)
       ON CONFLICT (account_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
      [accountId, keyHash, at],
    );
  }

  async isKnownDevice(accountId: number, keyHash: string): Promise<boolean> {
    const rows = await this.#rows("SELECT 1 FROM devices WHERE account_id = $1 AND key_hash = $2", [
      accountId,
      keyHash,
    ]);
    return rows.length === 1;
  }

  async applyDemoRule(emails: readonly string[]): Promise<void> {
    // One statement, so no token of an account turned off outlives the change.
    await this.#query(
      `WITH turned AS (
         UPDATE accounts SET disabled = CASE WHEN email = ANY($1::text[]) THEN 0 ELSE 1 END
         WHERE demo = 1 RETURNING id, disabled
       )
       DELETE FROM tokens WHERE account_id IN (SELECT id FROM turned WHERE disabled = 1)`,
      [[...emails]],
    );
  }

  async ping(): Promise<void> {
    await this.#query("SELECT 1 FROM seeds LIMIT 1", []);
    if (this.#cannotWrite === undefined) return;
    await this.#query(
      `INSERT INTO limits (key, count, resets_at) VALUES ($1, 1, 0)
       ON CONFLICT (key) DO UPDATE SET count = limits.count + 1`,
      [READY_PROBE_KEY],
    );
    this.#cannotWrite = undefined;
  }

  async markSeeded(name: string, at: string): Promise<boolean> {
    const result = await this.#query(
      "INSERT INTO seeds (name, seeded_at) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING",
      [name, at],
    );
    return result.rowCount === 1;
  }

  async isSeeded(name: string): Promise<boolean> {
    return (await this.#rows("SELECT 1 FROM seeds WHERE name = $1", [name])).length === 1;
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}

/** Longest one migration step may run: a large database's upgrade takes minutes, not hours. */
const MIGRATION_STEP_TIMEOUT_MS = 60 * 60 * 1000;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    const { rows } = await client.query<{ version: number | null }>(
      "SELECT max(version) AS version FROM schema_migrations",
    );
    const version = rows[0]?.version ?? 0;
    if (version > migrations.length) {
      throw new Error(
        `The database is at schema version ${version}, newer than this platform (${migrations.length}).`,
      );
    }
    // A step may rebuild or fill a table of every record: it is not held to the time a
    // request gets, only to the time it may wait for a lock.
    if (version < migrations.length) await client.query("SET LOCAL statement_timeout = 0");
    for (let step = version; step < migrations.length; step += 1) {
      // pg reads a query's own `query_timeout` over the pool's; its types do not list it.
      await client.query({
        text: (migrations[step] as { postgres: string }).postgres,
        query_timeout: MIGRATION_STEP_TIMEOUT_MS,
      } as pg.QueryConfig);
      await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        step + 1,
        new Date().toISOString(),
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * The URL without its password and query (which may carry one too), for messages and the
 * start banner. Read as text, not as a URL: a password written with an unescaped "@", "/"
 * or "#" would make a URL parser take part of it for the host or the path.
 */
export function describeUrl(url: string): string {
  const scheme = /^[a-z]+:\/\//i.exec(url)?.[0];
  if (scheme === undefined) return "(DATABASE_URL)";
  const rest = url.slice(scheme.length);
  const at = rest.lastIndexOf("@");
  const user = at < 0 ? "" : rest.slice(0, at).split(":")[0];
  const place = (at < 0 ? rest : rest.slice(at + 1)).replace(/[?#].*$/s, "");
  return `${scheme}${user === "" ? "" : `${user}@`}${place}`;
}

/**
 * Bytes go to the server as they are, a text parameter in binary form (the text's own
 * UTF-8, checked when it was read): nothing turns them into a string on the event loop.
 */
function bytesOf(body: string | Uint8Array | readonly Uint8Array[]): string | Chunks {
  return typeof body === "string" ? body : new Chunks(body instanceof Uint8Array ? [body] : body);
}

/** A parameter sent in binary form as these chunks, one after another. */
class Chunks {
  constructor(readonly parts: readonly Uint8Array[]) {}
}

interface BindConfig {
  portal?: string;
  statement?: string;
  values?: unknown[];
  binary?: boolean;
  valueMapper?: (value: unknown, index: number) => unknown;
}

interface Connection {
  stream: NodeJS.WritableStream & { writable: boolean };
  bind(config: BindConfig): void;
}

/** Parameters at least this long go to the socket in pieces of their own. */
const OWN_PIECE_BYTES = 16 * 1024;

/**
 * The Bind message of `config` as pieces: the chunks of a `Chunks` parameter and every
 * long Buffer go as they are, the rest is joined around them. `pg` would copy each
 * parameter into one message, a second photo-sized buffer per upload.
 */
function bindPieces(config: BindConfig): Uint8Array[] {
  const values = (config.values ?? []).map((value, index) =>
    value instanceof Chunks || config.valueMapper === undefined
      ? value
      : config.valueMapper(value, index),
  );
  const short: Uint8Array[] = [];
  const pieces: Uint8Array[] = [];
  let length = 4;
  const join = () => {
    if (short.length === 0) return;
    const joined = Buffer.concat(short);
    length += joined.length;
    pieces.push(joined);
    short.length = 0;
  };
  const add = (part: Uint8Array) => {
    if (part.byteLength < OWN_PIECE_BYTES) short.push(part);
    else {
      join();
      length += part.byteLength;
      pieces.push(part);
    }
  };
  const int16 = (n: number) => {
    const bytes = Buffer.allocUnsafe(2);
    bytes.writeInt16BE(n);
    short.push(bytes);
  };
  const int32 = (n: number) => {
    const bytes = Buffer.allocUnsafe(4);
    bytes.writeInt32BE(n);
    short.push(bytes);
  };
  const binary = (value: unknown) => value instanceof Chunks || Buffer.isBuffer(value);
  short.push(Buffer.from(`${config.portal ?? ""}\0${config.statement ?? ""}\0`));
  // Bytes go in binary form: for a text column, they are the text's own.
  int16(values.length);
  for (const value of values) int16(binary(value) ? 1 : 0);
  int16(values.length);
  for (const value of values) {
    if (value === null || value === undefined) int32(-1);
    else if (value instanceof Chunks) {
      int32(value.parts.reduce((sum, part) => sum + part.byteLength, 0));
      for (const part of value.parts) add(part);
    } else {
      const bytes = Buffer.isBuffer(value) ? value : Buffer.from(String(value));
      int32(bytes.length);
      add(bytes);
    }
  }
  int16(1);
  int16(config.binary === true ? 1 : 0);
  join();
  const head = Buffer.allocUnsafe(5);
  head[0] = 0x42;
  head.writeInt32BE(length, 1);
  return [head, ...pieces];
}

const QueryBase = pg.Query as unknown as new (
  text: string,
  values: unknown[],
) => pg.Query & { prepare(connection: Connection): void };

/** A query whose long Buffer parameters reach the socket without a copy (`bindPieces`). */
class BytesQuery extends QueryBase {
  override prepare(connection: Connection): void {
    // The query writes its messages in one corked turn: only its Bind is written otherwise.
    const writer: Connection = Object.create(connection);
    writer.bind = (config) => {
      if (!connection.stream.writable) return;
      for (const piece of bindPieces(config)) connection.stream.write(piece);
    };
    super.prepare(writer);
  }
}

const UPLOAD_COLUMNS = `r.id, a.email AS account, r.kind, r.record_id, r.received_at, r.updated_at,
  r.revision`;

/** Rows of at most this many are read as one page of heads, bodies this many bytes at once. */
const UPLOAD_PAGE_ROWS = 256;
const UPLOAD_PAGE_BYTES = 8 * 1024 * 1024;

function uploadConditions(filter: UploadFilter, first?: string) {
  const conditions: string[] = first === undefined ? [] : [first];
  const params: string[] = [];
  const offset = first === undefined ? 0 : 1;
  if (filter.kind !== undefined) {
    params.push(filter.kind);
    conditions.push(`r.kind = $${params.length + offset}`);
  }
  if (filter.account !== undefined) {
    params.push(filter.account);
    conditions.push(`a.email = $${params.length + offset}`);
  }
  return {
    where: conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`,
    params,
  };
}
