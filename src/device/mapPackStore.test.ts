/*
 * Runs the map pack store's downloads, resumes and refusals against files held in memory and a
 * scripted platform, with no network or disk. A test gives fakePlatform a list of turns, used up
 * one for each request; storeOver builds a store on that transport, and the outcome is read from
 * the sentence thrown, from kept() and from the start offsets in `asked`. Those offsets show
 * whether a second download resumed or began again at 0. A resume needs the earlier files, so a
 * test downloads twice through one store or hands its files to a second.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { MemoryPackFiles } from "./fake";
import { createMapPackStore, mapPackTexts, type RangeAnswer } from "./mapPackStore";
import type { MapPackSource } from "./services";

/**
 * The values repeat every 251 bytes, which does not divide the 1 000-byte pieces, so a piece put
 * in the wrong place alters the bytes read back. None is above 250, so adding 1 to each gives an
 * edition of the same length that differs at every position.
 */
const content = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31 + 7) % 251);

/**
 * Size and checksum are worked out from the bytes passed in; a test makes the platform disagree
 * with the listing by having it serve other bytes. The store tells editions apart by checksum and
 * size, not by `version`.
 */
function source(bytes: Uint8Array = content, version = "v1"): MapPackSource {
  return {
    id: "national-base",
    name: "Base map",
    url: "http://platform.test/api/map-packs/national-base/file.pmtiles",
    bytes: bytes.length,
    sha256: bytesToHex(sha256(bytes)),
    version,
  };
}

/** What the fake platform does with one request. */
interface Turn {
  readonly status?: number;
  /** Bytes of the answer before the connection drops. */
  readonly dropAfter?: number;
  /** The file the platform holds for this answer. */
  readonly serves?: Uint8Array;
  /**
   * Total put in the content-range header instead of the served file's length; the store compares
   * it with the listed size.
   */
  readonly totalSaid?: number;
}

/** A platform serving `content` by range in pieces of 1 000 bytes; each request takes the next turn. */
function fakePlatform(turns: Turn[] = []) {
  const asked: number[] = [];
  let onPiece: (sent: number) => void = () => {};
  const transport = async (
    _url: string,
    start: number,
    signal: AbortSignal,
  ): Promise<RangeAnswer> => {
    // Noted before the turn is looked at, so refused and dropped requests count too.
    asked.push(start);
    // Once the turns run out, a request gets a plain 206 answer from `content`.
    const turn = turns.shift() ?? {};
    const served = turn.serves ?? content;
    const status = turn.status ?? 206;
    const total = turn.totalSaid ?? served.length;
    async function* body() {
      let sent = 0;
      for (let at = start; at < served.length; at += 1000) {
        if (signal.aborted) throw new DOMException("The operation was aborted.", "AbortError");
        // Counts this answer's bytes, not the position in the file, and is checked before a piece
        // goes out: with 3000, three pieces arrive and asking for the fourth throws.
        if (turn.dropAfter !== undefined && sent >= turn.dropAfter) {
          throw new TypeError("network error");
        }
        const piece = served.slice(at, Math.min(at + 1000, served.length));
        sent += piece.length;
        yield piece;
        // A generator goes on past its yield only when the next piece is asked for, so the store
        // has already written and hashed this one. A listener that aborts at 4000 therefore leaves
        // exactly 4000 bytes kept.
        onPiece(at + piece.length);
      }
    }
    return {
      status,
      // A resume from 4000 is answered with `bytes 4000-9999/10000`; the store checks the first
      // number against the start it asked for.
      header: (name) =>
        name === "content-range" && status === 206
          ? `bytes ${start}-${served.length - 1}/${total}`
          : null,
      body: body(),
    };
  };
  return {
    transport,
    asked,
    /** Calls `listener` after each piece is handed over, with the bytes sent up to it. */
    each(listener: (sent: number) => void) {
      onPiece = listener;
    },
  };
}

function storeOver(
  platform: ReturnType<typeof fakePlatform>,
  files = new MemoryPackFiles(),
  free: number | null = null,
) {
  const store = createMapPackStore({
    files,
    transport: platform.transport,
    // With null the store skips its check of free space before the first request.
    freeBytes: async () => free,
  });
  return { store, files };
}

const run = (signal = new AbortController().signal, progress: number[] = []) => ({
  signal,
  onProgress: (kept: number) => progress.push(kept),
});

async function readAll(store: ReturnType<typeof storeOver>["store"]) {
  return new Uint8Array(await store.readRange("national-base", 0, content.length));
}

