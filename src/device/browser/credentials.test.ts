/*
 * Checks the browser credential store both through its own calls and by looking at what it leaves
 * in IndexedDB. Tests write through one store, then either read back through a second store on the
 * same database name or open that database directly to see or replace the key and sealed entries.
 * A second store stands for a restart or another tab, because the connection and key are cached
 * per store object. Each test takes fresh database names, so no key or entry carries over.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { openText, type SealedText } from "./credentialCipher";
import { createBrowserCredentials } from "./credentials";

let databases = 0;
const freshName = () => `credentials_test_${++databases}`;

/** What the database holds, read past the credential store. */
async function raw(name: string) {
  // Opened without a version, so idb takes the database as it stands and runs no upgrade. A store
  // must have written first, or the object stores read below would not exist.
  const db = await openDB(name);
  const key = (await db.get("keys", "aes-gcm")) as CryptoKey;
  const entries = new Map<string, SealedText>();
  for (const entryName of await db.getAllKeys("entries")) {
    entries.set(String(entryName), await db.get("entries", entryName));
  }
  db.close();
  return { key, entries };
}

describe("browser credentials", () => {
  it("keeps a secret across a restart, under a key that cannot be read out", async () => {
    const name = freshName();
    await createBrowserCredentials(name).set("auth_token", "tok-3f9a1c");
    const afterRestart = createBrowserCredentials(name);
    expect(await afterRestart.get("auth_token")).toBe("tok-3f9a1c");
    expect(await afterRestart.get("other")).toBeNull();

    const { key } = await raw(name);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });

  it("stores only ciphertext, sealed afresh on every write", async () => {
    const name = freshName();
    const store = createBrowserCredentials(name);
    const token = "bearer-token-0123456789";
    await store.set("auth_token", token);
    const first = (await raw(name)).entries.get("auth_token");
    await store.set("auth_token", token);
    const second = (await raw(name)).entries.get("auth_token");
    if (!first || !second) throw new Error("entry not stored");

    const bytes = new Uint8Array(second.data);
    // This decoding turns each byte into one character and cannot fail, so an ASCII token left in
    // the data would show up as itself.
    expect(new TextDecoder("latin1").decode(bytes)).not.toContain(token);
    expect(Buffer.from(bytes).toString("base64")).not.toContain(
      Buffer.from(token).toString("base64"),
    );
    // AES-GCM must not reuse an iv under the same key; a new one per write is also why equal text
    // gives different data below.
    expect(second.iv).not.toEqual(first.iv);
    expect(new Uint8Array(second.data)).not.toEqual(new Uint8Array(first.data));
    expect(localStorage.length).toBe(0);
  });

  it("creates a fresh key for each database", async () => {
    const [a, b] = [freshName(), freshName()];
    await createBrowserCredentials(a).set("auth_token", "same secret");
    await createBrowserCredentials(b).set("auth_token", "same secret");
    const [rawA, rawB] = [await raw(a), await raw(b)];
    const sealedA = rawA.entries.get("auth_token");
    if (!sealedA) throw new Error("entry not stored");
    expect(await openText(rawA.key, "auth_token", sealedA)).toBe("same secret");
    // Name and sealed bytes are the same as above, so only the key differs: a wrong key must
    // reject, not return garbled text.
    await expect(openText(rawB.key, "auth_token", sealedA)).rejects.toThrow();
  });

  it("agrees on one key when first writes race", async () => {
    const name = freshName();
    const tabs = [createBrowserCredentials(name), createBrowserCredentials(name)];
    // Both stores may find no key and generate one each. The read-write transaction in loadKey
    // keeps the first one stored and hands it to both; if each sealed with its own, one of these
    // entries could not be opened later.
    await Promise.all([tabs[0]?.set("one", "first"), tabs[1]?.set("two", "second")]);
    const later = createBrowserCredentials(name);
    expect([await later.get("one"), await later.get("two")]).toEqual(["first", "second"]);
  });

  it("removes an entry, and removing a missing one succeeds", async () => {
    const store = createBrowserCredentials(freshName());
    await store.set("auth_token", "tok");
    await store.remove("auth_token");
    await store.remove("auth_token");
    expect(await store.get("auth_token")).toBeNull();
  });

  it("refuses an entry that was altered or moved under another name", async () => {
    const name = freshName();
    await createBrowserCredentials(name).set("auth_token", "tok");
    const sealed = (await raw(name)).entries.get("auth_token");
    if (!sealed) throw new Error("entry not stored");
    // Works on a copy, so that the entry stored as "moved" keeps its original bytes.
    const altered = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough for the authentication check of AES-GCM to fail.
    altered[0] = (altered[0] ?? 0) ^ 1;
    const db = await openDB(name);
    await db.put("entries", { iv: sealed.iv, data: altered.buffer }, "auth_token");
    // Iv and data are intact here, so the read can fail only because the sealing is bound to the
    // entry name.
    await db.put("entries", sealed, "moved");
    db.close();
    const store = createBrowserCredentials(name);
    for (const entry of ["auth_token", "moved"]) {
      await expect(store.get(entry)).rejects.toThrow("could not be decrypted");
    }
  });
});
