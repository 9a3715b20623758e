// What the console reads and writes: reviews, earlier versions, the trail of events and
// the administrator's changes to accounts. One set of statements for both databases,
// written with `?` placeholders; each store hands in a `ConsoleDb` of its connections.

import type { ReviewState } from "./consoleSchema";
import type { Account, AccountStatus, RecordKind } from "./store";

export { type ReviewState, reviewStates } from "./consoleSchema";

/** One statement of a write; `postgresOnly` for a row lock that SQLite's one writer needs not. */
export interface WriteStep {
  sql: string;
  params: readonly unknown[];
  postgresOnly?: boolean;
}

export interface ConsoleDb {
  readonly dialect: "sqlite" | "postgres";
  all<T>(sql: string, params: readonly unknown[]): Promise<T[]>;
  /** The steps in one transaction, in order; the rows each changed (0 for a step skipped). */
  write(steps: readonly WriteStep[]): Promise<number[]>;
}

/** What the records list is filtered by; every member optional. */
export interface RecordFilter {
  module?: string;
  /** Any of these modules (an export's table). */
  modules?: readonly string[];
  /** The officer's account id. */
  account?: number;
  province?: string;
  /** The districts of `province`, which records that name only their district are found by. */
  provinceDistricts?: readonly string[];
  district?: string;
  /** YYYY-MM-DD, both ends included. */
  from?: string;
  to?: string;
  state?: ReviewState;
  /** Part of a site name, any case. */
  site?: string;
  /** Only records at or before this row id (the first row of a page). */
  atOrBefore?: number;
  /** Only records after this row id (an export's pages go up). */
  after?: number;
}

export interface RecordHead {
  id: number;
  kind: RecordKind;
  module: string;
  record_id: string;
  account_id: number;
  officer_email: string;
  officer_name: string;
  province: string;
  district: string;
  site_name: string;
  observed_on: string;
  received_at: string;
  updated_at: string;
  revision: number;
  state: ReviewState;
  state_at: string;
}

export interface StoredVersion {
  revision: number;
  received_at: string;
  body: string;
}

export type EventAction =
  "state" | "comment" | "view" | "export" | "account_status" | "account_disabled" | "account_role";

export interface ConsoleEvent {
  id: number;
  at: string;
  actor_id: number | null;
  actor_email: string | null;
  action: EventAction;
  record_row: number | null;
  account_id: number | null;
  field_path: string | null;
  from_value: string | null;
  to_value: string | null;
  comment: string | null;
  detail: string | null;
}

export interface NewEvent {
  at: string;
  actorId: number;
  action: EventAction;
  recordRow?: number;
  accountId?: number;
  fieldPath?: string;
  from?: string;
  to?: string;
  comment?: string;
  detail?: string;
}

export type ConsoleAccount = Account & { disabled: number; demo: number };

const HEAD_COLUMNS = `s.record_row AS id, r.kind, s.module, r.record_id, s.account_id,
  a.email AS officer_email, a.full_name AS officer_name, s.province, s.district, s.site_name,
  s.observed_on, r.received_at, r.updated_at, r.revision, s.state, s.state_at`;

const FROM_REVIEWS = `FROM record_reviews s
  JOIN records r ON r.id = s.record_row
  JOIN accounts a ON a.id = s.account_id`;

const EVENT_COLUMNS = `e.id, e.at, e.actor_id, x.email AS actor_email, e.action, e.record_row,
  e.account_id, e.field_path, e.from_value, e.to_value, e.comment, e.detail`;

