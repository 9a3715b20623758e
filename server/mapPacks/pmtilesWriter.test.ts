/*
 * Writes small packs into temporary folders and reads them back with the pmtiles library, so the
 * writer is held to what a separate reader understands. The tests cover a pack whose root
 * directory holds its entries itself, one that needs leaf directories, and a refused tile followed
 * by a discard. Tiles must be added in rising tile id order, and a pack can be read only after
 * finish has put it in place.
 */
import { open, readdir } from "node:fs/promises";
import { join } from "node:path";
import { PMTiles, type Source, TileType, zxyToTileId } from "pmtiles";
import { describe, expect, it } from "vitest";
import { tempDir } from "../test/helper";
import { PmtilesWriter } from "./pmtilesWriter";

/** The file read the way the map reads a pack: by byte range only. */
function fileSource(path: string): Source & { reads: number } {
  const source = {
    reads: 0,
    getKey: () => path,
    async getBytes(offset: number, length: number) {
      source.reads += 1;
      const file = await open(path, "r");
      try {
        const data = new Uint8Array(length);
        const { bytesRead } = await file.read(data, 0, length, offset);
        // A read that runs past the end of the file fills only part of the buffer, so the unread
        // zeros are cut off.
        return { data: data.buffer.slice(0, bytesRead) };
      } finally {
        await file.close();
      }
    },
  };
  return source;
}

/**
 * The header stores degrees as whole numbers of 1e-7, so -22.5 becomes -225000000. Values with
 * more than seven decimals would come back rounded and fail the exact comparison.
 */
const area = {
  bounds: [25, -22.5, 33.2, -15.4],
  minZoom: 0,
  maxZoom: 14,
  center: [31.05, -17.83, 8],
} as const;

function tileBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Texts of uneven length, so their directory does not gzip to nothing. */
function leafTile(x: number, y: number): string {
  // Tile 17/40 gets (119 + 520) % 31 = 19 plus signs. The coordinates make each text unique, so no
  // two tiles merge into one run.
  return `${x}/${y}${"+".repeat((x * 7 + y * 13) % 31)}`;
}

async function readTile(pack: PMTiles, z: number, x: number, y: number) {
  const tile = await pack.getZxy(z, x, y);
  return tile === undefined ? undefined : new TextDecoder().decode(tile.data);
}

describe("the PMTiles writer, read back with the pmtiles reader", () => {
  it("writes the header, metadata and every tile, repeats stored once", async () => {
    const path = join(tempDir(), "pack.pmtiles");
    const writer = new PmtilesWriter(path);
    // Tile id order: z0, then z1's Hilbert order (0,0) (0,1) (1,1) (1,0).
    await writer.addTile(0, 0, 0, tileBytes("world"));
    await writer.addTile(1, 0, 0, tileBytes("sea"));
    await writer.addTile(1, 0, 1, tileBytes("sea"));
    await writer.addTile(1, 1, 0, tileBytes("land"));
    await writer.addTile(14, 9604, 8700, tileBytes("sea"));
    await writer.finish(area, { name: "Test pack", vector_layers: [] });

    const pack = new PMTiles(fileSource(path));
    const header = await pack.getHeader();
    // Five tiles give four entries, because the "sea" tiles with ids 1 and 2 form one run. The
    // zoom 14 "sea" is not next in id, so it takes its own entry but reuses the stored bytes,
    // leaving three contents.
    expect(header).toMatchObject({
      specVersion: 3,
      tileType: TileType.Mvt,
      minZoom: 0,
      maxZoom: 14,
      minLon: 25,
      minLat: -22.5,
      maxLon: 33.2,
      maxLat: -15.4,
      centerZoom: 8,
      centerLon: 31.05,
      centerLat: -17.83,
      numAddressedTiles: 5,
      numTileEntries: 4,
      numTileContents: 3,
      clustered: true,
    });
    expect(await pack.getMetadata()).toEqual({ name: "Test pack", vector_layers: [] });
    expect(await readTile(pack, 0, 0, 0)).toBe("world");
    expect(await readTile(pack, 1, 0, 0)).toBe("sea");
    expect(await readTile(pack, 1, 0, 1)).toBe("sea");
    expect(await readTile(pack, 1, 1, 0)).toBe("land");
    expect(await readTile(pack, 14, 9604, 8700)).toBe("sea");
    // This tile has id 3, just past the run covering 1 and 2 and before "land" at 4.
    expect(await readTile(pack, 1, 1, 1)).toBeUndefined();
    expect(await readTile(pack, 14, 9605, 8700)).toBeUndefined();
  });

  it("puts a directory too large for the root into leaf directories", async () => {
    const path = join(tempDir(), "leaves.pmtiles");
    const writer = new PmtilesWriter(path, 60);
    const coords: [number, number][] = [];
    for (let x = 0; x < 64; x += 1) for (let y = 0; y < 64; y += 1) coords.push([x, y]);
    // The loops go column by column, which is not id order, and addTile would throw.
    coords.sort((a, b) => zxyToTileId(6, ...a) - zxyToTileId(6, ...b));
    for (const [x, y] of coords) await writer.addTile(6, x, y, tileBytes(leafTile(x, y)));
    await writer.finish({ ...area, minZoom: 6, maxZoom: 6 }, {});

    const source = fileSource(path);
    const pack = new PMTiles(source);
    const header = await pack.getHeader();
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    expect(header.rootDirectoryLength).toBeLessThanOrEqual(60);
    for (const [x, y] of [
      [0, 0],
      [63, 63],
      [17, 40],
      [40, 17],
    ] as const) {
      expect(await readTile(pack, 6, x, y)).toBe(leafTile(x, y));
    }
  });

  it("refuses a tile out of id order, and leaves no file behind when discarded", async () => {
    const dir = tempDir();
    const writer = new PmtilesWriter(join(dir, "bad.pmtiles"));
    await writer.addTile(1, 1, 0, tileBytes("a"));
    // Id 1 after id 4 is refused before anything is stored for it.
    await expect(writer.addTile(1, 0, 0, tileBytes("b"))).rejects.toThrow(/out of order/);
    await writer.discard();
    expect(await readdir(dir)).toEqual([]);
  });
});
