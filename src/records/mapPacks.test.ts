/*
 * Feeds `parseMapPackList` answers built from one complete entry, changing a field at a time, and
 * checks which packs come back.
 */
import { describe, expect, it } from "vitest";
import { parseMapPackList } from "./mapPacks";

/**
 * Two hex digits repeated 32 times give the 64 a checksum must have.
 */
const sha = "ab".repeat(32);
const whole = {
  id: "national-base",
  name: "Base map",
  bounds: [25, -22.5, 33.2, -15.4],
  min_zoom: 0,
  max_zoom: 14,
  bytes: 1000,
  sha256: sha,
  version: "2027-01-05T05:00:00.000Z",
  file: `/api/map-packs/national-base/${sha}.pmtiles`,
};

describe("a listing of map packs as the app reads it", () => {
  it("keeps a whole entry, naming its file by its own id and checksum whatever was said", () => {
    expect(parseMapPackList({ packs: [{ ...whole, file: "https://elsewhere.test/x" }] })).toEqual([
      whole,
    ]);
    // An empty name does not drop the entry; its id stands in.
    expect(parseMapPackList({ packs: [{ ...whole, name: "" }] })).toEqual([
      { ...whole, name: "national-base" },
    ]);
  });

  it.each([
    ["an id that is a path", { id: "../profile" }],
    ["an id in capitals", { id: "Base" }],
    ["a checksum that is not SHA-256 hex", { sha256: "abc" }],
    ["a size that is not a whole number", { bytes: -1 }],
    ["an area of three numbers", { bounds: [25, -22.5, 33.2] }],
    ["no version", { version: "" }],
  ])("leaves out %s", (_case, change) => {
    // The unchanged entry follows the broken one, so this also fails if one bad entry costs its
    // neighbours.
    expect(parseMapPackList({ packs: [{ ...whole, ...change }, whole] })).toEqual([whole]);
  });

  // The first two are not objects; the last two hold no array under `packs`.
  it.each([null, "packs", { packs: "none" }, {}])("reads %j as no packs", (answer) => {
    expect(parseMapPackList(answer)).toEqual([]);
  });
});
