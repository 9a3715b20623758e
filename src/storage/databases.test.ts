/*
 * Checks the two IndexedDB databases beneath the stores: their layout, the upgrade of an older
 * one, how a connection gives way to other tabs, and how failures reach the caller as a
 * `StoreError`. Each test works on a fresh in-memory factory. Raw connections from the test
 * helpers play the other tab or look at the stored data past the stores, so a mistake in a store
 * cannot hide itself.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDraftDatabase, openSubmissionDatabase } from "./databases";
import { createDraftStore } from "./draftStore";
import { newerVersionSeen, subscribeNewerVersion } from "./newerVersion";
import { StoreError } from "./storeErrors";
import { createSubmissionStore } from "./submissionStore";
import {
  deleteRaw,
  drylandsDraft,
  failNextPut,
  layoutOf,
  ldnDraft,
  openRaw,
  requestResult,
  soilDraft,
} from "./testSupport";

const draftStores = (idbFactory: IDBFactory) => createDraftStore({ idbFactory, channelName: null });

describe("database layout", () => {
  it("creates both databases on first start with every store and index", async () => {
    const factory = new IDBFactory();
    const drafts = await openDraftDatabase(factory);
    const submissions = await openSubmissionDatabase(factory);
    drafts.close();
    submissions.close();

    // Names, versions and key paths are spelled out because records already on a device lie under
    // them; an accidental change to one should fail here. The object stores are listed by name,
    // not in the order of creation.
    expect(layoutOf(await openRaw(factory, "tular_telemetry_db"))).toEqual({
      version: 2,
      stores: [
        { name: "drylands_drafts", keyPath: "id", autoIncrement: false, indexes: [] },
        { name: "ldn_drafts", keyPath: "id", autoIncrement: false, indexes: [] },
        { name: "soil_drafts", keyPath: "id", autoIncrement: false, indexes: [] },
      ],
    });
    expect(layoutOf(await openRaw(factory, "tular_ldn_modular_db"))).toEqual({
      version: 1,
      stores: [
        {
          name: "submissions",
          keyPath: "submission_id",
          autoIncrement: false,
          indexes: [
            { name: "module_id", keyPath: "module_id", unique: false },
            { name: "sync_state", keyPath: "sync_state", unique: false },
          ],
        },
      ],
    });
  });

  it("lists nothing anywhere on a fresh device", async () => {
    // No write comes first, so listing alone has to open and create the databases.
    const idbFactory = new IDBFactory();
    const drafts = draftStores(idbFactory);
    const submissions = createSubmissionStore({ idbFactory, channelName: null });
    expect(await drafts.listDrafts("ldn")).toEqual([]);
    expect(await drafts.listDrafts("soil")).toEqual([]);
    expect(await drafts.listDrafts("drylands")).toEqual([]);
    expect(await submissions.listSubmissions()).toEqual([]);
  });

  it("writes each draft kind into its own object store under its id", async () => {
    const factory = new IDBFactory();
    const store = draftStores(factory);
    await store.saveDraft("ldn", ldnDraft("ldn_9"));
    await store.saveDraft("soil", soilDraft("soil_9"));
    await store.saveDraft("drylands", drylandsDraft("dry_9"));
    store.close();
    const db = await openRaw(factory, "tular_telemetry_db");
    // Reads by object store name instead of through `getDraft`; if saving and reading mixed up the
    // kinds in the same way, a read through the store would not notice.
    const read = (name: string, id: string) =>
      requestResult(db.transaction(name).objectStore(name).get(id));
    expect(await read("ldn_drafts", "ldn_9")).toEqual(ldnDraft("ldn_9"));
    expect(await read("soil_drafts", "soil_9")).toEqual(soilDraft("soil_9"));
    expect(await read("drylands_drafts", "dry_9")).toEqual(drylandsDraft("dry_9"));
  });

  it("upgrades a version 1 draft database, keeping its stores and drafts", async () => {
    const factory = new IDBFactory();
    // Version 1 is built by hand with two object stores; drylands is left for the upgrade to add.
    const old = await openRaw(factory, "tular_telemetry_db", 1, (db) => {
      db.createObjectStore("ldn_drafts", { keyPath: "id" });
      db.createObjectStore("soil_drafts", { keyPath: "id" });
    });
    const tx = old.transaction(["ldn_drafts", "soil_drafts"], "readwrite");
    tx.objectStore("ldn_drafts").put(ldnDraft("ldn_1"));
    tx.objectStore("soil_drafts").put(soilDraft("soil_1"));
    // Waits for the commit, so both drafts are stored before the upgrade begins.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    // An open version 1 connection that ignores the version change would block the upgrade.
    old.close();

    const store = draftStores(factory);
    // The first call opens the database and so runs the upgrade from 1 to 2; the draft must come
    // through it.
    expect(await store.listDrafts("ldn")).toEqual([ldnDraft("ldn_1")]);
    expect(await store.listDrafts("soil")).toEqual([soilDraft("soil_1")]);
    expect(await store.listDrafts("drylands")).toEqual([]);
    store.close();
    const upgraded = await openRaw(factory, "tular_telemetry_db");
    expect(upgraded.version).toBe(2);
    expect([...upgraded.objectStoreNames]).toEqual([
      "drylands_drafts",
      "ldn_drafts",
      "soil_drafts",
    ]);
  });
});

describe("connection between tabs", () => {
  it("lets another tab upgrade or delete the database, and opens afresh on next use", async () => {
    const factory = new IDBFactory();
    const store = draftStores(factory);
    await store.saveDraft("ldn", ldnDraft("ldn_1"));

    // Would hang if the store held on to its connection.
    await deleteRaw(factory, "tular_telemetry_db");

    await store.saveDraft("ldn", ldnDraft("ldn_2"));
    // `ldn_1` went with the deleted database, so finding only `ldn_2` shows that the store opened
    // a new one instead of using its closed connection.
    expect(await store.listDrafts("ldn")).toEqual([ldnDraft("ldn_2")]);
  });

  it("lets a newer version of another tab upgrade, and asks this tab to reload", async () => {
    const factory = new IDBFactory();
    const store = draftStores(factory);
    // Any call will do here: it makes the store open its connection, without which there would be
    // nothing to give way.
    await store.countDrafts("ldn");
    const heard = vi.fn();
    const stop = subscribeNewerVersion(heard);
    // Checked before the upgrade, so that the true further down can be put down to version 3. The
    // state belongs to the module, not to one store, and is shared by the tests in this file.
    expect(newerVersionSeen()).toBe(false);
    // Would hang if the store held on to its connection.
    (await openRaw(factory, "tular_telemetry_db", 3)).close();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(newerVersionSeen()).toBe(true);
    stop();

    // The database is now at version 3 while this store still asks for 2, which IndexedDB refuses
    // with a `VersionError`. Catching the error as a value lets its class, message and cause be
    // checked on one failure.
    const failure = await store.countDrafts("ldn").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).message).toBe(
      "The app was updated in another tab; reload this tab to go on.",
    );
    expect((failure as StoreError).cause).toMatchObject({ name: "VersionError" });
  });

  it("says another tab holds the database when an old tab blocks the upgrade", async () => {
    const factory = new IDBFactory();
    // An older version of the app that does not close on a version change.
    const oldTab = await openRaw(factory, "tular_telemetry_db", 1, (db) => {
      db.createObjectStore("ldn_drafts", { keyPath: "id" });
    });
    const store = draftStores(factory);

    // The old connection stays open, so the upgrade to version 2 cannot start; the call has to
    // reject instead of waiting for the other tab.
    await expect(store.listDrafts("ldn")).rejects.toThrow(
      new StoreError(
        "blocked",
        "Another tab of the app holds the local database open; close that tab and try again.",
      ),
    );

    oldTab.close();
    // The upgrade can go ahead only once the old connection has closed, so the call is repeated
    // until it succeeds. This also shows that the store does not hold on to the earlier failure.
    await vi.waitFor(async () => expect(await store.listDrafts("ldn")).toEqual([]));
  });
});

describe("failures", () => {
  afterEach(() => {
    // Puts back the global `indexedDB` that one case below replaces, also when that case fails.
    vi.unstubAllGlobals();
  });

  it("says the device storage is full when a write aborts on quota, and keeps the stored draft", async () => {
    const store = draftStores(new IDBFactory());
    await store.saveDraft("ldn", ldnDraft("ldn_1", { ward: "old" }));
    const listener = vi.fn();
    // Subscribed after the first save, so a notice could come only from the write that fails.
    store.subscribe(listener);

    const restore = failNextPut("QuotaExceededError");
    const failure = await store
      .saveDraft("ldn", ldnDraft("ldn_1", { ward: "new" }))
      .catch((error: unknown) => error);
    // Put back before the reads below, so they run against an undisturbed database.
    restore();

    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).message).toBe(
      "The device storage is full; free some space on the device and try again.",
    );
    expect((failure as StoreError).cause).toMatchObject({ name: "QuotaExceededError" });
    expect(await store.getDraft("ldn", "ldn_1")).toEqual(ldnDraft("ldn_1", { ward: "old" }));
    // A notice stands for a committed write; one sent for an aborted write would make listeners
    // reload for nothing.
    expect(listener).not.toHaveBeenCalled();
  });

  // The two ways storage can be denied: there is no IndexedDB at all, or there is one whose `open`
  // throws at once instead of failing through its request. Both must end in the same sentence.
  it.each([
    ["IndexedDB missing", () => vi.stubGlobal("indexedDB", undefined), undefined],
    [
      "storage switched off",
      () => {},
      {
        open: () => {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      } as unknown as IDBFactory,
    ],
  ])(
    "says the browser does not let the app store records (%s)",
    async (_case, arrange, factory) => {
      arrange();
      // In the first case the option is left out altogether, so the store has to look for the
      // global that was just removed.
      const store = createDraftStore({
        ...(factory ? { idbFactory: factory } : {}),
        channelName: null,
      });
      await expect(store.saveDraft("ldn", ldnDraft("ldn_1"))).rejects.toThrow(
        "This browser does not let the app store records.",
      );
    },
  );

  it("keeps the request's own message for other failures", async () => {
    const store = draftStores(new IDBFactory());
    // The object store takes its key from `id`, so a draft without one cannot be stored. This is
    // neither a full device nor a blocked database, and it falls under `other` with the message of
    // its cause.
    const noKey = { measurement_date: "2026-03-14" } as unknown as ReturnType<typeof ldnDraft>;
    const failure = await store.saveDraft("ldn", noKey).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).failure).toBe("other");
    expect((failure as StoreError).message).toBe(((failure as StoreError).cause as Error).message);
    expect(await store.countDrafts("ldn")).toBe(0);
  });
});