const INSERT_EVENT = `INSERT INTO console_events (at, actor_id, action, record_row, account_id,
  field_path, from_value, to_value, comment, detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function eventParams(event: NewEvent): unknown[] {
  return [
    event.at,
    event.actorId,
    event.action,
    event.recordRow ?? null,
    event.accountId ?? null,
    event.fieldPath ?? null,
    event.from ?? null,
    event.to ?? null,
    event.comment ?? null,
    event.detail ?? null,
  ];
}

/** `%`, `_` and the escape itself, taken literally by LIKE. */
function likePattern(part: string): string {
  return `%${part.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class ConsoleStore {
  constructor(private readonly db: ConsoleDb) {}

  #where(filter: RecordFilter): { where: string; params: unknown[] } {
    const conditions: string[] = [];
    const params: unknown[] = [];
    const add = (condition: string, ...values: unknown[]) => {
      conditions.push(condition);
      params.push(...values);
    };
    if (filter.module !== undefined) add("s.module = ?", filter.module);
    if (filter.modules !== undefined) {
      add(`s.module IN (${filter.modules.map(() => "?").join(", ") || "NULL"})`, ...filter.modules);
    }
    if (filter.account !== undefined) add("s.account_id = ?", filter.account);
    if (filter.province !== undefined) {
      const districts = [...(filter.provinceDistricts ?? [])];
      const inList =
        this.db.dialect === "postgres"
          ? "s.district = ANY(?::text[])"
          : "s.district IN (SELECT value FROM json_each(?))";
      add(
        `(s.province = ? OR (s.province = '' AND ${inList}))`,
        filter.province,
        this.db.dialect === "postgres" ? districts : JSON.stringify(districts),
      );
    }
    if (filter.district !== undefined) add("s.district = ?", filter.district);
    if (filter.from !== undefined) add("s.observed_on >= ?", filter.from);
    if (filter.to !== undefined) add("s.observed_on <= ?", filter.to);
    if (filter.state !== undefined) add("s.state = ?", filter.state);
    if (filter.site !== undefined)
      add("lower(s.site_name) LIKE ? ESCAPE '\\'", likePattern(filter.site));
    if (filter.atOrBefore !== undefined) add("s.record_row <= ?", filter.atOrBefore);
    if (filter.after !== undefined) add("s.record_row > ?", filter.after);
    return {
      where: conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`,
      params,
    };
  }

  /** Newest first, at most `limit`. */
  listRecords(filter: RecordFilter, limit: number): Promise<RecordHead[]> {
    const { where, params } = this.#where(filter);
    return this.db.all<RecordHead>(
      `SELECT ${HEAD_COLUMNS} ${FROM_REVIEWS} ${where} ORDER BY s.record_row DESC LIMIT ?`,
      [...params, limit],
    );
  }

  /** Oldest first after `filter.after`, at most `limit`, each with its body's size in bytes. */
  exportHeads(filter: RecordFilter, limit: number): Promise<(RecordHead & { size: number })[]> {
    const { where, params } = this.#where(filter);
    return this.db.all(
      `SELECT ${HEAD_COLUMNS}, octet_length(r.body) AS size ${FROM_REVIEWS} ${where}
       ORDER BY s.record_row LIMIT ?`,
      [...params, limit],
    );
  }

  async bodies(ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.all<{ id: number; body: string }>(
      `SELECT id, body FROM records WHERE id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    return new Map(rows.map((row) => [row.id, row.body]));
  }

  async findRecord(id: number): Promise<(RecordHead & { body: string }) | undefined> {
    const [row] = await this.db.all<RecordHead & { body: string }>(
      `SELECT ${HEAD_COLUMNS}, r.body ${FROM_REVIEWS} WHERE s.record_row = ?`,
      [id],
    );
    return row;
  }

  /** The bodies a re-upload replaced, oldest first. */
  earlierVersions(id: number): Promise<StoredVersion[]> {
    return this.db.all<StoredVersion>(
      `SELECT revision, received_at, body FROM record_versions WHERE record_row = ?
       ORDER BY revision`,
      [id],
    );
  }

  /** The events of a record, or of an account, or all of them, after `after`; oldest first. */
  events(
    of: { record?: number; account?: number; after?: number },
    limit = 10_000,
  ): Promise<ConsoleEvent[]> {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (of.record !== undefined) {
      conditions.push("e.record_row = ?");
      params.push(of.record);
    }
    if (of.account !== undefined) {
      conditions.push("e.account_id = ?");
      params.push(of.account);
    }
    if (of.after !== undefined) {
      conditions.push("e.id > ?");
      params.push(of.after);
    }
    const where = conditions.length === 0 ? "" : `WHERE ${conditions.join(" AND ")}`;
    return this.db.all<ConsoleEvent>(
      `SELECT ${EVENT_COLUMNS} FROM console_events e LEFT JOIN accounts x ON x.id = e.actor_id
       ${where} ORDER BY e.id LIMIT ?`,
      [...params, limit],
    );
  }

  async addEvent(event: NewEvent): Promise<void> {
    await this.db.write([{ sql: INSERT_EVENT, params: eventParams(event) }]);
  }

  /**
   * Moves the review from `from` to `to` with its event, in one transaction; false when the
   * review was not at `from` any more (another reviewer moved it meanwhile).
   */
  async moveReview(
    record: number,
    from: ReviewState,
    to: ReviewState,
    event: Omit<NewEvent, "action" | "recordRow" | "from" | "to">,
  ): Promise<boolean> {
    const [, inserted] = await this.db.write([
      {
        sql: "SELECT 1 FROM record_reviews WHERE record_row = ? FOR UPDATE",
        params: [record],
        postgresOnly: true,
      },
      {
        sql: `INSERT INTO console_events (at, actor_id, action, record_row, account_id,
            field_path, from_value, to_value, comment, detail)
          SELECT ?, ?, 'state', record_row, NULL, NULL, state, ?, ?, NULL
          FROM record_reviews WHERE record_row = ? AND state = ?`,
        params: [event.at, event.actorId, to, event.comment ?? null, record, from],
      },
      {
        sql: "UPDATE record_reviews SET state = ?, state_at = ? WHERE record_row = ? AND state = ?",
        params: [to, event.at, record, from],
      },
    ]);
    return inserted === 1;
  }

  async findAccount(id: number): Promise<ConsoleAccount | undefined> {
    const [row] = await this.db.all<ConsoleAccount>(
      `SELECT ${ACCOUNT_LIST_COLUMNS} FROM accounts WHERE id = ?`,
      [id],
    );
    return row;
  }

  listAccounts(status?: AccountStatus): Promise<ConsoleAccount[]> {
    return status === undefined
      ? this.db.all(`SELECT ${ACCOUNT_LIST_COLUMNS} FROM accounts ORDER BY created_at, id`, [])
      : this.db.all(
          `SELECT ${ACCOUNT_LIST_COLUMNS} FROM accounts WHERE status = ? ORDER BY created_at, id`,
          [status],
        );
  }

  /**
   * Changes one column of an account from what it holds to `to`, with its event; a refusal
   * or a turning off also ends the account's sessions. False when it held `to` already.
   */
  async changeAccount(
    id: number,
    change: AccountChange,
    event: { at: string; actorId: number; comment?: string },
  ): Promise<boolean> {
    const { column, action, to } = accountChanges[change.kind](change.to);
    const current = `CAST(${column} AS TEXT)`;
    const changes = await this.db.write([
      {
        sql: "SELECT 1 FROM accounts WHERE id = ? FOR UPDATE",
        params: [id],
        postgresOnly: true,
      },
      {
        sql: `INSERT INTO console_events (at, actor_id, action, record_row, account_id,
            field_path, from_value, to_value, comment, detail)
          SELECT ?, ?, ?, NULL, id, NULL, ${current}, ?, ?, NULL
          FROM accounts WHERE id = ? AND ${current} <> ?`,
        params: [
          event.at,
          event.actorId,
          action,
          String(to),
          event.comment ?? null,
          id,
          String(to),
        ],
      },
      {
        sql:
          change.kind === "status"
            ? `UPDATE accounts SET status = ?, decided_at = ? WHERE id = ? AND status <> ?`
            : `UPDATE accounts SET ${column} = ? WHERE id = ? AND ${current} <> ?`,
        params: change.kind === "status" ? [to, event.at, id, to] : [to, id, String(to)],
      },
      {
        sql: `DELETE FROM tokens WHERE account_id = ? AND EXISTS (SELECT 1 FROM accounts
          WHERE id = ? AND (status = 'refused' OR disabled = 1))`,
        params: [id, id],
      },
    ]);
    return changes[1] === 1;
  }
}

const ACCOUNT_LIST_COLUMNS = `id, email, full_name, phone, team_id, province, district, station,
  role, registration_notes, status, created_at, decided_at, disabled, demo`;

export type AccountChange =
  | { kind: "status"; to: "approved" | "refused" }
  | { kind: "disabled"; to: boolean }
  | { kind: "role"; to: string };

const accountChanges = {
  status: (to: unknown) => ({ column: "status", action: "account_status" as const, to }),
  disabled: (to: unknown) => ({
    column: "disabled",
    action: "account_disabled" as const,
    to: to ? 1 : 0,
  }),
  role: (to: unknown) => ({ column: "role", action: "account_role" as const, to }),
};