describe("keeping a map pack on the device", () => {
  it("downloads it in pieces, checks it and reads it back by range", async () => {
    const platform = fakePlatform();
    const { store } = storeOver(platform);
    const progress: number[] = [];
    expect(await store.download(source(), run(undefined, progress))).toBe("ready");
    expect(progress.at(-1)).toBe(content.length);
    expect(platform.asked).toEqual([0]);
    expect(await store.kept()).toEqual([
      expect.objectContaining({ id: "national-base", state: "ready", keptBytes: content.length }),
    ]);
    expect(await readAll(store)).toEqual(content);
    // Only 10 bytes remain from 9 990, so the 100 asked for are cut to those 10.
    const range = new Uint8Array(await store.readRange("national-base", 9_990, 100));
    expect(range).toEqual(content.slice(9_990));
  });

  it("stops when told, keeps what arrived as a partial, and resumes from its end", async () => {
    const platform = fakePlatform();
    const { store } = storeOver(platform);
    const stop = new AbortController();
    platform.each((sent) => {
      if (sent >= 4000) stop.abort();
    });
    expect(await store.download(source(), run(stop.signal))).toBe("stopped");
    expect(await store.kept()).toEqual([
      expect.objectContaining({ state: "partial", keptBytes: 4000 }),
    ]);
    await expect(store.readRange("national-base", 0, 10)).rejects.toThrow(mapPackTexts.notKept);

    platform.each(() => {});
    expect(await store.download(source(), run())).toBe("ready");
    expect(platform.asked).toEqual([0, 4000]);
    expect(await readAll(store)).toEqual(content);
  });

  it("keeps what arrived before a dropped connection, and goes on from there when asked again", async () => {
    const platform = fakePlatform([{ dropAfter: 3000 }]);
    const { store } = storeOver(platform);
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.dropped);
    expect(await store.kept()).toEqual([
      expect.objectContaining({ state: "partial", keptBytes: 3000 }),
    ]);
    expect(await store.download(source(), run())).toBe("ready");
    expect(platform.asked).toEqual([0, 3000]);
    expect(await readAll(store)).toEqual(content);
  });

  it("says so when no answer comes at all, and keeps nothing as ready", async () => {
    const { store } = storeOver({
      ...fakePlatform(),
      transport: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.dropped);
    // The partial's manifest is written before the request goes out, so kept() still lists a
    // partial of 0 bytes; hence the filter on ready packs.
    expect((await store.kept()).filter((pack) => pack.state === "ready")).toEqual([]);
  });

  it.each([
    ["the platform says the pack was replaced", { status: 409 }, mapPackTexts.changed],
    ["the answer's total is another file's", { totalSaid: 12_345 }, mapPackTexts.changed],
    ["the pack is no longer offered", { status: 404 }, mapPackTexts.gone],
  ])("removes the partial when %s", async (_case, turn, sentence) => {
    // The first turn leaves 5000 bytes behind, so the second download has a partial to remove.
    const platform = fakePlatform([{ dropAfter: 5000 }, turn]);
    const { store, files } = storeOver(platform);
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.dropped);
    await expect(store.download(source(), run())).rejects.toThrow(sentence);
    expect(await store.kept()).toEqual([]);
    expect(await files.names()).toEqual([]);
  });

  it("starts afresh when the platform lists a new edition of a partial", async () => {
    // Same length as `content`, so the checksum alone tells the store that its partial belongs to
    // another edition.
    const edition = content.map((byte) => (byte + 1) % 256);
    const platform = fakePlatform([{ dropAfter: 5000 }, { serves: edition }]);
    const { store } = storeOver(platform);
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.dropped);
    expect(await store.download(source(edition, "v2"), run())).toBe("ready");
    expect(platform.asked).toEqual([0, 0]);
    expect(await readAll(store)).toEqual(edition);
    expect(await store.kept()).toEqual([
      expect.objectContaining({ version: "v2", state: "ready" }),
    ]);
  });

  it("refuses a pack whose bytes do not match its checksum, keeping nothing of it", async () => {
    const damaged = content.slice();
    // Byte 5000 goes from 140 to 115 and the length stays 10 000, so the range and size checks
    // pass and the checksum has to catch it.
    damaged[5000] = (damaged[5000] ?? 0) ^ 0xff;
    const platform = fakePlatform([{ serves: damaged }]);
    const { store, files } = storeOver(platform);
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.damaged);
    expect(await store.kept()).toEqual([]);
    expect(await files.names()).toEqual([]);
  });

  it("a pack changed between two answers is refused by its checksum", async () => {
    const edition = content.map((byte) => (byte + 1) % 256);
    const platform = fakePlatform([{ dropAfter: 5000 }, { serves: edition }]);
    const { store } = storeOver(platform);
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.dropped);
    // The listing is still the old one, so the store resumes at 5000 and joins the old first half
    // to the new second half. The total is 10 000 in both, which leaves the mismatch to the final
    // checksum.
    await expect(store.download(source(), run())).rejects.toThrow(mapPackTexts.damaged);
    expect(await store.kept()).toEqual([]);
  });

  it("on a full disk says how much more it needs, and resumes once there is room", async () => {
    // Fails before any request: 10 000 bytes are needed and 2000 are free. The shortfall is far
    // below 0.1 MB, the least the message shows.
    const before = storeOver(fakePlatform(), new MemoryPackFiles(), 2000);
    await expect(before.store.download(source(), run())).rejects.toThrow(
      "There is not enough free space on this device for this map pack (0.1 MB more needed).",
    );

    const platform = fakePlatform();
    const files = new MemoryPackFiles(6000);
    const { store } = storeOver(platform, files);
    // No free space figure is given here, so the sentence can only come from a write that fails
    // with a quota error while pieces arrive.
    await expect(store.download(source(), run())).rejects.toThrow(/not enough free space/);
    const [partial] = await store.kept();
    expect(partial).toMatchObject({ state: "partial" });
    // Takes over the same stored files without the limit, as if room had been made. The platform
    // is shared too, so its last start offset must be where the partial ended.
    const roomy = storeOver(platform, Object.assign(new MemoryPackFiles(), { files: files.files }));
    expect(await roomy.store.download(source(), run())).toBe("ready");
    expect(platform.asked.at(-1)).toBe(partial?.keptBytes);
    expect(await readAll(roomy.store)).toEqual(content);
  });

  it("removes a ready pack, and lists a ready pack whose file was cut short as nothing", async () => {
    const { store, files } = storeOver(fakePlatform());
    await store.download(source(), run());
    // The manifest still says 10 000 bytes; the store lists a ready pack only when the file's size
    // equals that.
    files.files.set("national-base.pmtiles", content.slice(0, 100));
    expect(await store.kept()).toEqual([]);
    await store.remove("national-base");
    expect(await files.names()).toEqual([]);
  });
});
