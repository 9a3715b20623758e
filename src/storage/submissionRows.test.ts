/*
 * Exercises the submission store over an in-memory IndexedDB and checks that the rows in the book
 * database agree with the records in the submission database. The tests act through the store,
 * then look at or overwrite entries with raw connections, which allows states such as a stale mark
 * or a row without a record. Expected rows are computed from the stored records by `rowOf`, so the
 * records decide what is right. Each test starts from its own factory, so no data passes between
 * tests.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { pressureSubmission } from "../../fixtures/smallRecords";
import type { ModularSubmission } from "../records/modularSubmission";
import { bookDatabaseName, type SubmissionRowEntry, submissionDatabaseName } from "./databases";
import type { ListedSubmission } from "./listedSubmission";
import type { SubmissionStore } from "./stores";
import { LIVE_MARK_MS, rowOf } from "./submissionRows";
import { createSubmissionStore } from "./submissionStore";
import { layoutOf, openRaw, requestResult } from "./testSupport";

/**
 * The factory is returned with the store so that raw connections, or a second store, can open the
 * same databases.
 */
function setUp() {
  const idbFactory = new IDBFactory();
  const store = createSubmissionStore({ idbFactory, channelName: null });
  return { idbFactory, store };
}

/**
 * Reads the entries as kept, marks included, without the repair that a listing through the store
 * would do on the way.
 */
async function rawEntries(factory: IDBFactory): Promise<SubmissionRowEntry[]> {
  const db = await openRaw(factory, bookDatabaseName);
  try {
    // The await holds back the `finally` until the entries have arrived.
    return await requestResult(db.transaction("rows").objectStore("rows").getAll());
  } finally {
    db.close();
  }
}

/**
 * Writes straight into one object store, so neither a row nor a mark follows from it as it would
 * from a store method.
 */
async function rawPut(factory: IDBFactory, name: string, store: string, value: unknown) {
  const db = await openRaw(factory, name);
  try {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value);
    // Waits for the transaction and not just the put, so the value is committed before the test
    // goes on.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
  } finally {
    db.close();
  }
}

/** Each record's row made from the record as stored, by id. */
async function rowsFromRecords(store: SubmissionStore): Promise<Record<string, ListedSubmission>> {
  const rows: Record<string, ListedSubmission> = {};
  await store.forEachSubmission((submission) => {
    // The visitor receives a submission that is already restored and `rowOf` restores it again, so
    // these expectations rely on a second restore changing nothing the row shows.
    rows[submission.submission_id] = rowOf(submission);
  });
  return rows;
}

/**
 * Each record carries a photo, which gives the path that removes photos something to remove; the
 * state decides whether that path touches the record.
 */
const withPhoto = (id: string, state: ModularSubmission["sync_state"] = "pending") =>
  pressureSubmission(id, { state, photoBytes: "/9j/4AAQSkZJRg" });

