/*
 * Exercises browserWakeLock against a hand-made page and lock API, with no real browser behind
 * either. The fake page fires visibility changes synchronously, while the fake API keeps each
 * sentinel it grants, so a test can count requests and see which locks were let go. Grants arrive
 * through promises, so the tests wait before looking at them.
 */
import { describe, expect, it, vi } from "vitest";
import { browserWakeLock } from "./wakeLock";

function fakePage() {
  const target = new EventTarget();
  const page = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) =>
      target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) =>
      target.removeEventListener(type, listener),
    show(state: DocumentVisibilityState) {
      // Set before the event goes out, because the listener reads visibilityState to decide
      // whether to ask.
      page.visibilityState = state;
      target.dispatchEvent(new Event("visibilitychange"));
    },
  };
  return page;
}

function fakeApi() {
  const sentinels: { release: ReturnType<typeof vi.fn> }[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      const sentinel = { release: vi.fn(async () => {}) };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
}

describe("browserWakeLock", () => {
  it("asks again when the page comes back, and lets go on release", async () => {
    const api = fakeApi();
    const page = fakePage();
    const release = browserWakeLock(api, page).hold();
    await vi.waitFor(() => expect(api.sentinels).toHaveLength(1));

    page.show("hidden");
    page.show("visible");
    // Two, not three: one from hold() and one from the return to visible, since going hidden asks
    // for nothing.
    await vi.waitFor(() => expect(api.sentinels).toHaveLength(2));

    release();
    expect(api.sentinels.at(-1)?.release).toHaveBeenCalled();
    page.show("hidden");
    page.show("visible");
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("lets go of a lock granted after the release, and holds nothing without the API", async () => {
    const api = fakeApi();
    const release = browserWakeLock(api, fakePage()).hold();
    // Runs before the request's promise has settled, so there is no sentinel to release yet; the
    // grant's own callback must see that the hold is over.
    release();
    await vi.waitFor(() => expect(api.sentinels[0]?.release).toHaveBeenCalled());

    expect(() => browserWakeLock(undefined, fakePage()).hold()()).not.toThrow();
  });

  it("goes on without a refused lock, leaving no rejection unhandled, and asks again later", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const refused = { request: vi.fn(() => Promise.reject(new Error("NotAllowedError"))) };
      const page = fakePage();
      const release = browserWakeLock(refused, page).hold();
      page.show("hidden");
      page.show("visible");
      // Rejections left unhandled are reported once the microtasks have run, before any timer.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(refused.request).toHaveBeenCalledTimes(2);
      expect(unhandled).not.toHaveBeenCalled();
      release();
    } finally {
      // The process outlives this test, so the listener is taken off even when an expectation
      // fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});
