import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultSettings, type Settings } from "./settings";
import { burstBody, copiesHeld, officerToken } from "./test/burst";
import { postRecord, startPlatform } from "./test/platformProcess";
import {
  type PostgresCluster,
  postgresBinaries,
  removeCluster,
  restartCluster,
  startCluster,
} from "./test/postgresCluster";

// A cluster of its own: the others' tests must not see this one's restart.
let cluster: PostgresCluster;
const bin = postgresBinaries();

beforeAll(async () => {
  if (bin !== undefined) cluster = await startCluster(bin);
}, 60_000);
afterAll(() => {
  if (bin !== undefined) removeCluster(cluster);
});

describe("the database server restarted under load", () => {
  it("fails the uploads in flight cleanly, reconnects, and takes their retries once each", async (context) => {
    if (bin === undefined) context.skip("PostgreSQL is not installed here");
    const settings: Settings = { ...defaultSettings, databaseUrl: cluster.url };
    const token = await officerToken(settings);
    const platform = await startPlatform({ DATABASE_URL: cluster.url });

    // Eight clients upload one record after another each, from before the restart until a
    // few more have gone after it: some uploads are always sent while the server is down.
    const ids: string[] = [];
    const results = new Map<string, number>();
    let sent = 0;
    let restartDone = false;
    const restarted = (async () => {
      while (sent < 20) await new Promise((resolve) => setTimeout(resolve, 5));
      await restartCluster(cluster);
      restartDone = true;
    })();
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        let afterRestart = 0;
        while (afterRestart < 3 && ids.length < 5000) {
          if (restartDone) afterRestart += 1;
          const id = `ldn_restart_${ids.length}`;
          ids.push(id);
          sent += 1;
          results.set(id, await postRecord(platform.base, "/api/submit/ldn", token, burstBody(id)));
        }
      }),
    );
    await restarted;

    const failed = [...results].filter(([, status]) => status >= 300 || status === 0);
    // The restart fell in the middle of the uploads, and those it cut off say so.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.length).toBeLessThan(ids.length);
    for (const [, status] of failed) expect(status).toBeGreaterThanOrEqual(500);
    // Still up, and reconnected: the retries all land.
    for (const [id] of failed) {
      expect(await postRecord(platform.base, "/api/submit/ldn", token, burstBody(id))).toBeLessThan(
        300,
      );
    }
    const held = await copiesHeld(settings);
    expect([...held.keys()].sort()).toEqual([...ids].sort());
    expect([...held.values()].every((copies) => copies === 1)).toBe(true);
  }, 90_000);
});