describe("the submissions' rows", () => {
  // Each write path, from the same two stored records; afterwards every kept row is settled and
  // equal to the row made from its record, and no row outlives its record.
  const paths: [string, (store: SubmissionStore, other: SubmissionStore) => Promise<unknown>][] = [
    ["save a new record", (store) => store.saveSubmission(withPhoto("c"))],
    [
      "save an edit",
      (store) => store.saveSubmission({ ...withPhoto("a"), reporting_period: "2024-2027" }),
    ],
    ["delete", (store) => store.deleteSubmission("a")],
    [
      "undo a delete (put back)",
      async (store) => {
        // Read before the delete, because undoing it needs the whole record and the store keeps no
        // copy.
        const held = (await store.getSubmission("a")) as ModularSubmission;
        await store.deleteSubmission("a");
        await store.restoreSubmission(held);
      },
    ],
    ["mark an error", (store) => store.setSubmissionSyncState("a", "error", "Refused.")],
    [
      "mark what was sent synced",
      async (store) =>
        store.markSentSubmissionSynced("a", (await store.getStoredSubmission("a")) as object),
    ],
    [
      "mark synced what changed since it was sent",
      (store) => store.markSentSubmissionSynced("a", withPhoto("a-old")),
    ],
    ["mark a deleted record", (store) => store.setSubmissionSyncState("gone", "synced")],
    [
      "import from a backup",
      (store) =>
        store.addMissingSubmissions(
          [withPhoto("a"), withPhoto("d")],
          [{ ...withPhoto("b", "synced"), reporting_period: "2024-2027" }],
        ),
    ],
    ["free space: photos removed", (store) => store.removeSyncedPhotos()],
    ["free space: synced records removed", (store) => store.deleteSyncedSubmissions()],
    [
      "another tab's save and delete",
      async (_store, other) => {
        await other.saveSubmission(withPhoto("e"));
        await other.deleteSubmission("b");
        await other.setSubmissionSyncState("a", "synced");
      },
    ],
  ];

  // The seed is "a" pending and "b" synced, so a path that frees space changes "b" and must leave
  // "a" alone.
  it.each(paths)("stay in step with the records: %s", async (_name, path) => {
    const { idbFactory, store } = setUp();
    const other = createSubmissionStore({ idbFactory, channelName: null });
    await store.saveSubmission(withPhoto("a"));
    await store.saveSubmission(withPhoto("b", "synced"));

    await path(store, other);

    // The records and raw entries are read before any listing of rows. `forEachSubmissionRow`
    // makes missing or marked rows again, so running it first would hide a row that the write path
    // had left behind.
    const expected = await rowsFromRecords(store);
    const kept = await rawEntries(idbFactory);
    expect(kept.every((entry) => entry.writing === undefined)).toBe(true);
    // Comparing by id catches both directions: a row whose record is gone is an extra key, and a
    // record without a row is a missing one.
    expect(Object.fromEntries(kept.map((entry) => [entry.submission_id, entry.row]))).toEqual(
      expected,
    );
    const listed: Record<string, ListedSubmission> = {};
    await store.forEachSubmissionRow((row) => {
      listed[row.submission_id] = row;
    });
    expect(listed).toEqual(expected);
  });

  it("are read without the records: a settled row is taken as kept", async () => {
    const { idbFactory, store } = setUp();
    await store.saveSubmission(withPhoto("a"));
    // Just one record was saved, so the first entry is its row.
    const [entry] = await rawEntries(idbFactory);
    const row = entry?.row as ListedSubmission;
    // A row that differs from its record shows the record was not read.
    await rawPut(idbFactory, bookDatabaseName, "rows", {
      submission_id: "a",
      row: { ...row, reporting_period: "from the row" },
    });

    // Collects from the full listing and from the read by id, hence two equal values at the end.
    // The entry put above has a row and no `writing`, which is what makes it count as settled.
    const seen: string[] = [];
    await store.forEachSubmissionRow((listed) => seen.push(listed.reporting_period));
    await store.readSubmissionRows(["a"], (listed) => seen.push(listed.reporting_period));

    expect(seen).toEqual(["from the row", "from the row"]);
  });

  it("are made again from the records after a crash, an older build or a raw write", async () => {
    const { idbFactory, store } = setUp();
    await store.saveSubmission(withPhoto("marked"));
    await store.saveSubmission(withPhoto("orphan"));
    // Removes the record and its row together, so the raw put further down leaves a row with no
    // record behind it.
    await store.deleteSubmission("orphan");
    // Used for both damaged rows. The marked one is dated at least 10,001 ms back, past the 10,000
    // ms of `LIVE_MARK_MS`, so its mark no longer protects it from being replaced.
    const stale = rowOf(withPhoto("stale-copy"));
    // A crash between the mark and the settle: the row is still marked, the record newer.
    await rawPut(idbFactory, bookDatabaseName, "rows", {
      submission_id: "marked",
      row: { ...stale, submission_id: "marked" },
      writing: "a-tab-long-gone-1",
      marked_at: Date.now() - LIVE_MARK_MS - 1,
    });
    // A record stored with no row at all, and a row whose record is gone.
    await rawPut(idbFactory, submissionDatabaseName, "submissions", withPhoto("no-row"));
    await rawPut(idbFactory, bookDatabaseName, "rows", { submission_id: "orphan", row: stale });

    // This listing does the repair, so it has to come before the raw entries are read.
    const listed: string[] = [];
    await store.forEachSubmissionRow((row) => listed.push(row.submission_id));
    const expected = await rowsFromRecords(store);

    // The listing follows the records' keys in ascending order, so "orphan" is passed over
    // although its row was there.
    expect(listed).toEqual(["marked", "no-row"]);
    const kept = await rawEntries(idbFactory);
    expect(Object.fromEntries(kept.map((entry) => [entry.submission_id, entry.row]))).toEqual(
      expected,
    );
    expect(kept.every((entry) => entry.writing === undefined)).toBe(true);
  });

  it("leave a row another tab is writing to that tab, and show it from the record", async () => {
    const { idbFactory, store } = setUp();
    await store.saveSubmission(withPhoto("a"));
    // A mark set just now under a foreign prefix counts as live. It is written raw because a
    // second store in this process would share the module's own prefix.
    const mark = { writing: "another-tab-7", marked_at: Date.now() };
    // The entry holds no row at all, so whatever is listed can only come from the record.
    await rawPut(idbFactory, bookDatabaseName, "rows", { submission_id: "a", ...mark });

    const listed: ListedSubmission[] = [];
    await store.forEachSubmissionRow((row) => listed.push(row));

    expect(listed).toEqual(Object.values(await rowsFromRecords(store)));
    // The entry is unchanged, mark included: the row made for the listing was shown but not kept.
    expect(await rawEntries(idbFactory)).toEqual([{ submission_id: "a", ...mark }]);
  });

  it("settle over a row a read made again while the write was under way", async () => {
    const { idbFactory, store } = setUp();
    await store.saveSubmission(withPhoto("a"));
    const other = createSubmissionStore({ idbFactory, channelName: null });
    // The other store lists while this one's save is between its mark and its settle.
    const saving = store.saveSubmission({ ...withPhoto("a"), reporting_period: "2024-2027" });
    await other.forEachSubmissionRow(() => {});
    // Awaited only after the listing, so the two overlap. However their transactions interleave,
    // the entry must end unmarked and with the new period.
    await saving;

    const [entry] = await rawEntries(idbFactory);
    expect(entry?.writing).toBeUndefined();
    expect(entry?.row?.reporting_period).toBe("2024-2027");
  });
});

