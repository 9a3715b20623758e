/*
 * Kills a real platform process with SIGKILL while 48 uploads are in flight, then compares the
 * answers the client got with what the database holds. A second process on the same database takes
 * the unanswered uploads again, and each id must end up stored once.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./store/db";
import { burstBody, copiesHeld, databaseEnv, officerToken } from "./test/burst";
import { testSettings } from "./test/helper";
import { postRecord, startPlatform } from "./test/platformProcess";

const BURST = 48;

describe("the platform killed in the middle of a burst of uploads", () => {
  it("holds every upload it answered 2xx exactly once, opens clean, and takes the retries", async () => {
    const settings = testSettings();
    const token = await officerToken(settings);

    const first = await startPlatform(databaseEnv(settings));
    const ids = Array.from({ length: BURST }, (_, n) => `ldn_burst_${n}`);
    let answered = 0;
    const statuses = ids.map((id) =>
      postRecord(first.base, "/api/submit/ldn", token, burstBody(id)).then((status) => {
        // Counted as answers arrive, in whatever order; the twelfth (48 / 4) triggers the kill.
        answered += 1;
        // Killed once a quarter of the burst has its answer, the rest still in flight.
        if (answered === BURST / 4) first.child.kill("SIGKILL");
        return status;
      }),
    );
    const results = await Promise.all(statuses);
    await first.exited;

    const accepted = ids.filter((_, n) => (results[n] ?? 0) >= 200 && (results[n] ?? 0) < 300);
    // Status 0 marks a request that ended without an answer. Its record may or may not have been
    // committed before the kill, so nothing is assumed about it until the retry.
    const unanswered = ids.filter((_, n) => results[n] === 0);
    expect(accepted.length).toBeGreaterThanOrEqual(BURST / 4 - 1);
    expect(unanswered.length).toBeGreaterThan(0);

    if (settings.databaseUrl === undefined) {
      // Opened between the two processes, so the check sees the file as the crash left it, once
      // SQLite has recovered its log.
      const check = openDatabase(settings.dbFile);
      try {
        expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
      } finally {
        check.close();
      }
    }
    const second = await startPlatform(databaseEnv(settings));
    const held = await copiesHeld(settings);
    for (const id of accepted) expect(held.get(id)).toBe(1);

    // The phone sends again what got no answer; nothing is held twice.
    for (const id of unanswered) {
      expect(await postRecord(second.base, "/api/submit/ldn", token, burstBody(id))).toBeLessThan(
        300,
      );
    }
    const after = await copiesHeld(settings);
    // Comparing sorted ids catches both a lost record and an unexpected one; the copy counts below
    // catch duplicates.
    expect([...after.keys()].sort()).toEqual([...accepted, ...unanswered].sort());
    expect([...after.values()].every((copies) => copies === 1)).toBe(true);
  }, 60_000);
});
