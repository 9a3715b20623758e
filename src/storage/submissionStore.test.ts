/*
 * Checks what callers of the submission store can rely on: stamping, order, sync marks, change
 * notices, undo, freeing space and failed writes. Each test builds a fresh store over its own
 * in-memory database and drives it through its public methods. The clock is a queue of fixed
 * times, so `updated_at` shows which writes took a stamp. Several checks compare JSON text instead
 * of objects, because key order has to survive as well.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { ModularSubmission } from "../records/modularSubmission";
import { StoreError } from "./storeErrors";
import { createSubmissionStore } from "./submissionStore";
import { failNextPut, submission } from "./testSupport";

/**
 * Gives one time per call and then 2099 for every later call. With one time queued, a second
 * stamped write therefore shows up as 2099 instead of passing unnoticed.
 */
const clockAt = (...times: string[]) => {
  const queue = [...times];
  return () => new Date(queue.shift() ?? "2099-01-01T00:00:00.000Z");
};

/**
 * The default is evaluated on each call, so each store gets its own empty queue and stamps 2099
 * throughout.
 */
const freshStore = (now = clockAt()) =>
  createSubmissionStore({ idbFactory: new IDBFactory(), channelName: null, now });

describe("SubmissionStore", () => {
  it("stores a copy stamped with the time of writing, in the record's own key order", async () => {
    const store = freshStore(clockAt("2026-03-14T08:30:00.123Z"));
    const record = submission("s-1", "2026-03-14T08:00:00.000Z");
    await store.saveSubmission(record);

    const stored = await store.getSubmission("s-1");
    // The caller's object keeps its old time: the stamp goes on a copy.
    expect(record.updated_at).toBe("2026-03-14T08:00:00.000Z");
    expect(stored?.updated_at).toBe("2026-03-14T08:30:00.123Z");
    // Text comparison also checks key order, which `toEqual` would ignore. `updated_at` must keep
    // its place and not move to the end.
    expect(JSON.stringify(stored)).toBe(
      JSON.stringify({ ...record, updated_at: "2026-03-14T08:30:00.123Z" }),
    );
    expect(await store.getSubmission("s-404")).toBeUndefined();
  });

  it("lists newest first with ties by id, optionally for one module", async () => {
    // All four saves are stamped with the same 2099 time, so the order below cannot come from
    // `updated_at`.
    const store = freshStore();
    await store.saveSubmission(submission("b", "2026-03-14T09:00:00.000Z"));
    await store.saveSubmission(submission("c", "2026-03-14T08:00:00.000Z", "so4_interventions"));
    await store.saveSubmission(submission("z", "2026-03-14T10:00:00.000Z"));
    await store.saveSubmission(submission("a", "2026-03-14T09:00:00.000Z", "so4_interventions"));

    const ids = (list: { submission_id: string }[]) => list.map((s) => s.submission_id);
    // "z" is from 10:00, "a" and "b" share 09:00 and fall back to their ids, and "c" is from
    // 08:00. The records were saved as b, c, z, a, so the order of saving plays no part.
    expect(ids(await store.listSubmissions())).toEqual(["z", "a", "b", "c"]);
    expect(ids(await store.listSubmissions(""))).toEqual(["z", "a", "b", "c"]);
    expect(ids(await store.listSubmissions("pressures"))).toEqual(["z", "b"]);
    expect(ids(await store.listSubmissions("so4_interventions"))).toEqual(["a", "c"]);
  });

  it("marks the sync state and error in one write, keeping every other field", async () => {
    // One time for the save and one for each of the two marks. A mark that took two stamps would
    // shift the later times.
    const store = freshStore(
      clockAt("2026-03-14T08:00:01.000Z", "2026-03-14T09:00:00.000Z", "2026-03-14T09:05:00.000Z"),
    );
    const record = submission("s-1", "2026-03-14T08:00:00.000Z");
    await store.saveSubmission(record);

    await store.setSubmissionSyncState("s-1", "error", "Platform rejected the record.");
    expect(await store.getSubmission("s-1")).toEqual({
      ...record,
      sync_state: "error",
      updated_at: "2026-03-14T09:00:00.000Z",
      sync_error: "Platform rejected the record.",
    });

    // No error is passed this time, which must clear the earlier message to null and not leave it
    // in place.
    await store.setSubmissionSyncState("s-1", "synced");
    const synced = await store.getSubmission("s-1");
    expect(synced).toMatchObject({
      sync_state: "synced",
      sync_error: null,
      updated_at: "2026-03-14T09:05:00.000Z",
    });
    // `sync_error` joins the record last, after `updated_at`.
    expect(Object.keys(synced ?? {}).slice(-4)).toEqual([
      "sync_state",
      "created_at",
      "updated_at",
      "sync_error",
    ]);
  });

  it("counts all submissions or those in one state", async () => {
    const store = freshStore();
    for (const id of ["s-1", "s-2", "s-3"]) {
      await store.saveSubmission(submission(id, "2026-03-14T08:00:00.000Z"));
    }
    await store.setSubmissionSyncState("s-2", "synced");
    await store.setSubmissionSyncState("s-3", "error", "Timed out.");

    // The three records end in three different states, so each filtered count is 1 and the total
    // is 3.
    expect(await store.countSubmissions()).toBe(3);
    expect(await store.countSubmissions("pending")).toBe(1);
    expect(await store.countSubmissions("synced")).toBe(1);
    expect(await store.countSubmissions("error")).toBe(1);
  });

  it("marks nothing for a submission deleted during its upload, and deletes twice", async () => {
    const store = freshStore();
    await store.saveSubmission(submission("s-1", "2026-03-14T08:00:00.000Z"));
    // Subscribed after the save, so the save's own change is not among those seen.
    const seen: unknown[] = [];
    store.subscribe((change) => {
      seen.push(change);
    });

    await store.deleteSubmission("s-1");
    await store.deleteSubmission("s-1");
    await store.setSubmissionSyncState("s-1", "synced");

    expect(await store.listSubmissions()).toEqual([]);
    // Both deletes are announced, the second although nothing was left to delete. The mark is not,
    // because it found no record.
    expect(seen).toEqual([{ submissionId: "s-1" }, { submissionId: "s-1" }]);
  });

  it("puts a deleted submission back with the very same text, its updated_at untouched", async () => {
    // A second write through saveSubmission would be stamped 2099.
    const store = freshStore(clockAt("2026-03-14T08:30:00.000Z"));
    await store.saveSubmission(submission("s-1", "2026-03-14T08:00:00.000Z"));
    const read = (await store.getSubmission("s-1")) as ModularSubmission;
    // Kept as text so that a changed key order would fail the test as well as a changed value.
    const text = JSON.stringify(read);
    await store.deleteSubmission("s-1");

    await store.restoreSubmission(read);
    expect(JSON.stringify(await store.getSubmission("s-1"))).toBe(text);
  });

  it("removes the photos, or the records, of synced submissions only, keeping the rest as stored", async () => {
    // The only queued time is meant for the photo removal. `restoreSubmission` takes no stamp, so
    // the three records set up below do not use it up.
    const store = freshStore(clockAt("2026-03-14T10:00:00.000Z"));
    const photo = {
      id: "p-1",
      caption: "site",
      mime: "image/jpeg",
      data_b64: "QUJD",
      captured_at: "2026-03-14T08:00:00.000Z",
    };
    // This record and the next carry the same photo and differ in id and state, so the state alone
    // explains why just one of them loses it.
    const synced = {
      ...submission("s-1", "2026-03-14T08:00:00.000Z"),
      photos: [photo],
      sync_state: "synced",
    };
    const failed = {
      ...submission("s-2", "2026-03-14T08:00:00.000Z"),
      photos: [photo],
      sync_state: "error",
    };
    // Put back and not saved, so the record is stored exactly as written here, including its
    // `updated_at`.
    await store.restoreSubmission(synced as ModularSubmission);
    await store.restoreSubmission(failed as ModularSubmission);
    await store.restoreSubmission(submission("s-3", "2026-03-14T09:00:00.000Z"));
    const unsent = async () =>
      JSON.stringify((await store.listSubmissions()).filter((s) => s.sync_state !== "synced"));
    // Taken before anything is freed, to show at the end that the unsent records kept the same
    // text.
    const unsentBefore = await unsent();

    // One, not two: "s-2" has a photo too, but its state is "error".
    expect(await store.removeSyncedPhotos()).toBe(1);
    expect(JSON.stringify(await store.getSubmission("s-1"))).toBe(
      JSON.stringify({ ...synced, photos: [], updated_at: "2026-03-14T10:00:00.000Z" }),
    );
    // A second time there is nothing left to remove.
    expect(await store.removeSyncedPhotos()).toBe(0);

    expect(await store.deleteSyncedSubmissions()).toBe(1);
    expect(await store.getSubmission("s-1")).toBeUndefined();
    // Three records less the synced one.
    expect(await store.countSubmissions()).toBe(2);
    expect(await unsent()).toBe(unsentBefore);
  });

  it("hands every submission to a visitor, one at a time", async () => {
    const store = freshStore();
    await store.saveSubmission(submission("b", "2026-03-14T09:00:00.000Z"));
    await store.saveSubmission(submission("a", "2026-03-14T10:00:00.000Z"));
    const seen: string[] = [];
    await store.forEachSubmission((s) => seen.push(s.submission_id));
    // A cursor walks the ids in ascending order, although "b" was saved first.
    expect(seen).toEqual(["a", "b"]);
  });

  it("keeps the stored record when the sync-state write aborts", async () => {
    const store = freshStore();
    const record = submission("s-1", "2026-03-14T08:00:00.000Z");
    await store.saveSubmission(record);
    const before = await store.getSubmission("s-1");

    const restore = failNextPut("QuotaExceededError");
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be
    // undefined and the first expectation would fail.
    const failure = await store
      .setSubmissionSyncState("s-1", "synced")
      .catch((error: unknown) => error);
    // Undone before the expectations, so one that throws cannot leave the failure in place for a
    // later test.
    restore();

    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).failure).toBe("quota");
    expect(await store.getSubmission("s-1")).toEqual(before);
  });
});
