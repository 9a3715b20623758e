/*
 * Tests the map pack routes against real archives written to a temporary folder. The helpers write
 * a small pack, surround it with files that must not be offered, and build an app on that folder.
 * The tests then check the listing, whole and partial downloads, and which addresses are refused.
 * A pack's address carries the checksum of its content, so the expected URLs are worked out from
 * the bytes read back from disk.
 */
import { createHash } from "node:crypto";
import { readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAP_PACKS_PATH, parseMapPackList } from "../../../src/records/mapPacks";
import { PmtilesWriter } from "../../mapPacks/pmtilesWriter";
import { build, tempDir } from "../../test/helper";

const page = "http://localhost:5173";

/**
 * Writes an archive with a single tile at zoom 0. The tile's data is made from the name, so packs
 * of different names differ in content and checksum. The file must be finished before it is read
 * back, as the returned bytes are what the tests compare downloads with.
 */
async function writePack(path: string, name: string) {
  const writer = new PmtilesWriter(path);
  await writer.addTile(0, 0, 0, new TextEncoder().encode(name.repeat(50)));
  await writer.finish(
    { bounds: [25, -22.5, 33.2, -15.4], minZoom: 0, maxZoom: 0, center: [29, -19, 0] },
    { name },
  );
  return readFile(path);
}

/**
 * One file of the four should be listed. The others each fail in one way: notes has the right
 * ending but is no archive, "Bad Name" is a sound archive whose name cannot be an id, and the
 * readme has another ending.
 */
async function platformWithPacks() {
  const folder = tempDir();
  const bytes = await writePack(join(folder, "national-base.pmtiles"), "Base map");
  await writeFile(join(folder, "notes.pmtiles"), "not an archive");
  await writeFile(join(folder, "Bad Name.pmtiles"), bytes);
  await writeFile(join(folder, "readme.txt"), "left alone");
  const { app } = await build({ mapPacksDir: folder });
  return { app, folder, bytes };
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("map packs", () => {
  it("lists the readable packs of the folder, by id, with size, checksum and area", async () => {
    const { app, bytes } = await platformWithPacks();
    const answer = await app.inject({
      method: "GET",
      url: MAP_PACKS_PATH,
      headers: { origin: page },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(page);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const packs = answer.json().packs;
    // Comparing the whole array also proves that the other three files are left out.
    expect(packs).toEqual([
      {
        id: "national-base",
        name: "Base map",
        bounds: [25, -22.5, 33.2, -15.4],
        min_zoom: 0,
        max_zoom: 0,
        bytes: bytes.length,
        sha256: sha256(bytes),
        version: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        file: `/api/map-packs/national-base/${sha256(bytes)}.pmtiles`,
      },
    ]);
    // The parser from the shared source must take the answer and give it back unchanged, which
    // ties the server's listing to what its readers accept.
    expect(parseMapPackList(answer.json())).toEqual(packs);
  });

  it("serves a pack whole or by one byte range, and refuses a range it does not hold", async () => {
    const { app, bytes } = await platformWithPacks();
    const url = `/api/map-packs/national-base/${sha256(bytes)}.pmtiles`;
    const size = bytes.length;
    const get = (range?: string) =>
      app.inject({
        method: "GET",
        url,
        headers: { origin: page, ...(range === undefined ? {} : { range }) },
      });

    const whole = await get();
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.headers["content-type"]).toBe("application/vnd.pmtiles");
    expect(whole.rawPayload.equals(bytes)).toBe(true);

    // Both ends of a range are inclusive, so 0-126 is 127 bytes, and "-27" asks for the last 27.
    // The end of subarray is exclusive, hence the added 1.
    for (const [range, start, end] of [
      ["bytes=0-126", 0, 126],
      [`bytes=100-`, 100, size - 1],
      ["bytes=-27", size - 27, size - 1],
    ] as const) {
      const part = await get(range);
      expect(part.statusCode).toBe(206);
      expect(part.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
      expect(part.headers["content-length"]).toBe(String(end - start + 1));
      expect(part.headers["access-control-expose-headers"]).toMatch(/Content-Range/);
      expect(part.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    }

    // In turn: a start one past the last byte, an end before its start, two ranges at once, and a
    // unit other than bytes. The refusal still gives the size, so a client can ask again within
    // it.
    for (const range of [`bytes=${size}-`, "bytes=9-3", "bytes=0-1,4-5", "lines=1-2"]) {
      const refused = await get(range);
      expect(refused.statusCode).toBe(416);
      expect(refused.headers["content-type"]).toMatch(/^application\/json/);
      expect(refused.headers["content-range"]).toBe(`bytes */${size}`);
      expect(refused.json().code).toBe("RANGE_NOT_SATISFIABLE");
    }
  });

  it("finds a pack only by an id of its listing, and only for the content listed", async () => {
    const { app, folder, bytes } = await platformWithPacks();
    const sum = sha256(bytes);
    // An id that is not listed gives 404, whatever the checksum. A listed id with any other file
    // name gives 409, including one with encoded slashes, which is only compared and not followed
    // as a path.
    for (const [url, status] of [
      [`/api/map-packs/nope/${sum}.pmtiles`, 404],
      [`/api/map-packs/notes/${sum}.pmtiles`, 404],
      [`/api/map-packs/Bad%20Name/${sum}.pmtiles`, 404],
      [`/api/map-packs/..%2Fmap-packs%2Fnational-base/${sum}.pmtiles`, 404],
      [`/api/map-packs/readme.txt/${sum}.pmtiles`, 404],
      [`/api/map-packs/national-base/..%2F..%2Fplatform.sqlite`, 409],
      [`/api/map-packs/national-base/${"0".repeat(64)}.pmtiles`, 409],
    ] as const) {
      expect({ url, status: (await app.inject({ method: "GET", url })).statusCode }).toEqual({
        url,
        status,
      });
    }

    // Replaced as an administrator does: written beside, then renamed over it.
    const replaced = await writePack(join(folder, "next.part"), "Base map, new edition");
    await rename(join(folder, "next.part"), join(folder, "national-base.pmtiles"));
    const old = await app.inject({
      method: "GET",
      url: `/api/map-packs/national-base/${sum}.pmtiles`,
    });
    expect(old.statusCode).toBe(409);
    expect(old.json().code).toBe("MAP_PACK_CHANGED");
    const [listed] = (await app.inject({ method: "GET", url: MAP_PACKS_PATH })).json().packs;
    expect(listed).toMatchObject({ name: "Base map, new edition", sha256: sha256(replaced) });
  });

  it("are not offered by a strict-contract platform", async () => {
    // The folder holds a pack that an ordinary platform lists, so the 404 below comes from the
    // strict contract and not from an empty folder.
    const { folder } = await platformWithPacks();
    const { app } = await build({ mapPacksDir: folder, strictContract: true });
    expect((await app.inject({ method: "GET", url: MAP_PACKS_PATH })).statusCode).toBe(404);
  });
});
