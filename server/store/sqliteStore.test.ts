/*
 * Checks, against a real database file, what callers are told when writes share one commit and
 * some of them fail. Each test opens its own store in a temporary directory and fires several
 * writes without awaiting them in between, which is what puts them in one batch. It then compares
 * the settled promises with the rows that a read finds.
 */
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { tempDir } from "../test/helper";
import { SqliteStore } from "./sqliteStore";

/**
 * Uploads refer to an account by id, so one approved account is inserted and read back to learn
 * its id. The store is closed when the calling test finishes.
 */
async function openStore() {
  const store = await SqliteStore.open(join(tempDir(), "platform.sqlite"));
  onTestFinished(() => store.close());
  const at = new Date().toISOString();
  await store.insertAccount({
    email: "officer@tular.example",
    full_name: "Tendai Moyo",
    phone: "",
    team_id: "",
    province: "Manicaland",
    district: "Mutare",
    station: "",
    role: "district_verifier",
    registration_notes: "",
    password_hash: "scrypt$test",
    status: "approved",
    created_at: at,
    decided_at: at,
  });
  const account = await store.findCredentials("officer@tular.example");
  return { store, accountId: account?.id ?? 0 };
}

const upload = (accountId: number, recordId: string, bytes = 10) => ({
  accountId,
  kind: "ldn" as const,
  recordId,
  body: JSON.stringify({ id: recordId, im: "A".repeat(bytes) }),
  at: new Date().toISOString(),
});

describe("the SQLite store's group commit", () => {
  it("keeps the writes that share a commit with one that fails, and only those", async () => {
    const { store, accountId } = await openStore();

    // Sent in one tick, so they land in one batch of the writer.
    const results = await Promise.allSettled([
      store.saveUpload(upload(accountId, "ldn_1")),
      store.insertToken({
        token_hash: "no-such-account",
        account_id: 999,
        created_at: new Date().toISOString(),
        expires_at: new Date(Date.now() + 60_000).toISOString(),
      }),
      store.saveUpload(upload(accountId, "ldn_2")),
      store.saveUpload(upload(accountId, "ldn_1")),
    ]);

    expect(results.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    // The fourth write repeats the first one's record within the same transaction and already sees
    // its row, so the revision goes from 1 to 2.
    expect(results[3]).toMatchObject({ value: { revision: 2 } });
    const held = await store.listUploads();
    expect(held.map((row) => [row.record_id, row.revision])).toEqual([
      ["ldn_1", 2],
      ["ldn_2", 1],
    ]);
  });

  it("answers every write of a batch that a full database gave up as not kept", async () => {
    const { store, accountId } = await openStore();
    // Room for about eight of the twelve.
    const [pages] = (await store.pragma("page_count")) as [{ page_count: number }];
    // The limit is set through the writer's connection, since `max_page_count` applies per
    // connection. With pages of 4,096 bytes, 240,000 bytes round up to 59 more pages, while twelve
    // bodies of 30,000 need 360,000.
    const [size] = (await store.pragma("page_size")) as [{ page_size: number }];
    await store.pragma(
      `max_page_count = ${pages.page_count + Math.ceil(240_000 / size.page_size)}`,
    );

    const ids = Array.from({ length: 12 }, (_, n) => `ldn_full_${n}`);
    const results = await Promise.allSettled(
      ids.map((id) => store.saveUpload(upload(accountId, id, 30_000))),
    );

    const kept = new Set((await store.listUploads()).map((row) => row.record_id));
    const accepted = ids.filter((_, n) => results[n]?.status === "fulfilled");
    // The exact number accepted is left open, because overhead decides where the file fills up.
    // What must hold is that some write fails and that the accepted ids are exactly the stored
    // ones.
    expect(accepted.length).toBeLessThan(ids.length);
    expect([...kept].sort()).toEqual([...accepted].sort());
  });
});
