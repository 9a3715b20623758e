/*
 * Checks how PendingCounter counts and lists what the stores hold, and how few reads it needs for
 * that. The first list() reads all submission rows; later calls read only the ids that store
 * notices have named, unless the counts disagree with the list, which leads to a full read. The
 * counter is subscribed before a test saves anything, so changes made through its own store reach
 * it as notices. Spies on the store's read methods tell the short way from the full one.
 */
import { describe, expect, it, vi } from "vitest";
import { ldnDraft, pressureSubmission } from "../../fixtures/smallRecords";
import { createSubmissionStore } from "../storage/submissionStore";
import { watchRecordReads } from "../test/recordReads";
import { createTestServices } from "../test/services";
import { PendingCounter, totalPending } from "./pendingCounts";

async function setUp() {
  const services = createTestServices();
  const counter = new PendingCounter(services.drafts, services.submissions);
  // Must come before the first save: a change made earlier would leave no id in the counter's set
  // of changed ones.
  counter.watch();
  return { ...services, counter };
}

describe("PendingCounter", () => {
  it("counts drafts and lists submissions newest first, without photo bytes", async () => {
    const { drafts, submissions, counter } = await setUp();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await drafts.saveDraft("ldn", ldnDraft("ldn_2"));
    // "b" and "c" share a creation time, so ascending id decides between them, while "a" is an
    // hour newer. Saving in the order b, a, c makes sure that the expected a, b, c comes from
    // sorting and not from the order of saving.
    await submissions.saveSubmission(
      pressureSubmission("b", { createdAt: "2024-05-01T09:00:00.000Z", state: "error" }),
    );
    await submissions.saveSubmission(
      pressureSubmission("a", { createdAt: "2024-05-01T10:00:00.000Z", state: "synced" }),
    );
    await submissions.saveSubmission(
      pressureSubmission("c", { createdAt: "2024-05-01T09:00:00.000Z" }),
    );

    const counts = await counter.list();

    expect(counts.pendingDraftCount).toBe(2);
    expect(counts.unsyncedSubmissionCount).toBe(2);
    expect(counts.submissions.map((s) => [s.submission_id, s.sync_state])).toEqual([
      ["a", "synced"],
      ["b", "error"],
      ["c", "pending"],
    ]);
    // The listed photo keeps its description and the length of its data, 8 characters, but not the
    // data itself.
    expect(counts.submissions[0]?.photos).toEqual([
      {
        id: "a-photo",
        caption: "invasive site photo #1",
        mime: "image/jpeg",
        captured_at: "2024-05-01T10:00:00.000Z",
        stored_chars: 8,
      },
    ]);
    // Two drafts, one "error" and one "pending" submission; the synced one is done.
    expect(totalPending(counts)).toBe(4);
  });

  it("counts through the stores alone, reading no record", async () => {
    const { drafts, submissions, counter } = await setUp();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await submissions.saveSubmission(pressureSubmission("a", { state: "synced" }));
    await submissions.saveSubmission(pressureSubmission("b", { state: "error" }));
    // Watching starts after the saves, so only reads made by the counter are seen. It gets the
    // unsynced number by subtraction: 2 stored less 1 synced leaves 1.
    const reads = watchRecordReads(drafts, submissions);

    expect(await counter.read()).toEqual({
      pendingDraftCount: 1,
      submissionCount: 2,
      unsyncedSubmissionCount: 1,
    });
    expect(reads.listing).not.toHaveBeenCalled();
    expect(reads.noneElse()).toBe(true);
  });

  it("reads no submission again until a store notice names one", async () => {
    const { submissions, counter } = await setUp();
    await submissions.saveSubmission(pressureSubmission("a"));
    await submissions.saveSubmission(pressureSubmission("b"));
    // This first call holds no list yet and reads everything. The spies are set after it, so they
    // see only what later calls read.
    await counter.list();
    const list = vi.spyOn(submissions, "forEachSubmissionRow");
    const get = vi.spyOn(submissions, "readSubmissionRows");

    const unchanged = await counter.list();
    expect(list).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();

    await submissions.setSubmissionSyncState("a", "synced");
    await submissions.deleteSubmission("b");
    await submissions.saveSubmission(
      pressureSubmission("c", { createdAt: "2024-06-01T00:00:00.000Z" }),
    );
    const changed = await counter.list();

    expect(list).not.toHaveBeenCalled();
    // The deleted "b" is asked for as well: every named id is first dropped from a copy of the
    // list, then the store is asked for its row. No row comes back for "b", so it stays out.
    expect(get.mock.calls.flatMap(([ids]) => ids).sort()).toEqual(["a", "b", "c"]);
    // Checked after the changes on purpose: a list already handed out keeps its contents, because
    // the counter builds a new map and array instead of altering the old ones.
    expect(unchanged.submissions.map((s) => s.submission_id)).toEqual(["a", "b"]);
    expect(changed.submissions.map((s) => [s.submission_id, s.sync_state])).toEqual([
      ["c", "pending"],
      ["a", "synced"],
    ]);
  });

  it("repairs the list from the counts when a notice was missed", async () => {
    const { idbFactory, submissions, counter } = await setUp();
    await submissions.saveSubmission(pressureSubmission("a"));
    await counter.list();
    // Another store over the same database, whose notices this counter never hears.
    const otherTab = createSubmissionStore({ idbFactory, channelName: null });
    await otherTab.saveSubmission(
      pressureSubmission("b", { createdAt: "2024-06-01T00:00:00.000Z" }),
    );
    await otherTab.setSubmissionSyncState("a", "synced");

    // The counter still lists one pending submission, while the store counts two with one synced.
    // That mismatch sends it to a full read, though no notice named "a" or "b" since the last
    // call.
    const counts = await counter.list();

    expect(counts.submissions.map((s) => [s.submission_id, s.sync_state])).toEqual([
      ["b", "pending"],
      ["a", "synced"],
    ]);
  });

  it("fails without losing a change it was told about", async () => {
    const { submissions, counter } = await setUp();
    await counter.list();
    await submissions.saveSubmission(pressureSubmission("a"));
    // Only the next call fails. By then list() has emptied its set of changed ids, so it must put
    // "a" back before it passes the error on.
    vi.spyOn(submissions, "readSubmissionRows").mockRejectedValueOnce(new Error("Disk I/O error"));

    await expect(counter.list()).rejects.toThrow("Disk I/O error");
    // The failed read must not block the ones queued behind it; this call runs normally and reads
    // "a" again.
    const counts = await counter.list();

    expect(counts.submissions.map((s) => s.submission_id)).toEqual(["a"]);
  });
});
