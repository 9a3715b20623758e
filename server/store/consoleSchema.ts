// The console's tables, one migration step in both dialects: every earlier body of a
// record, each record's review with the places and names the console filters by, and the
// append-only trail of what reviewers and administrators did. Triggers on `records` keep
// them, so that every writer of a record (an upload, the admin command) keeps them alike.

import type { Migration } from "./migrations";

/** The states of a review, in the order a record usually goes through them. */
export const reviewStates = [
  "received",
  "in_review",
  "returned",
  "resubmitted",
  "approved",
  "rejected",
] as const;

/**
 * Derived from the array, so the type and the CHECK constraint built below share one list.
 */
export type ReviewState = (typeof reviewStates)[number];

/**
 * The list as SQL literals, 'received', 'in_review' and so on, for the CHECK on `state`. The names
 * are spliced in unescaped, so none may hold a single quote. A database that already has the table
 * keeps the CHECK it was created with, whatever is added to the array later.
 */
const states = reviewStates.map((state) => `'${state}'`).join(", ");

/**
 * The DDL both dialects share; `id` is the column definition of the event key, the one part that
 * differs. `records` and `accounts` have to exist before it runs. The key of `record_versions`
 * allows one kept body per revision, so writing the same revision twice fails. Each index on
 * `record_reviews` ends in `record_row`, so the rows matching one filter value can be read in
 * record order without a sort.
 */
const tables = (id: string) => `
  -- a record's body as it was before a re-upload replaced it with a different one
  CREATE TABLE record_versions (
    record_row INTEGER NOT NULL REFERENCES records (id),
    revision INTEGER NOT NULL,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (record_row, revision)
  );

  -- one row per record: its review state and what the console lists and filters by
  CREATE TABLE record_reviews (
    record_row INTEGER PRIMARY KEY REFERENCES records (id),
    account_id INTEGER NOT NULL REFERENCES accounts (id),
    -- the kind, or the module of a modular submission
    module TEXT NOT NULL,
    -- the record's own where it names one, else the officer's
    province TEXT NOT NULL,
    district TEXT NOT NULL,
    site_name TEXT NOT NULL,
    -- YYYY-MM-DD the officer observed it, else the day it was received
    observed_on TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN (${states})),
    state_at TEXT NOT NULL
  );
  CREATE INDEX record_reviews_by_state ON record_reviews (state, record_row);
  CREATE INDEX record_reviews_by_module ON record_reviews (module, record_row);
  CREATE INDEX record_reviews_by_account ON record_reviews (account_id, record_row);
  CREATE INDEX record_reviews_by_district ON record_reviews (district, record_row);
  CREATE INDEX record_reviews_by_province ON record_reviews (province, record_row);
  CREATE INDEX record_reviews_by_day ON record_reviews (observed_on, record_row);

  -- never changed nor deleted (the triggers below refuse it)
  CREATE TABLE console_events (
    id ${id},
    at TEXT NOT NULL,
    -- null: the platform itself, or an officer's upload's own account in account_id
    actor_id INTEGER REFERENCES accounts (id),
    -- state, comment, view, export, account
    action TEXT NOT NULL,
    record_row INTEGER REFERENCES records (id),
    account_id INTEGER REFERENCES accounts (id),
    -- a comment's field, as a key path ("cores.0.dep"); null: the whole record
    field_path TEXT,
    from_value TEXT,
    to_value TEXT,
    comment TEXT,
    -- an export's format and filter, as JSON
    detail TEXT
  );
  CREATE INDEX console_events_by_record ON console_events (record_row, id);
  CREATE INDEX console_events_by_account ON console_events (account_id, id);
`;

/** The members of a body the summary reads, all read by one parse of it. */
const SUMMARY_PATHS = [
  "module_id",
  "location.province",
  "location.district",
  "location.site_name",
  "created_at",
  "date_of_observation",
  "village_location",
  "dist",
  "ceid",
  "measurement_date",
] as const;

/**
 * A record's columns with its summary members as the JSON list `v` (SQLite's JSON reads the
 * whole body at each call, so it is called once).
 */
const sqliteRecord = (r: string, from = "") => `(SELECT ${r}.id AS id,
      ${r}.account_id AS account_id, ${r}.kind AS kind, ${r}.received_at AS received_at,
      json_extract(${r}.body, ${SUMMARY_PATHS.map((path) => `'$.${path}'`).join(", ")}) AS v
    ${from}) r`;

