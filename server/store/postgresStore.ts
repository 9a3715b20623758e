// The store on PostgreSQL (`DATABASE_URL=postgres://…`), through a pool of `pg`
// connections. Each write is one statement in its own transaction with the server's
// default synchronous commit: it resolves once the server has flushed it, and
// concurrent commits share the server's WAL flush. A restart of the server fails the
// statements in flight; the pool opens fresh connections for the next ones.

import pg from "pg";
import { migrations } from "./migrations";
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

// Any number: it only keeps two platforms starting at once from migrating together.
const MIGRATION_LOCK = 72_5517;

/**
 * The pool is the only state that changes, so calls may run side by side on different connections,
 * and two calls that are not awaited in turn have no fixed order. Instances come from `open`,
 * which migrates the schema first.
 */
export class PostgresStore implements Store {
  readonly dialect = "postgres";
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /** Connects, and brings an empty database (or an older one) to the current schema. */
  static async open(url: string, poolSize = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection that the server closed (a restart) is dropped, not fatal.
    pool.on("error", () => {});
    try {
      await migrate(pool);
    } catch (error) {
      // `migrate` has released its client by now, so the pool can drain; without this its
      // connection would outlive the failed open for a while.
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot open the database ${describeUrl(url)}: ${reason}`, {
        cause: error,
      });
    }
    return new PostgresStore(pool);
  }

  /**
   * The cast to `T` is unchecked: the columns a query selects must match the type its caller
   * names.
   */
  async #rows<T>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.#pool.query(sql, params)).rows as T[];
  }

  async findCredentials(email: string): Promise<Credentials | undefined> {
    const [row] = await this.#rows<Credentials>(
      `SELECT ${ACCOUNT_COLUMNS}, password_hash FROM accounts WHERE email = $1`,
      [email],
    );
    return row;
  }

  /**
   * An e-mail that is already present turns the insert into a no-op with a row count of 0, so two
   * registrations racing for one address get one true and one false instead of an error.
   */
  async insertAccount(row: AccountRow): Promise<boolean> {
    const result = await this.#pool.query(
      `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
         role, registration_notes, password_hash, status, created_at, decided_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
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
      ],
    );
    return result.rowCount === 1;
  }

  async setPasswordHash(email: string, hash: string): Promise<void> {
    await this.#pool.query("UPDATE accounts SET password_hash = $1 WHERE email = $2", [
      hash,
      email,
    ]);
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

  /**
   * The new token's `created_at` ($3) serves as the current time for the purge, so a token
   * expiring at that very instant is removed. A failed insert undoes the purge too, as both are
   * one statement.
   */
  async insertToken(token: TokenRow): Promise<void> {
    await this.#pool.query(
      `WITH expired AS (DELETE FROM tokens WHERE expires_at <= $3)
       INSERT INTO tokens (token_hash, account_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [token.token_hash, token.account_id, token.created_at, token.expires_at],
    );
  }

  /**
   * The regex puts `a.` before each column name (`id, email` becomes `a.id, a.email`), which the
   * join needs because `created_at` exists in both tables. A token whose `expires_at` equals `now`
   * no longer counts, in step with the purge in `insertToken`. The status is read on each call, so
   * an account that is not approved gets undefined even with a live token.
   */
  async accountForToken(tokenHash: string, now: string): Promise<Account | undefined> {
    const [row] = await this.#rows<Account>(
      `SELECT ${ACCOUNT_COLUMNS.replace(/(\w+)/g, "a.$1")}
       FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = $1 AND t.expires_at > $2 AND a.status = 'approved'`,
      [tokenHash, now],
    );
    return row;
  }

  /**
   * On a first save $5 fills both times. A repeat keeps `id` and `received_at`, and takes the
   * revision from the stored row (`records`), not the incoming one (`excluded`), so 1 becomes 2.
   * Counting inside the statement keeps concurrent repeats from losing a revision.
   */
  async saveUpload(upload: UploadRow): Promise<SavedUpload> {
    const [saved] = await this.#rows<SavedUpload>(
      `INSERT INTO records (account_id, kind, record_id, body, received_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5)
       ON CONFLICT (account_id, kind, record_id) DO UPDATE SET
         body = excluded.body,
         updated_at = excluded.updated_at,
         revision = records.revision + 1
       RETURNING id, revision`,
      [upload.accountId, upload.kind, upload.recordId, textOf(upload.body), upload.at],
    );
    if (saved === undefined) throw new Error("The upsert returned no row.");
    return saved;
  }

  async listUploads(filter: UploadFilter = {}): Promise<StoredUpload[]> {
    const conditions: string[] = [];
    const params: string[] = [];
    if (filter.kind !== undefined) {
      // The value is pushed first so that `params.length` is its placeholder number: with both
      // filters set the account is $2, on its own it is $1.
      params.push(filter.kind);
      conditions.push(`r.kind = $${params.length}`);
    }
    if (filter.account !== undefined) {
      params.push(filter.account);
      conditions.push(`a.email = $${params.length}`);
    }
    const where = conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`;
    return this.#rows<StoredUpload>(
      `SELECT r.id, a.email AS account, r.kind, r.record_id, r.received_at, r.updated_at,
         r.revision, r.body
       FROM records r JOIN accounts a ON a.id = r.account_id
       ${where}
       ORDER BY r.id`,
      params,
    );
  }

  /**
   * The conflict clause makes this a claim: when several callers race for one name, at most one
   * gets true.
   */
  async markSeeded(name: string, at: string): Promise<boolean> {
    const result = await this.#pool.query(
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

/**
 * Everything runs on one client because the transaction and its lock belong to one connection,
 * while `pool.query` could spread the statements over several. The pending steps commit together,
 * so a failure leaves the database at its former version.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // A second platform waits here until the first commits or rolls back, which frees the lock,
    // and then reads the version the first one left. The lock must therefore come before the table
    // is created and read.
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    const { rows } = await client.query<{ version: number | null }>(
      "SELECT max(version) AS version FROM schema_migrations",
    );
    // `max()` over an empty table gives one row holding null, so a new database counts as version
    // 0.
    const version = rows[0]?.version ?? 0;
    if (version > migrations.length) {
      throw new Error(
        `The database is at schema version ${version}, newer than this platform (${migrations.length}).`,
      );
    }
    // A version is the number of migrations applied, and so also the index of the next one: at
    // version 2 of 3 only `migrations[2]` runs, and 3 is recorded. Entries must keep their
    // positions in the array.
    for (let step = version; step < migrations.length; step += 1) {
      await client.query((migrations[step] as { postgres: string }).postgres);
      await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        step + 1,
        new Date().toISOString(),
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    // A failing ROLLBACK is ignored so that the error thrown is the one that caused it.
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** The URL without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = "";
    return parsed.toString();
  } catch {
    // Text that does not parse as a URL is replaced by a fixed label, so none of it reaches a
    // message.
    return "(DATABASE_URL)";
  }
}

/** The body as text: bytes that arrived were checked to be UTF-8 when they were read. */
function textOf(body: string | Uint8Array): string {
  // The offset and length matter: a view may cover just part of its buffer, and `body.buffer`
  // alone would bring in the bytes around it.
  return typeof body === "string"
    ? body
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("utf8");
}
