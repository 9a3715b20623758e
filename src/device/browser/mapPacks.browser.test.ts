// Map packs in this browser's own private file system: written by pieces, kept across a
// stop, read back by range, replaced by a new edition and removed.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { createMapPackStore, type RangeAnswer } from "../mapPackStore";
import type { MapPackSource } from "../services";
import { privatePackFiles } from "./privatePackFiles";

/**
 * The served bodies arrive in pieces of 262,144 bytes, so progress and the stopping point fall on
 * multiples of this.
 */
const PIECE = 256 * 1024;

/**
 * Twelve whole pieces plus 17 bytes, so the last piece is a short one. The seed sets the pattern:
 * 31 begins 11, 42 and 37 begins 11, 48, which tells two editions of equal length apart.
 */
function edition(seed: number): Uint8Array {
  return Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * seed + 11) % 251);
}

function source(bytes: Uint8Array, version: string): MapPackSource {
  return {
    id: "national-base",
    name: "Base map",
    url: "http://platform.test/pack.pmtiles",
    bytes: bytes.length,
    sha256: bytesToHex(sha256(bytes)),
    version,
  };
}

/**
 * Stands in for the server. `current` is called on each request, so reassigning the edition later
 * changes what is served, and `asked` records the offset each request starts from.
 */
function servedFrom(current: () => Uint8Array, asked: number[]) {
  return async (_url: string, start: number, signal: AbortSignal): Promise<RangeAnswer> => {
    asked.push(start);
    const bytes = current();
    return {
      status: 206,
      header: (name) =>
        name === "content-range" ? `bytes ${start}-${bytes.length - 1}/${bytes.length}` : null,
      body: (async function* () {
        // The signal is looked at before each piece, so an abort takes effect between pieces and
        // never cuts one short.
        for (let at = start; at < bytes.length; at += PIECE) {
          if (signal.aborted) throw new DOMException("Aborted", "AbortError");
          yield bytes.slice(at, at + PIECE);
        }
      })(),
    };
  };
}

describe("map packs in the private file system", () => {
  it("keep a stopped download, resume it, read it by range, take a new edition and go", async () => {
    const top = await navigator.storage.getDirectory();
    // A random folder keeps this run apart from packs already in the origin's storage.
    const folderName = `test-${crypto.randomUUID()}`;
    const files = privatePackFiles(async () =>
      top.getDirectoryHandle(folderName, { create: true }),
    );
    let served = edition(31);
    const asked: number[] = [];
    const store = createMapPackStore({
      files,
      transport: servedFrom(() => served, asked),
      freeBytes: async () => null,
    });
    try {
      const stop = new AbortController();
      const first = store.download(source(served, "v1"), {
        signal: stop.signal,
        // Stops once 524,288 bytes are kept, that is after the second piece.
        onProgress: (kept) => kept >= 2 * PIECE && stop.abort(),
      });
      expect(await first).toBe("stopped");
      expect(await store.kept()).toEqual([
        expect.objectContaining({ state: "partial", keptBytes: 2 * PIECE }),
      ]);

      const progress: number[] = [];
      const resumed = {
        signal: new AbortController().signal,
        onProgress: (kept: number) => progress.push(kept),
      };
      expect(await store.download(source(served, "v1"), resumed)).toBe("ready");
      // One request per download: the second starts at 524,288, so the kept pieces are not fetched
      // again.
      expect(asked).toEqual([0, 2 * PIECE]);
      expect(progress.at(-1)).toBe(served.length);
      // Asks for 500 bytes where 100 remain; the read must end with the file rather than fail or
      // pad.
      const tail = new Uint8Array(await store.readRange("national-base", served.length - 100, 500));
      expect(tail).toEqual(served.slice(-100));
      const middle = new Uint8Array(await store.readRange("national-base", 1_000_003, 4096));
      expect(middle).toEqual(served.slice(1_000_003, 1_000_003 + 4096));

      // Same length as before, so only the content, checksum and version mark it as new.
      served = edition(37);
      expect(await store.download(source(served, "v2"), resumed)).toBe("ready");
      expect(await store.kept()).toEqual([
        expect.objectContaining({ version: "v2", state: "ready", keptBytes: served.length }),
      ]);
      expect(new Uint8Array(await store.readRange("national-base", 0, 64))).toEqual(
        served.slice(0, 64),
      );

      await store.remove("national-base");
      expect(await files.names()).toEqual([]);
    } finally {
      // Runs even when an expectation fails; `recursive` is needed because the folder may still
      // hold pack files.
      await top.removeEntry(folderName, { recursive: true });
    }
  });
});
