/*
 * Builds the base pack into a temporary folder, reads it back through the PMTiles reader and
 * decodes the tiles just far enough to count each layer's features. Tiles are picked by place with
 * the same tileRange the build uses. The ring cases need no pack and call continuousRing directly.
 */
import { join } from "node:path";
import { PMTiles } from "pmtiles";
import { describe, expect, it } from "vitest";
import { tempDir } from "../test/helper";
import { basePackName, buildBasePack, continuousRing, tileRange } from "./basePack";
import { fileSource } from "./packFolder";

/** The layers of a vector tile and their feature counts, read from its protobuf fields. */
function layerCounts(tile: Uint8Array): Record<string, number> {
  // The read position is shared by both helpers below, so nested reads move the outer one along as
  // well.
  let at = 0;
  // Seven bits a byte, lowest first, until a byte below 0x80: 0xac 0x02 gives 44 + 2 × 128 = 300.
  // Multiplying avoids the 32-bit wrap of a shift.
  const varint = () => {
    let value = 0;
    for (let shift = 1; ; shift *= 128) {
      const byte = tile[at++] ?? 0;
      value += (byte & 0x7f) * shift;
      if (byte < 0x80) return value;
    }
  };
  // Moves past a length-delimited field before handing out its range, so a callback may ignore it;
  // one that reads inside must finish at its stop.
  const fields = (end: number, each: (field: number, start: number, stop: number) => void) => {
    while (at < end) {
      const key = varint();
      if ((key & 7) === 2) {
        const length = varint();
        const start = at;
        at += length;
        each(key >> 3, start, at);
      } else if ((key & 7) === 0) varint();
      else throw new Error(`unexpected wire type ${key & 7}`);
    }
  };
  const counts: Record<string, number> = {};
  fields(tile.length, (field, start, stop) => {
    if (field !== 3) return;
    let name = "";
    let features = 0;
    // Steps back to the start of the layer; the nested read ends at stop, where the outer one goes
    // on.
    at = start;
    fields(stop, (inner, from, to) => {
      if (inner === 1) name = new TextDecoder().decode(tile.subarray(from, to));
      if (inner === 2) features += 1;
    });
    counts[name] = features;
  });
  return counts;
}

/**
 * A box of a single point touches one tile, so its minimum column and row are that tile.
 */
function tileAt(lng: number, lat: number, z: number): [number, number, number] {
  const { minX, minY } = tileRange([lng, lat, lng, lat], z);
  return [z, minX, minY];
}

describe("the base map pack", () => {
  it("holds land, water and borders for the country and deeper tiles around the demo district", async () => {
    const path = join(tempDir(), "base.pmtiles");
    await buildBasePack(path);
    const pack = new PMTiles(fileSource(path));
    expect(await pack.getHeader()).toMatchObject({
      minZoom: 0,
      maxZoom: 14,
      minLon: 25,
      minLat: -22.5,
      maxLon: 33.2,
      maxLat: -15.4,
    });
    expect(await pack.getMetadata()).toMatchObject({
      name: basePackName,
      vector_layers: [{ id: "water" }, { id: "land" }, { id: "boundaries" }],
    });
    const layers = async (tile: [number, number, number]) => {
      const answer = await pack.getZxy(...tile);
      return answer === undefined ? undefined : layerCounts(new Uint8Array(answer.data));
    };
    const harare = [31.05, -17.83] as const;
    const bulawayo = [28.58, -20.15] as const;
    const beitbridge = [30.0, -22.2] as const;
    // Southern Africa at zoom 1 meets the sea.
    expect(await layers([1, 1, 1])).toMatchObject({
      water: expect.any(Number),
      land: expect.any(Number),
    });
    // Inland, the sea's net area cancels out to nothing and the layer is dropped.
    expect(Object.keys((await layers(tileAt(...harare, 8))) ?? {})).toEqual(["land"]);
    expect(await layers(tileAt(...beitbridge, 8))).toMatchObject({ boundaries: 1 });
    expect(await layers(tileAt(...bulawayo, 8))).toMatchObject({ land: 1 });
    expect(await layers(tileAt(...harare, 14))).toEqual({ land: 1 });
    // National tiles end at zoom 8, and Bulawayo lies outside the district that goes deeper.
    expect(await layers(tileAt(...bulawayo, 9))).toBeUndefined();
  });
});

describe("rings across the antimeridian", () => {
  it.each([
    [
      "an island across it goes on past 180°",
      [
        [179, -16],
        [-179, -16],
        [-179, -17],
        [179, -17],
        [179, -16],
      ],
      [
        [179, -16],
        [181, -16],
        [181, -17],
        [179, -17],
        [179, -16],
      ],
    ],
    [
      "a ring round the pole stays as it is",
      [
        [-180, -80],
        [0, -70],
        [179, -80],
        [-180, -80],
      ],
      [
        [-180, -80],
        [0, -70],
        [179, -80],
        [-180, -80],
      ],
    ],
    [
      "any other ring stays as it is",
      [
        [30, -17],
        [31, -17],
        [31, -18],
        [30, -17],
      ],
      [
        [30, -17],
        [31, -17],
        [31, -18],
        [30, -17],
      ],
    ],
  ])("%s", (_case, ring, expected) => {
    // From 179 to -179 is a step of -358, so 360 is added and the point becomes 181; the way back
    // undoes it. The polar ring would end at 180, a full 360 from its start, and is returned
    // unchanged.
    expect(continuousRing(ring)).toEqual(expected);
  });
});
