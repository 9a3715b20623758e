/*
 * Checks that an upload answered with success is really in the SQLite database, and that a refused
 * one is not. The first test runs out of room, by a page limit or a tiny filesystem, compares the
 * answers with the stored rows, then gives the room back and retries a refused record. The second
 * test checks that uploads reach the main database file and do not pile up in the write-ahead log.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPoint } from "../fixtures/records";
import type { SqliteStore } from "./store/sqliteStore";
import { bearer, build, signedIn, tinyFilesystem } from "./test/helper";
import { listUploads } from "./uploads";

type Platform = Awaited<ReturnType<typeof build>>;

/**
 * `filler` is the length of the photo in base64 characters, not bytes: 100,000 gives a JPEG of
 * 75,000 bytes, which encodes back to 100,000 characters.
 */
function upload(platform: Platform, token: string, id: string, filler: number) {
  return platform.app.inject({
    method: "POST",
    url: "/api/submit/ldn",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: JSON.stringify({
      ...ldnDraftPoint,
      id,
      im: `data:image/jpeg;base64,${jpegOfSize(Math.floor((filler * 3) / 4))}`,
    }),
  });
}

describe("a durable answer", () => {
  // it.for, unlike it.each, hands the test its context beside the row, which the filesystem case
  // needs to skip itself.
  it.for([
    ["a database at its page limit", "pages"],
    // The schema alone takes about 1.8 MB of 64 KB pages; the uploads fill the rest.
    ["a full 4 MB filesystem", "filesystem"],
  ] as const)(
    "never answers 2xx for a record %s did not keep, and keeps the next once space returns",
    async ([, limit], context) => {
      let growFilesystem: (() => void) | undefined;
      let dbFile: string | undefined;
      if (limit === "filesystem") {
        const tiny = tinyFilesystem(4);
        if (tiny === undefined) {
          context.skip("this machine does not allow mounting a small filesystem");
          return;
        }
        dbFile = join(tiny.dir, "platform.sqlite");
        growFilesystem = tiny.grow;
      }
      const stream = new PassThrough();
      const lines: string[] = [];
      stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
      const platform = await build(
        { log: true, ...(dbFile === undefined ? {} : { dbFile }) },
        { logStream: stream },
      );
      const { token } = await signedIn(platform.app);
      const db = platform.app.store as SqliteStore;
      if (limit === "pages") {
        // Room for a handful of 100 KB records and no more.
        const [pages] = (await db.pragma("page_count")) as [{ page_count: number }];
        const [size] = (await db.pragma("page_size")) as [{ page_size: number }];
        // With pages of 65,536 bytes, 600,000 / 65,536 rounds up to 10 pages beyond those already
        // in use.
        await db.pragma(
          `max_page_count = ${pages.page_count + Math.ceil(600_000 / size.page_size)}`,
        );
      }

      const answers = new Map<string, number>();
      // Sixty uploads of about 100 KB come to some 6 MB, more than either limit holds, so both
      // accepted and refused answers must occur.
      for (let n = 0; n < 60; n += 1) {
        const id = `ldn_full_${n}`;
        answers.set(id, (await upload(platform, token, id, 100_000)).statusCode);
      }

      const kept = new Set((await listUploads(db)).map((row) => row.record_id));
      const accepted = [...answers].filter(([, status]) => status < 300).map(([id]) => id);
      const refused = [...answers].filter(([, status]) => status >= 300).map(([id]) => id);
      expect(accepted.length).toBeGreaterThan(0);
      expect(refused.length).toBeGreaterThan(0);
      for (const id of accepted) expect(kept).toContain(id);
      // With the loop above, equal sizes mean the stored ids are exactly the accepted ones: no
      // refused upload was kept after all.
      expect(kept.size).toBe(accepted.length);
      expect(new Set(refused.map((id) => answers.get(id)))).toEqual(new Set([503]));
      // Level 50 is `error` in the logger's numbering, so warnings do not count.
      const errors = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
      expect(errors).toContainEqual(expect.objectContaining({ code: "NOT_STORED" }));

      if (limit === "pages") await db.pragma("max_page_count = 1073741823");
      growFilesystem?.();
      // Reuses an id that was refused, so the 201 also shows that the failed attempt left nothing
      // behind under it.
      const retried = refused[0] as string;
      const again = await upload(platform, token, retried, 100_000);
      expect(again.statusCode).toBe(201);
      expect((await listUploads(db)).map((row) => row.record_id)).toContain(retried);
    },
  );

  it("moves uploads out of the write-ahead log into the database as it goes", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    for (let n = 0; n < 60; n += 1) {
      expect((await upload(platform, token, `ldn_wal_${n}`, 100_000)).statusCode).toBe(201);
    }
    // 6 MB went in; the automatic checkpoint (every ~4 MB of log) must have run.
    expect(statSync(platform.settings.dbFile).size).toBeGreaterThan(3_000_000);
  });
});
