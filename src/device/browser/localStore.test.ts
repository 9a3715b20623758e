/*
 * Checks that the localStorage wrapper round-trips text and that storage failures reach the caller
 * as rejected promises.
 */
import { describe, expect, it } from "vitest";
import { createLocalStore } from "./localStore";

describe("local store", () => {
  it("keeps text by key", async () => {
    const store = createLocalStore();
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
    await store.remove("k");
    expect(await store.get("k")).toBeNull();
  });

  it("turns thrown storage failures into rejections", async () => {
    // The accessor itself throws here, as reading window.localStorage can. It becomes a rejection
    // only because each async method calls the accessor inside its own body.
    const disabled = createLocalStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    // Here access succeeds and only the write fails, as with a full quota.
    const full = createLocalStore(
      () =>
        ({
          setItem: () => {
            throw new DOMException("Quota exceeded", "QuotaExceededError");
          },
        }) as unknown as Storage,
    );
    // Calling must not throw synchronously; the failure arrives as a rejection.
    const calls = [disabled.get("k"), disabled.set("k", "v"), disabled.remove("k")];
    for (const call of calls) await expect(call).rejects.toThrow("insecure");
    await expect(full.set("k", "v")).rejects.toThrow("Quota exceeded");
  });
});
