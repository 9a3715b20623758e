/*
 * Exercises the stored choice and the upload it triggers, with fake connectivity, an in-memory
 * setting and mocked uploads. `setUp` subscribes before a test changes the connection; the test
 * then goes online and waits for the asynchronous check to show itself in `order` or the debug
 * log. The submissions mock stays pending until `finish` is called, which lets a test look at a
 * run midway.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivity, MemoryTextStore } from "../device/fake";
import {
  readUploadWhenConnected,
  uploadWhenConnected,
  uploadWhenConnectedKey,
  writeUploadWhenConnected,
} from "./uploadWhenConnected";

function setUp(options: {
  on?: boolean;
  signedIn?: boolean;
  drafts?: number;
  submissions?: number;
}) {
  const connectivity = new FakeConnectivity(false);
  const setting = new MemoryTextStore();
  if (options.on) setting.entries.set(uploadWhenConnectedKey, "on");
  const order: string[] = [];
  // Replaced with the promise's resolver once the submissions mock runs; calling it earlier does
  // nothing.
  let finish: () => void = () => {};
  const deps = {
    connectivity,
    setting,
    log: { debug: vi.fn(), info: () => {}, warn: vi.fn(), error: () => {} },
    signedIn: () => options.signedIn ?? true,
    waiting: async () => ({ drafts: options.drafts ?? 0, submissions: options.submissions ?? 0 }),
    uploadSubmissions: vi.fn(async () => {
      order.push("submissions");
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    }),
    uploadDrafts: vi.fn(async () => {
      order.push("drafts");
    }),
  };
  const stop = uploadWhenConnected(deps);
  // `finish` is wrapped so that it looks up the current resolver when called; returning the
  // variable itself would hand out the initial no-op.
  return { connectivity, setting, deps, order, stop, finish: () => finish() };
}

describe("upload when connected", () => {
  it("is off by default and keeps the officer's choice", async () => {
    const store = new MemoryTextStore();
    expect(await readUploadWhenConnected(store)).toBe(false);
    await writeUploadWhenConnected(store, true);
    expect(await readUploadWhenConnected(store)).toBe(true);
    await writeUploadWhenConnected(store, false);
    // Off is kept as a missing key, the same state as a store never written to.
    expect(store.entries.has(uploadWhenConnectedKey)).toBe(false);
  });

  it("runs the modular upload and then the core drafts upload once back online", async () => {
    const s = setUp({ on: true, drafts: 2, submissions: 1 });
    s.connectivity.set(false);
    s.connectivity.set(true);
    // With the submissions mock still pending, a drafts entry here would mean the two runs
    // overlapped.
    await vi.waitFor(() => expect(s.order).toEqual(["submissions"]));
    // Coming online again while a run is under way starts no second one.
    s.connectivity.set(true);
    s.finish();
    await vi.waitFor(() => expect(s.order).toEqual(["submissions", "drafts"]));
    expect(s.deps.uploadSubmissions).toHaveBeenCalledTimes(1);
    s.stop();
  });

  it.each([
    ["the choice is off", { on: false, drafts: 1, submissions: 1 }],
    ["not signed in", { on: true, signedIn: false, drafts: 1, submissions: 1 }],
    ["nothing waits", { on: true }],
  ])("sends nothing when %s", async (_, options) => {
    const s = setUp(options);
    s.connectivity.set(true);
    // Every way through the check ends in a line of the debug log.
    await vi.waitFor(() => expect(s.deps.log.debug).toHaveBeenCalled());
    // Meaningful only after the wait above: the check is asynchronous, so right after going online
    // `order` would be empty even if an upload were about to start.
    expect(s.order).toEqual([]);
    s.stop();
  });
});
