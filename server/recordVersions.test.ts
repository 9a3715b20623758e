/*
 * Checks three things about stored records: that a replaced body is kept as an earlier version,
 * that the console's listing columns are drawn from each kind of body, and that rows older than
 * the console's schema get a review. The first two tests upload over HTTP as a signed-in officer
 * and read back through `app.store`. The third writes its rows with raw SQL into a database
 * migrated only part way, then opens it with `openStore`. It does so on a SQLite file or on
 * PostgreSQL, depending on whether the settings hold a `databaseUrl`.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { drylandsDraft, ldnDraftPoint, pressureSubmission } from "../fixtures/records";
import { createAccount } from "./accounts";
import { consoleSchema } from "./store/consoleSchema";
import { openDatabase } from "./store/db";
import { migrations } from "./store/migrations";
import { openStore } from "./store/open";
import { bearer, build, registration, signedIn, testSettings } from "./test/helper";
import { listUploads } from "./uploads";

describe("versions of a record", () => {
  it("keeps each different body a re-upload replaced, while the upload's row holds the latest", async () => {
    const { app } = await build();
    const { token } = await signedIn(app);
    const upload = (body: object) =>
      app.inject({ method: "POST", url: "/api/submit/ldn", headers: bearer(token), payload: body });
    // The spread keeps the draft's `id`, so this body replaces the first one in the same row
    // instead of making a second row.
    const second = { ...ldnDraftPoint, ceid: "WARD02_PLOT09", sev: "severe" };

    expect((await upload(ldnDraftPoint)).json()).toMatchObject({ id: 1, replaced: false });
    expect((await upload(second)).json()).toMatchObject({ id: 1, replaced: true });
    // A retry of what is already held is no new version.
    expect((await upload(second)).json()).toMatchObject({ id: 1, replaced: true });

    // `revision` goes up with the unchanged retry too: 1 for the draft, 2 for `second`, 3 for the
    // retry. Only the draft, at revision 1, is an earlier version, so revision numbers and kept
    // versions need not match one to one.
    const [row] = await listUploads(app.store);
    expect(JSON.parse(row?.body ?? "")).toEqual(second);
    expect(row?.revision).toBe(3);
    const earlier = await app.store.console.earlierVersions(1);
    expect(earlier.map((version) => [version.revision, JSON.parse(version.body)])).toEqual([
      [1, ldnDraftPoint],
    ]);
    // What the console lists follows the latest body.
    expect(await app.store.console.findRecord(1)).toMatchObject({
      site_name: "WARD02_PLOT09",
      district: ldnDraftPoint.dist,
      state: "received",
    });
  });

  it("lists each kind by its own place, site and day, the officer's where the record names none", async () => {
    const { app } = await build();
    const { token } = await signedIn(app, {
      province: "Matabeleland South",
      district: "Beitbridge",
    });
    // The order matters: the database is new, so the first upload gets id 1 and the second id 2,
    // which the lookups below rely on.
    for (const [kind, body] of [
      ["drylands", drylandsDraft],
      ["modular", pressureSubmission],
    ] as const) {
      const answer = await app.inject({
        method: "POST",
        url: `/api/submit/${kind}`,
        headers: bearer(token),
        payload: body,
      });
      expect(answer.statusCode).toBe(201);
    }
    expect(await app.store.console.findRecord(1)).toMatchObject({
      module: "drylands",
      province: "Matabeleland South",
      district: "Beitbridge",
      site_name: drylandsDraft.village_location,
      observed_on: drylandsDraft.date_of_observation,
    });
    // A record that names its own place keeps it, although the officer's account says Beitbridge.
    // The day is the first ten characters of `created_at`, its date part.
    expect(await app.store.console.findRecord(2)).toMatchObject({
      module: "pressures",
      province: pressureSubmission.location.province,
      district: pressureSubmission.location.district,
      site_name: "",
      observed_on: pressureSubmission.created_at.slice(0, 10),
    });
  });

  it("gives the records a database held before the console a review each, received", async () => {
    const settings = testSettings();
    // The index of `consoleSchema` is also the number of steps that come before it, so `slice(0,
    // before)` ends just short of it.
    const before = migrations.indexOf(consoleSchema);
    // The body goes into the SQL as a quoted literal, so the fixture must hold no single quote.
    // `account_id` 1 supposes that the account below is the first one inserted.
    const insert = `INSERT INTO records (account_id, kind, record_id, body, received_at, updated_at)
      VALUES (1, 'ldn', '${ldnDraftPoint.id}', '${JSON.stringify(ldnDraftPoint)}',
        '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z')`;
    const account = {
      ...registration(),
      password_hash: "x",
      status: "approved",
      created_at: "2026-01-01T00:00:00.000Z",
    };
    const accountSql = `INSERT INTO accounts (email, full_name, phone, team_id, province, district,
      station, role, registration_notes, password_hash, status, created_at)
      VALUES ('${account.email}', 'T', '', '', 'Masvingo', 'Chivi', '', 'district_verifier', '',
        'x', 'approved', '${account.created_at}')`;
    if (settings.databaseUrl === undefined) {
      const { default: Database } = await import("better-sqlite3");
      const db = new Database(settings.dbFile);
      for (const step of migrations.slice(0, before)) db.exec(step.sqlite);
      // Records that the first `before` steps are done, as the `schema_migrations` rows do on
      // PostgreSQL.
      db.pragma(`user_version = ${before}`);
      db.exec(accountSql);
      db.exec(insert);
      db.close();
      openDatabase(settings.dbFile).close();
    } else {
      const client = new pg.Client({ connectionString: settings.databaseUrl });
      await client.connect();
      await client.query(
        "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
      );
      // `entries()` counts from 0 while the recorded versions count from 1, hence `step + 1`.
      for (const [step, migration] of migrations.slice(0, before).entries()) {
        await client.query(migration.postgres);
        await client.query("INSERT INTO schema_migrations VALUES ($1, 'then')", [step + 1]);
      }
      await client.query(accountSql);
      await client.query(insert);
      await client.end();
    }
    const store = await openStore(settings);
    try {
      expect(await store.console.findRecord(1)).toMatchObject({
        state: "received",
        district: ldnDraftPoint.dist,
        site_name: ldnDraftPoint.ceid,
        observed_on: ldnDraftPoint.measurement_date,
      });
      // And the records that come after it too.
      const officer = await createAccount(store, registration(), "approved");
      await store.saveUpload({
        accountId: officer?.id ?? 0,
        kind: "ldn",
        recordId: "ldn_2",
        body: JSON.stringify({ ...ldnDraftPoint, id: "ldn_2" }),
        at: new Date().toISOString(),
      });
      // The old row holds id 1, so this upload is record 2.
      expect(await store.console.findRecord(2)).toMatchObject({ state: "received" });
    } finally {
      // Runs when an expectation fails too, so the store is not left open for the tests that
      // follow.
      await store.close();
    }
  });
});
