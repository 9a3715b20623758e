import { describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../fixtures/records";
import { createAccount, issueToken } from "./accounts";
import { openDatabase } from "./db";
import { registration, tempDir } from "./test/helper";
import { postRecord, startPlatform } from "./test/platformProcess";

const BURST = 48;

describe("the platform killed in the middle of a burst of uploads", () => {
  it("holds every upload it answered 2xx exactly once, opens clean, and takes the retries", async () => {
    const dbFile = `${tempDir()}/platform.sqlite`;
    const setUp = openDatabase(dbFile);
    const account = await createAccount(setUp, registration(), "approved");
    const { token } = issueToken(setUp, account?.id ?? 0, 1);
    setUp.close();

    const first = await startPlatform({ TULAR_DB_FILE: dbFile });
    const ids = Array.from({ length: BURST }, (_, n) => `ldn_burst_${n}`);
    const body = (id: string) =>
      JSON.stringify({ ...ldnDraftPoint, id, im: `data:image/jpeg;base64,${"A".repeat(200_000)}` });
    let answered = 0;
    const statuses = ids.map((id) =>
      postRecord(first.base, "/api/submit/ldn", token, body(id)).then((status) => {
        answered += 1;
        // Killed once a quarter of the burst has its answer, the rest still in flight.
        if (answered === BURST / 4) first.child.kill("SIGKILL");
        return status;
      }),
    );
    const results = await Promise.all(statuses);
    await first.exited;

    const accepted = ids.filter(
      (_, n) => (results[n] as number) >= 200 && (results[n] as number) < 300,
    );
    const unanswered = ids.filter((_, n) => results[n] === 0);
    expect(accepted.length).toBeGreaterThanOrEqual(BURST / 4 - 1);
    expect(unanswered.length).toBeGreaterThan(0);

    const second = await startPlatform({ TULAR_DB_FILE: dbFile });
    const check = openDatabase(dbFile);
    try {
      expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
      const held = check
        .prepare<[], { record_id: string; copies: number }>(
          "SELECT record_id, count(*) AS copies FROM records GROUP BY record_id",
        )
        .all();
      const copies = new Map(held.map((row) => [row.record_id, row.copies]));
      for (const id of accepted) expect(copies.get(id)).toBe(1);

      // The phone sends again what got no answer; nothing is held twice.
      for (const id of unanswered) {
        expect(await postRecord(second.base, "/api/submit/ldn", token, body(id))).toBeLessThan(300);
      }
      const after = check
        .prepare<[], { record_id: string; copies: number }>(
          "SELECT record_id, count(*) AS copies FROM records GROUP BY record_id",
        )
        .all();
      expect(after.map((row) => row.record_id).sort()).toEqual([...accepted, ...unanswered].sort());
      expect(after.every((row) => row.copies === 1)).toBe(true);
    } finally {
      check.close();
    }
  }, 60_000);
});