/** The summary columns of a record of `sqliteRecord`, from its body, kind and officer. */
const sqliteSummary = () => {
  // Reads a member by its position in SUMMARY_PATHS, which is also its position in `v`:
  // "location.district" becomes `(r.v ->> 2)`. Both sides follow the same array, so reordering it
  // is harmless. A path the body lacks is a JSON null in `v` and comes out as SQL NULL, which the
  // coalesce calls below rely on.
  const at = (path: (typeof SUMMARY_PATHS)[number]) => `(r.v ->> ${SUMMARY_PATHS.indexOf(path)})`;
  // Looks the officer's column up when the record is written; a later change to the account does
  // not reach the review row until the record is written again.
  const officer = (column: string) => `(SELECT ${column} FROM accounts WHERE id = r.account_id)`;
  // A modular record's day is cut from its timestamp: "2026-03-05T08:00:00Z" gives "2026-03-05".
  // The other kinds' dates are taken as they stand, with ELSE covering ldn and soil.
  const day = `CASE r.kind
      WHEN 'modular' THEN substr(${at("created_at")}, 1, 10)
      WHEN 'drylands' THEN ${at("date_of_observation")}
      ELSE ${at("measurement_date")} END`;
  // The order has to match the INSERT's columns from `module` to `observed_on`. A CASE with no
  // matching branch yields NULL, which coalesce turns into '' because the columns are NOT NULL; so
  // ldn and soil records get an empty province. An empty day counts as missing and gives way to
  // the day of receipt.
  return [
    `CASE r.kind WHEN 'modular' THEN coalesce(${at("module_id")}, 'modular') ELSE r.kind END`,
    `coalesce(CASE r.kind WHEN 'modular' THEN ${at("location.province")}
      WHEN 'drylands' THEN ${officer("province")} END, '')`,
    `coalesce(CASE r.kind WHEN 'modular' THEN ${at("location.district")}
      WHEN 'drylands' THEN ${officer("district")} ELSE ${at("dist")} END, '')`,
    `coalesce(CASE r.kind WHEN 'modular' THEN ${at("location.site_name")}
      WHEN 'drylands' THEN ${at("village_location")} ELSE ${at("ceid")} END, '')`,
    `coalesce(nullif(${day}, ''), substr(r.received_at, 1, 10))`,
  ].join(",\n      ");
};

/**
 * On conflict only the summary columns change: `state` and `state_at` stay, so a re-upload does
 * not reset a review to 'received'. `WHERE true` is needed by SQLite's parser, which would
 * otherwise take ON CONFLICT after a SELECT for a join's ON.
 */
const SQLITE_REVIEW_UPSERT = (record: string) => `
  INSERT INTO record_reviews (record_row, account_id, module, province, district, site_name,
      observed_on, state, state_at)
    SELECT r.id, r.account_id, ${sqliteSummary()}, 'received', r.received_at
    FROM ${record} WHERE true
  ON CONFLICT (record_row) DO UPDATE SET module = excluded.module,
    province = excluded.province, district = excluded.district,
    site_name = excluded.site_name, observed_on = excluded.observed_on`;

/**
 * On update, the old body is kept under its old revision only when the body differs: replacing
 * revision 2 stores a version row numbered 2. The 'resubmitted' event has to be written before the
 * state changes, because its SELECT looks for 'returned' and would find nothing afterwards. That
 * step does not compare bodies, so re-sending the same body also resubmits a returned record. The
 * closing upsert gives records that existed before this step their review rows, as 'received'.
 */
const sqlite = `
  ${tables("INTEGER PRIMARY KEY")}

  CREATE TRIGGER records_review_on_insert AFTER INSERT ON records BEGIN
    ${SQLITE_REVIEW_UPSERT(sqliteRecord("NEW"))};
  END;

  CREATE TRIGGER records_review_on_update AFTER UPDATE ON records BEGIN
    INSERT INTO record_versions (record_row, revision, body, received_at)
      SELECT OLD.id, OLD.revision, OLD.body, OLD.updated_at WHERE OLD.body IS NOT NEW.body;
    ${SQLITE_REVIEW_UPSERT(sqliteRecord("NEW"))};
    INSERT INTO console_events (at, actor_id, action, record_row, from_value, to_value)
      SELECT NEW.updated_at, NEW.account_id, 'state', NEW.id, 'returned', 'resubmitted'
      FROM record_reviews WHERE record_row = NEW.id AND state = 'returned';
    UPDATE record_reviews SET state = 'resubmitted', state_at = NEW.updated_at
      WHERE record_row = NEW.id AND state = 'returned';
  END;

  CREATE TRIGGER console_events_never_changed BEFORE UPDATE ON console_events BEGIN
    SELECT RAISE(ABORT, 'console events are never changed');
  END;
  CREATE TRIGGER console_events_never_deleted BEFORE DELETE ON console_events BEGIN
    SELECT RAISE(ABORT, 'console events are never deleted');
  END;

  ${SQLITE_REVIEW_UPSERT(sqliteRecord("records", "FROM records"))};
`;

