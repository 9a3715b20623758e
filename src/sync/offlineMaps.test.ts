import { describe, expect, it } from "vitest";
import type { KeptMapPack } from "../device/services";
import type { MapPackListing } from "../records/mapPacks";
import { keptMapBytes, offlineMapRows, offlineMapStatus } from "./offlineMaps";

/**
 * Equal characters mean the same edition: "1" against "2" makes the listed content differ from the
 * kept one.
 */
const listing = (id: string, sha: string, bytes = 2 * 1024 * 1024): MapPackListing => ({
  id,
  name: `Pack ${id}`,
  bounds: [25, -22.5, 33.2, -15.4],
  min_zoom: 0,
  max_zoom: 14,
  bytes,
  sha256: sha.repeat(64),
  version: "2027-01-05T05:00:00.000Z",
  file: `/api/map-packs/${id}/${sha.repeat(64)}.pmtiles`,
});

const kept = (
  id: string,
  sha: string,
  state: KeptMapPack["state"],
  keptBytes: number,
  bytes = 2 * 1024 * 1024,
): KeptMapPack => ({
  id,
  name: `Kept ${id}`,
  version: "v",
  sha256: sha.repeat(64),
  bytes,
  state,
  keptBytes,
});

describe("the Offline Maps rows", () => {
  // For the partial case, 512 KB of 2 MB is a quarter, shown as 25%. A partial whose hash differs
  // from the listing is dropped, so that row reads as not on the device.
  it.each([
    ["listed only", [listing("a", "1")], [], "Not on this device yet."],
    [
      "ready",
      [listing("a", "1")],
      [kept("a", "1", "ready", 2 * 1024 * 1024)],
      "On this device, ready to use offline.",
    ],
    [
      "ready, with a new edition listed",
      [listing("a", "2")],
      [kept("a", "1", "ready", 2 * 1024 * 1024)],
      "On this device. A newer edition is on the platform.",
    ],
    [
      "partly downloaded",
      [listing("a", "1")],
      [kept("a", "1", "partial", 512 * 1024)],
      "Partly downloaded: 512.0 KB of 2.0 MB (25%).",
    ],
    [
      "a partial of an older edition",
      [listing("a", "2")],
      [kept("a", "1", "partial", 512 * 1024)],
      "Not on this device yet.",
    ],
    [
      "kept but no longer listed",
      [],
      [kept("a", "1", "ready", 1024 * 1024, 1024 * 1024)],
      "On this device, ready to use offline.",
    ],
  ])("%s", (_case, listed, onDevice, status) => {
    // Both lists name only pack "a", so they merge into one row.
    const [row] = offlineMapRows(listed, onDevice);
    expect(row && offlineMapStatus(row)).toBe(status);
  });

  it("counts every byte on the device, partials and older editions included", () => {
    // Sums keptBytes, not full sizes: 1000 + 300 + 20.
    expect(
      keptMapBytes([
        kept("a", "1", "ready", 1000),
        kept("a", "2", "partial", 300),
        kept("b", "3", "partial", 20),
      ]),
    ).toBe(1320);
  });
});
