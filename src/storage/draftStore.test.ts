/*
 * Runs the draft store on an in-memory IndexedDB and holds it to what its callers rely on: records
 * replaced whole, ids in text order, sent drafts deleted only when unchanged, and notices given
 * after the commit. Each test starts from an empty factory, so no record carries over. Most write
 * through saveDraft and then look at reads, counts or the notices received. The last one joins two
 * stores by one factory and one channel name to act as two tabs.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createDraftStore } from "./draftStore";
import { drylandsDraft, ldnDraft, soilDraft } from "./testSupport";

const freshStore = () => createDraftStore({ idbFactory: new IDBFactory(), channelName: null });

/**
 * Passes a record through a separate store to get the form a reader sees, with missing members
 * filled in. The cast lets in an older record that lacks a member the type requires.
 */
async function readBack(record: Record<string, unknown>) {
  const store = freshStore();
  await store.saveDraft("ldn", record as never);
  return store.getDraft("ldn", record.id as string);
}

describe("DraftStore", () => {
  it("gives a draft back exactly as handed in, key order and nested values included", async () => {
    const store = freshStore();
    const draft = ldnDraft("ldn_1", { use_spec: "bee keeping", tree: ["fuel", "timber"] });
    await store.saveDraft("ldn", draft);

    const read = await store.getDraft("ldn", "ldn_1");
    expect(read).not.toBe(draft);
    // Compared as text because toEqual ignores key order, which this test must hold fixed.
    expect(JSON.stringify(read)).toBe(JSON.stringify(draft));
    expect(JSON.stringify(await store.listDrafts("ldn"))).toBe(JSON.stringify([draft]));
  });

  it("replaces a draft saved again under its id wholly, merging no old field", async () => {
    const store = freshStore();
    await store.saveDraft("ldn", ldnDraft("ldn_1", { use_spec: "bee keeping" }));
    // This version has no use_spec, so a save that merged fields would leave the old value behind.
    const edited = ldnDraft("ldn_1", { dist: "Hillside" });
    await store.saveDraft("ldn", edited);

    expect(await store.listDrafts("ldn")).toEqual([edited]);
    expect(await store.getDraft("ldn", "ldn_1")).not.toHaveProperty("use_spec");
  });

  it("lists in ascending text order of id and keeps the kinds apart", async () => {
    const store = freshStore();
    for (const id of ["ldn_20", "ldn_100", "ldn_3"]) await store.saveDraft("ldn", ldnDraft(id));
    await store.saveDraft("soil", soilDraft("soil_1"));

    // Ids compare character by character: after "ldn_", "1" sorts before "2" and "2" before "3",
    // so 100 comes before 20 and 20 before 3.
    expect((await store.listDrafts("ldn")).map((draft) => draft.id)).toEqual([
      "ldn_100",
      "ldn_20",
      "ldn_3",
    ]);
    expect(await store.listDrafts("soil")).toEqual([soilDraft("soil_1")]);
    expect(await store.listDrafts("drylands")).toEqual([]);
    expect(await store.countDrafts("ldn")).toBe(3);
    expect(await store.countDrafts("soil")).toBe(1);
    expect(await store.countDrafts("drylands")).toBe(0);
    expect(await store.listDraftIds("ldn")).toEqual(["ldn_100", "ldn_20", "ldn_3"]);
  });

  it("reads the drafts of the ids asked for, in their order, passing over one not stored", async () => {
    const store = freshStore();
    for (const id of ["ldn_1", "ldn_2", "ldn_3"]) await store.saveDraft("ldn", ldnDraft(id));
    const read: string[] = [];
    // The ids are asked for out of key order, and the callback is not run for ldn_404, so three
    // ids give two drafts.
    await store.readDrafts("ldn", ["ldn_3", "ldn_404", "ldn_1"], (draft) => read.push(draft.id));
    expect(read).toEqual(["ldn_3", "ldn_1"]);
    const whole: unknown[] = [];
    await store.readDrafts("ldn", ["ldn_2"], (draft) => whole.push(draft));
    expect(JSON.stringify(whole)).toBe(JSON.stringify([ldnDraft("ldn_2")]));
  });

  it("gives none for an id that is not stored, and deletes twice without failing", async () => {
    const store = freshStore();
    expect(await store.getDraft("soil", "soil_404")).toBeUndefined();

    await store.saveDraft("drylands", drylandsDraft("dry_1"));
    await store.deleteDraft("drylands", "dry_1");
    await store.deleteDraft("drylands", "dry_1");
    expect(await store.countDrafts("drylands")).toBe(0);
  });

  it("deletes a sent draft only while it is still the version sent", async () => {
    const store = freshStore();
    const sent = ldnDraft("ldn_1", { dist: "Hillside" });
    // An older record lacking members the stores fill in on reading: its body, made from the
    // record as stored or as read back, is the same version.
    const older: Record<string, unknown> = { ...sent };
    delete older.Team;
    // Each row holds the stored draft, the body that was sent, and whether the draft should go. A
    // draft edited from Hillside to Riverside since sending must stay, as must one whose body
    // cannot be parsed.
    for (const [stored, body, gone] of [
      [sent, JSON.stringify(sent), true],
      [older, JSON.stringify(older), true],
      [older, JSON.stringify(await readBack(older)), true],
      [ldnDraft("ldn_1", { dist: "Riverside" }), JSON.stringify(sent), false],
      [sent, "not JSON", false],
    ] as const) {
      // Saving under the same id replaces whatever the row before left, so every round starts with
      // exactly one draft.
      await store.saveDraft("ldn", stored as never);
      expect(await store.deleteSentDraft("ldn", "ldn_1", body)).toBe(gone);
      expect(await store.countDrafts("ldn")).toBe(gone ? 0 : 1);
    }
    await store.deleteDraft("ldn", "ldn_1");
    // A draft that is already gone counts as deleted, so the answer is true, not false.
    expect(await store.deleteSentDraft("ldn", "ldn_1", JSON.stringify(sent))).toBe(true);
  });

  it("tells subscribers after each committed save and delete, until they unsubscribe", async () => {
    const store = freshStore();
    const seen: unknown[] = [];
    const unsubscribe = store.subscribe((change) => {
      seen.push(change);
    });

    const saving = store.saveDraft("soil", soilDraft("soil_1"));
    // Looked at before the save is awaited: a notice here would announce a write that could still
    // fail.
    expect(seen).toEqual([]);
    await saving;
    await store.deleteDraft("soil", "soil_1");
    unsubscribe();
    await store.saveDraft("soil", soilDraft("soil_2"));

    // A save and a delete give the same notice, so a listener has to read the store to learn which
    // it was. The save of soil_2 came after unsubscribing and is missing.
    expect(seen).toEqual([
      { kind: "soil", id: "soil_1" },
      { kind: "soil", id: "soil_1" },
    ]);
  });

  it("carries on with the write and the other listeners when one listener throws", async () => {
    const store = freshStore();
    const fault = new Error("listener fault");
    // Subscribed ahead of the other listener, so that one is reached only if delivery goes on
    // after the throw.
    store.subscribe(() => {
      throw fault;
    });
    const other = vi.fn();
    store.subscribe(other);
    const uncaught: unknown[] = [];
    const queue = globalThis.queueMicrotask;
    // The feed rethrows a listener's error in a microtask, where it would surface as uncaught and
    // fail the run. The wrapper runs the task through the real queue, saved beforehand to avoid
    // calling itself, and collects the error.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) =>
      queue(() => {
        try {
          task();
        } catch (error) {
          uncaught.push(error);
        }
      }),
    );

    await store.saveDraft("ldn", ldnDraft("ldn_1"));
    // Gives the queued rethrow a turn before the spy is removed and the collected errors are read.
    await Promise.resolve();
    spy.mockRestore();
    expect(other).toHaveBeenCalledWith({ kind: "ldn", id: "ldn_1" }, "this tab");
    expect(uncaught).toEqual([fault]);
  });

  it("hears the writes of another tab of the app", async () => {
    const idbFactory = new IDBFactory();
    // A random name keeps notices from other stores out of this test.
    const channelName = `tular-records-test-${Math.random()}`;
    const thisTab = createDraftStore({ idbFactory, channelName });
    const otherTab = createDraftStore({ idbFactory, channelName });
    // Subscribing opens this tab's channel, so it has to come before the write; a notice posted
    // earlier would be missed.
    const heard = new Promise((resolve) =>
      thisTab.subscribe((change, origin) => resolve({ change, origin })),
    );

    await otherTab.saveDraft("drylands", drylandsDraft("dry_7"));

    expect(await heard).toEqual({
      change: { kind: "drylands", id: "dry_7" },
      origin: "another tab",
    });
    // An open channel can keep the test process alive, so both stores are closed.
    thisTab.close();
    otherTab.close();
  });
});