// PostgreSQL reads the body as jsonb once per write; a body it cannot read as jsonb (a
// lone surrogate escape, which the record check lets through) is listed with the
// officer's place and no site name rather than refused.
const postgres = `
  ${tables("INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY")}

  CREATE FUNCTION record_review_upsert(r records) RETURNS void LANGUAGE plpgsql AS $$
  DECLARE
    b jsonb;
    officer accounts%ROWTYPE;
    v_module text := r.kind;
    v_province text;
    v_district text;
    v_site text;
    v_day text;
  BEGIN
    SELECT * INTO officer FROM accounts WHERE id = r.account_id;
    BEGIN
      b := r.body::jsonb;
    EXCEPTION WHEN others THEN
      b := '{}'::jsonb;
    END;
    IF r.kind = 'modular' THEN
      v_module := coalesce(b ->> 'module_id', 'modular');
      v_province := b -> 'location' ->> 'province';
      v_district := b -> 'location' ->> 'district';
      v_site := b -> 'location' ->> 'site_name';
      v_day := substr(b ->> 'created_at', 1, 10);
    ELSIF r.kind = 'drylands' THEN
      v_province := officer.province;
      v_district := officer.district;
      v_site := b ->> 'village_location';
      v_day := b ->> 'date_of_observation';
    ELSE
      v_district := b ->> 'dist';
      v_site := b ->> 'ceid';
      v_day := b ->> 'measurement_date';
    END IF;
    INSERT INTO record_reviews (record_row, account_id, module, province, district, site_name,
        observed_on, state, state_at)
      VALUES (r.id, r.account_id, v_module, coalesce(v_province, ''), coalesce(v_district, ''),
        coalesce(v_site, ''), coalesce(nullif(v_day, ''), substr(r.received_at, 1, 10)),
        'received', r.received_at)
    ON CONFLICT (record_row) DO UPDATE SET module = excluded.module,
      province = excluded.province, district = excluded.district,
      site_name = excluded.site_name, observed_on = excluded.observed_on;
  END $$;

  CREATE FUNCTION records_review_trigger() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN
      IF OLD.body IS DISTINCT FROM NEW.body THEN
        INSERT INTO record_versions (record_row, revision, body, received_at)
          VALUES (OLD.id, OLD.revision, OLD.body, OLD.updated_at);
      END IF;
    END IF;
    PERFORM record_review_upsert(NEW);
    IF TG_OP = 'UPDATE' THEN
      INSERT INTO console_events (at, actor_id, action, record_row, from_value, to_value)
        SELECT NEW.updated_at, NEW.account_id, 'state', NEW.id, 'returned', 'resubmitted'
        FROM record_reviews WHERE record_row = NEW.id AND state = 'returned';
      UPDATE record_reviews SET state = 'resubmitted', state_at = NEW.updated_at
        WHERE record_row = NEW.id AND state = 'returned';
    END IF;
    RETURN NULL;
  END $$;

  CREATE TRIGGER records_review AFTER INSERT OR UPDATE ON records
    FOR EACH ROW EXECUTE FUNCTION records_review_trigger();

  CREATE FUNCTION console_events_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'console events are never changed nor deleted';
  END $$;

  CREATE TRIGGER console_events_kept BEFORE UPDATE OR DELETE ON console_events
    FOR EACH ROW EXECUTE FUNCTION console_events_refuse();

  SELECT record_review_upsert(r) FROM records r;
`;

/**
 * The two dialects state the same summary rules separately, so a change to one needs its twin in
 * the other. In PostgreSQL one trigger function serves both operations and reads OLD only under
 * TG_OP = 'UPDATE', since an insert has no old row. It runs AFTER the write because
 * `record_reviews` refers to the record's row; its NULL result is ignored there. A modular body
 * that fails the jsonb cast is read as an empty object: module 'modular', empty places, and the
 * day it was received.
 */
export const consoleSchema: Migration = { sqlite, postgres };
