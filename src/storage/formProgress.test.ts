/*
 * Runs the form progress store against an in-memory IndexedDB and checks what reaches the database
 * as well as what the store returns. Each test makes its own factory, so no entries carry over,
 * and a second store on the same factory plays the part of a reloaded page. Writes are observed by
 * a spy on the shared object store prototype, leftovers by a separate connection that bypasses the
 * store.
 */
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openProgressDatabase } from "./databases";
import { createFormProgressStore } from "./formProgress";

/** A photo's Base64 of about 40 kB, told apart by `mark`. */
const photo = (mark: string) => `${mark}${"A".repeat(40_000)}`;

interface Form {
  notes: string;
  photos: { id: string; data_b64: string }[];
}

/** Every put from now on, by store, with its value's size in characters. */
function watchPuts() {
  const puts: { store: string; size: number; value: unknown }[] = [];
  // Taken before the spy replaces it: the mock calls this one to do the real write, where looking
  // `put` up again on the prototype would recurse without end.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    puts.push({ store: this.name, size: JSON.stringify(value).length, value });
    return put.call(this, value, key);
  });
  return puts;
}

/**
 * Parts are listed by key alone, enough to count them without loading the photo text.
 */
async function stored(factory: IDBFactory) {
  const db = await openProgressDatabase(factory);
  const contents = { forms: await db.getAll("forms"), parts: await db.getAllKeys("parts") };
  db.close();
  return contents;
}

// The spy sits on a prototype that every test shares, so left in place it would go on wrapping the
// `put` of later tests.
afterEach(() => vi.restoreAllMocks());

describe("the form in progress", () => {
  it("writes each photo once under a key of its own: a keystroke writes only the small values", async () => {
    const factory = new IDBFactory();
    const store = createFormProgressStore({ idbFactory: factory });
    const first = { id: "p1", data_b64: photo("one") };
    const puts = watchPuts();

    await store.keep("pressures", { notes: "G", photos: [first] } satisfies Form);
    await store.keep("pressures", { notes: "Gu", photos: [first] } satisfies Form);
    await store.keep("pressures", { notes: "Gul", photos: [first] } satisfies Form);
    // At 40,003 characters the photo passes the 16,384 limit and is kept apart; the second and
    // third keep find the same string among the parts already written and reuse its key.
    expect(puts.filter((put) => put.store === "parts")).toHaveLength(1);
    const small = puts.filter((put) => put.store === "forms");
    // Three entries because each keep is awaited; asked together, they would merge into one write.
    expect(small).toHaveLength(3);
    for (const put of small) expect(put.size).toBeLessThan(1000);

    // A second photo is written once; the first one removed goes from the device.
    const second = { id: "p2", data_b64: photo("two") };
    await store.keep("pressures", { notes: "Gully", photos: [first, second] } satisfies Form);
    await store.keep("pressures", { notes: "Gully", photos: [second] } satisfies Form);
    expect(puts.filter((put) => put.store === "parts")).toHaveLength(2);
    expect((await stored(factory)).parts).toHaveLength(1);

    // Read by another page on the device: whole again, and writing it back rewrites no photo.
    const reloaded = createFormProgressStore({ idbFactory: factory });
    // Finding the entry needs both stores to resolve `pressures` to the same entry key, as they do
    // where `navigator.locks` is absent. The read also records the parts it loaded, which lets the
    // next keep recognise the photo.
    const kept = await reloaded.read<Form>("pressures");
    expect(kept?.state).toEqual({ notes: "Gully", photos: [second] });
    const state = kept?.state as Form;
    await reloaded.keep("pressures", { ...state, notes: "Gully by the road" });
    expect(puts.filter((put) => put.store === "parts")).toHaveLength(2);
    expect((await reloaded.read<Form>("pressures"))?.state.notes).toBe("Gully by the road");

    await reloaded.discard("pressures");
    expect(await stored(factory)).toEqual({ forms: [], parts: [] });
  });

  it("writes one change at a time in the order asked, the latest of those waiting only", async () => {
    const factory = new IDBFactory();
    const store = createFormProgressStore({ idbFactory: factory });
    const puts = watchPuts();
    // No call is awaited here, so "Wa" and "War" replace the values of the first job before it
    // starts. The discard ends that merging, and "Ward 11" becomes a job of its own.
    const writes = [
      store.keep("drylands", { notes: "W" }),
      store.keep("drylands", { notes: "Wa" }),
      store.keep("drylands", { notes: "War" }),
      store.discard("drylands"),
      store.keep("drylands", { notes: "Ward 11" }),
    ];
    await Promise.all(writes);
    // Those asked before the first write began are one write of the latest; the removal
    // comes between, as asked.
    const written = puts.map((put) => (put.value as { state: { notes: string } }).state.notes);
    expect(written).toEqual(["War", "Ward 11"]);
    expect((await store.read<{ notes: string }>("drylands"))?.state).toEqual({ notes: "Ward 11" });
    // A removal asked right after a keep is not undone by it.
    void store.keep("drylands", { notes: "Ward 12" });
    await store.discard("drylands");
    expect(await store.read("drylands")).toBeNull();
  });

  it("reads as none when a photo it refers to is missing", async () => {
    const factory = new IDBFactory();
    const store = createFormProgressStore({ idbFactory: factory });
    await store.keep("restoration", { photos: [{ id: "p1", data_b64: photo("one") }] });
    const db = await openProgressDatabase(factory);
    // The entry in `forms` still names its part, so joining the two throws and `read` turns that
    // into null.
    await db.clear("parts");
    db.close();
    expect(await createFormProgressStore({ idbFactory: factory }).read("restoration")).toBeNull();
  });
});