describe("the book database's upgrade", () => {
  it("adds the rows beside a version 2 database and keeps what it held", async () => {
    const factory = new IDBFactory();
    const sent = { key: "ldn/x/2026-01-01T00:00:00.000Z", kind: "ldn", record_id: "x" };
    // Builds the older layout by hand, without "rows", and puts one entry in it to follow through
    // the upgrade.
    const old = await openRaw(factory, bookDatabaseName, 2, (db) => {
      db.createObjectStore("owners", { keyPath: "record_key" });
      db.createObjectStore("imports", { keyPath: "id" });
      db.createObjectStore("sent", { keyPath: "key" }).put(sent);
    });
    // An open connection at version 2 would block the upgrade to version 3.
    old.close();
    const store = createSubmissionStore({ idbFactory: factory, channelName: null });
    // Saving marks a row first, which needs the book database, so the upgrade has run once this
    // resolves.
    await store.saveSubmission(withPhoto("a"));

    const db = await openRaw(factory, bookDatabaseName);
    expect(layoutOf(db)).toMatchObject({ version: 3 });
    // IndexedDB gives store names in sorted order, not in order of creation.
    expect([...db.objectStoreNames]).toEqual(["imports", "owners", "rows", "sent"]);
    expect(await requestResult(db.transaction("sent").objectStore("sent").getAll())).toEqual([
      sent,
    ]);
    db.close();
  });
});
