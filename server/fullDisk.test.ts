import { spawnSync } from "node:child_process";
import { closeSync, openSync, statfsSync, statSync, writeSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, it, onTestFinished } from "vitest";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPoint } from "../fixtures/records";
import { buildApp } from "./app";
import { Limits, limitKeys } from "./http/limits";
import type { SqliteStore } from "./store/sqliteStore";
import {
  bearer,
  build,
  signedIn,
  tablesAsText,
  testDatabase,
  testSettings,
  tinyFilesystem,
} from "./test/helper";

type Platform = Awaited<ReturnType<typeof build>>;

let guesses = 0;

/** Failed sign-ins for e-mails no one registered, `at` once from each of `addresses`. */
async function flood(platform: Platform, addresses: readonly string[], at = 8): Promise<number[]> {
  const statuses: number[] = [];
  for (let from = 0; from < addresses.length; from += at) {
    const answers = await Promise.all(
      addresses.slice(from, from + at).map((remoteAddress) => {
        guesses += 1;
        return platform.app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { email: `stranger${guesses}@tular.example`, password: "a guess" },
          remoteAddress,
        });
      }),
    );
    statuses.push(...answers.map((answer) => answer.statusCode));
  }
  return statuses;
}

/** The counters of a failed sign-in for `email` from `address` on a device not seen before. */
const failedSignIn = (email: string, address: string) => [
  { key: limitKeys.account(email), max: 20 },
  { key: limitKeys.emailFrom(email, address), max: 10 },
  { key: limitKeys.address(address), max: 50 },
];

async function counterRows(platform: Platform): Promise<number> {
  return (JSON.parse(await tablesAsText(platform.settings, ["limits"])) as unknown[][])[0]
    ?.length as number;
}

function upload(platform: Platform, token: string, id: string, bytes = 100_000) {
  return platform.app.inject({
    method: "POST",
    url: "/api/submit/ldn",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: JSON.stringify({
      ...ldnDraftPoint,
      id,
      im: `data:image/jpeg;base64,${jpegOfSize(bytes)}`,
    }),
  });
}

const ready = async (platform: Platform) =>
  (await platform.app.inject({ method: "GET", url: "/api/ready" })).statusCode;

describe("failed sign-ins and a full disk", () => {
  it("writes no counter for an address already over its limit, whatever e-mails it tries", async () => {
    const platform = await build({
      signInLimit: { perEmail: 10, perAddress: 20, perAccount: 20, windowMs: 60_000 },
    });
    const statuses = await flood(platform, Array(200).fill("203.0.113.50"));
    expect(statuses.filter((status) => status === 401)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(180);
    // The address's counter, and one per e-mail and per account of the 20 it was let try,
    // and of those of the 8 sent at once with the 20th that were counted before it.
    expect(await counterRows(platform)).toBeLessThanOrEqual(41 + 2 * 8);
  });

  it("forgets counters as their window ends, so a flood from many addresses leaves about one window's", async () => {
    const windowMs = 300;
    const platform = await build();
    const limits = new Limits(platform.app.store, windowMs);
    let most = 0;
    let attempts = 0;
    const started = performance.now();
    while (performance.now() - started < 1500) {
      for (let n = 0; n < 20; n += 1) {
        attempts += 1;
        await limits.count(
          failedSignIn(
            `stranger${attempts}@tular.example`,
            `10.9.${attempts >> 8}.${attempts & 255}`,
          ),
        );
      }
      most = Math.max(most, await counterRows(platform));
    }
    // Three counters an attempt, of no more than about two windows' attempts (window and purge).
    const perWindow = (3 * attempts * windowMs) / (performance.now() - started);
    expect(most).toBeLessThan(3 * perWindow + 60);
    await new Promise((resolve) => setTimeout(resolve, 2 * windowMs));
    await limits.count(failedSignIn("last@tular.example", "203.0.113.77"));
    await expect.poll(() => counterRows(platform), { timeout: 3000 }).toBeLessThanOrEqual(3);
  });

  it("answers not ready while a write cannot be kept, and ready once one can", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    expect(await ready(platform)).toBe(200);
    let lift: () => Promise<void>;
    if (testDatabase() === "sqlite") {
      const db = platform.app.store as SqliteStore;
      const [pages] = (await db.pragma("page_count")) as [{ page_count: number }];
      await db.pragma(`max_page_count = ${pages.page_count}`);
      lift = async () => {
        await db.pragma("max_page_count = 1073741823");
      };
    } else {
      // What PostgreSQL answers on a full disk, on every write of the tables that grow.
      const client = new pg.Client({ connectionString: platform.settings.databaseUrl });
      await client.connect();
      onTestFinished(() => client.end());
      await client.query(`
        CREATE FUNCTION disk_full() RETURNS trigger AS $$
          BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END
        $$ LANGUAGE plpgsql;
        CREATE TRIGGER full_records BEFORE INSERT OR UPDATE ON records
          FOR EACH ROW EXECUTE FUNCTION disk_full();
        CREATE TRIGGER full_limits BEFORE INSERT OR UPDATE ON limits
          FOR EACH ROW EXECUTE FUNCTION disk_full();`);
      lift = async () => {
        await client.query(
          "DROP TRIGGER full_records ON records; DROP TRIGGER full_limits ON limits",
        );
      };
    }

    expect((await upload(platform, token, "ldn_full_1")).statusCode).toBe(503);
    expect(await ready(platform)).toBe(503);
    expect(await ready(platform)).toBe(503);
    await lift();
    expect(await ready(platform)).toBe(200);
    expect((await upload(platform, token, "ldn_full_1")).statusCode).toBe(201);
  });

  it("keeps the write-ahead log bounded however many counters are written", async (context) => {
    if (testDatabase() !== "sqlite") context.skip("the log is SQLite's");
    const platform = await build();
    const limits = new Limits(platform.app.store, 60_000);
    // Each attempt from a new address writes its three counters: whole pages each time.
    for (let n = 0; n < 1000; n += 1) {
      await limits.count(failedSignIn(`stranger${n}@tular.example`, `10.8.${n >> 8}.${n & 255}`));
    }
    expect(await counterRows(platform)).toBe(3000);
    const wal = `${platform.settings.dbFile}-wal`;
    // One commit at a time left 200 MB behind when only upload bytes counted towards a
    // checkpoint; now 4 MB, and on a busy disk no more than its ceiling of 64 MB.
    expect(statSync(wal).size).toBeLessThan(72 * 1024 * 1024);
  });

  it("gives back the room a long log took when it starts again after a crash", async (context) => {
    if (testDatabase() !== "sqlite") context.skip("the log is SQLite's");
    const tiny = tinyFilesystem(32);
    const settings = testSettings(
      tiny === undefined ? {} : { dbFile: join(tiny.dir, "db.sqlite") },
    );
    await (await buildApp(settings)).close();
    // A process dies with a long log of many commits to one row, as a flood of counters leaves it.
    const module = createRequire(import.meta.url).resolve("better-sqlite3");
    const crashed = spawnSync(process.execPath, [
      "-e",
      `const db = new (require(${JSON.stringify(module)}))(${JSON.stringify(settings.dbFile)});
         db.pragma("wal_autocheckpoint = 0");
         const hit = db.prepare("INSERT INTO limits (key, count, resets_at) VALUES ('crash', 1, 0) " +
           "ON CONFLICT (key) DO UPDATE SET count = count + 1");
         for (let n = 0; n < 300; n += 1) hit.run();
         process.kill(process.pid, "SIGKILL");`,
    ]);
    expect(crashed.signal).toBe("SIGKILL");
    const wal = `${settings.dbFile}-wal`;
    expect(statSync(wal).size).toBeGreaterThan(16 * 1024 * 1024);
    // On a filesystem of its own, the log fills it but for 2 MB.
    if (tiny !== undefined) fillUp(tiny.dir, 2 * 1024 * 1024);

    const app = await buildApp(settings);
    onTestFinished(() => app.close());
    expect(statSync(wal).size).toBeLessThan(1024 * 1024);
    const platform = { app, settings };
    const { token } = await signedIn(app);
    for (let n = 0; n < 4; n += 1) {
      expect((await upload(platform, token, `ldn_after_${n}`, 750_000)).statusCode).toBe(201);
    }
    expect(await ready(platform)).toBe(200);
  });
});

/** Fills the filesystem of `dir` with a file, leaving about `spare` bytes free. */
function fillUp(dir: string, spare: number): void {
  const { bavail, bsize } = statfsSync(dir);
  const file = openSync(join(dir, "filler"), "w");
  try {
    const block = Buffer.alloc(256 * 1024);
    for (let left = bavail * bsize - spare; left > 0; left -= block.length) {
      writeSync(file, block, 0, Math.min(block.length, left));
    }
  } finally {
    closeSync(file);
  }
}
