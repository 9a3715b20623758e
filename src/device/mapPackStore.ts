// Map packs on the device, over a folder of files and a transport of byte ranges: the
// browser gives its private file system and fetch, a test gives memory and a script. A
// pack is kept as `<id>.pmtiles` with `<id>.json` (what it is) once whole and checked;
// until then as `<id>.part` with `<id>.part.json`, resumed from its end, never read.

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { MAP_PACK_ID_SHAPE } from "../records/mapPacks";
import type { KeptMapPack, MapPackSource, MapPackStore } from "./services";

/** Bytes added at the end of a file; `close` keeps what was written. */
export interface PackFileAppender {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface PackFiles {
  names(): Promise<string[]>;
  /** null when there is no such file. */
  size(name: string): Promise<number | null>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Opens `name`, made when missing, to add bytes at its end. */
  append(name: string): Promise<PackFileAppender>;
  read(name: string, offset: number, length: number): Promise<Uint8Array>;
  /** Puts `from` in the place of `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Does nothing when there is no such file. */
  remove(name: string): Promise<void>;
}

export interface RangeAnswer {
  readonly status: number;
  header(name: string): string | null;
  /** The answer's bytes as they arrive. */
  readonly body: AsyncIterable<Uint8Array>;
}

/** Asks for the bytes of `url` from `start` to its end; rejects when no answer comes. */
export type RangeTransport = (
  url: string,
  start: number,
  signal: AbortSignal,
) => Promise<RangeAnswer>;

export interface MapPackStoreParts {
  readonly files: PackFiles;
  readonly transport: RangeTransport;
  /** Bytes the device may still store; null where it does not say. */
  freeBytes(): Promise<number | null>;
}

/** What a kept file is, written beside it. */
interface Manifest {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly sha256: string;
  readonly bytes: number;
}

type Hash = ReturnType<typeof sha256.create>;

/** A partial's bytes are read back from the device in pieces of this size. */
const CHECK_PIECE_BYTES = 1024 * 1024;

export const mapPackTexts = {
  dropped:
    "The download of the map pack stopped: the TULAR platform could not be reached. What arrived is kept; tap Resume when connected.",
  changed:
    "The map pack changed on the platform while it was downloading, so the part downloaded was removed. Download it again.",
  gone: "The platform no longer offers this map pack; the part downloaded was removed.",
  damaged:
    "The downloaded map pack is damaged (its checksum does not match), so it was removed. Download it again.",
  refused: (status: number) => `The platform refused the map pack download (HTTP ${status}).`,
  fullDisk: (needed: number) =>
    `There is not enough free space on this device for this map pack (${megabytes(needed)} more needed). Free some space, then tap Resume.`,
  notKept: "This map pack is not on this device.",
  badId: "The platform named this map pack in a way the app cannot keep.",
} as const;

function megabytes(bytes: number): string {
  return `${Math.max(0.1, bytes / (1024 * 1024)).toFixed(1)} MB`;
}

class MapPackFailure extends Error {
  override readonly name = "MapPackFailure";
}

function parseManifest(text: string | null): Manifest | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Manifest>;
    if (
      typeof value.id === "string" &&
      typeof value.name === "string" &&
      typeof value.version === "string" &&
      typeof value.sha256 === "string" &&
      typeof value.bytes === "number"
    ) {
      return value as Manifest;
    }
  } catch {
    // A manifest that cannot be read makes its file unusable; it is listed as nothing.
  }
  return null;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "QuotaExceededError";
}

export function createMapPackStore({
  files,
  transport,
  freeBytes,
}: MapPackStoreParts): MapPackStore {
  const ready = (id: string) => `${id}.pmtiles`;
  const readyManifest = (id: string) => `${id}.json`;
  const part = (id: string) => `${id}.part`;
  const partManifest = (id: string) => `${id}.part.json`;

  async function discardPart(id: string): Promise<void> {
    await files.remove(partManifest(id));
    await files.remove(part(id));
  }

  /** A checksum under way over the first `bytes` of a file, read back from the device. */
  async function hashOf(name: string, bytes: number): Promise<Hash> {
    const hash = sha256.create();
    for (let offset = 0; offset < bytes; offset += CHECK_PIECE_BYTES) {
      hash.update(await files.read(name, offset, Math.min(CHECK_PIECE_BYTES, bytes - offset)));
    }
    return hash;
  }

  /** The partial of this very content, started afresh when the one kept is of another. */
  async function partFor(pack: Manifest): Promise<number> {
    const kept = parseManifest(await files.readText(partManifest(pack.id)));
    if (kept !== null && kept.sha256 === pack.sha256 && kept.bytes === pack.bytes) {
      const size = (await files.size(part(pack.id))) ?? 0;
      if (size <= pack.bytes) return size;
    }
    await discardPart(pack.id);
    await files.writeText(partManifest(pack.id), JSON.stringify(pack));
    return 0;
  }

  /** One answer's bytes appended to the partial and hashed; resolves the bytes written. */
  async function receive(
    pack: MapPackSource,
    start: number,
    hash: Hash,
    signal: AbortSignal,
    onProgress: (keptBytes: number) => void,
  ): Promise<number> {
    let answer: RangeAnswer;
    try {
      answer = await transport(pack.url, start, signal);
    } catch (error) {
      if (signal.aborted) return start;
      throw new MapPackFailure(mapPackTexts.dropped, { cause: error });
    }
    if (answer.status === 409 || answer.status === 416) {
      await discardPart(pack.id);
      throw new MapPackFailure(mapPackTexts.changed);
    }
    if (answer.status === 404) {
      await discardPart(pack.id);
      throw new MapPackFailure(mapPackTexts.gone);
    }
    if (answer.status !== 206) throw new MapPackFailure(mapPackTexts.refused(answer.status));
    const range = CONTENT_RANGE.exec(answer.header("content-range") ?? "");
    if (range === null || Number(range[1]) !== start || Number(range[3]) !== pack.bytes) {
      await discardPart(pack.id);
      throw new MapPackFailure(mapPackTexts.changed);
    }

    let kept = start;
    const appender = await files.append(part(pack.id));
    let failure: MapPackFailure | null = null;
    try {
      for await (const piece of answer.body) {
        if (kept + piece.length > pack.bytes) {
          failure = new MapPackFailure(mapPackTexts.changed);
          break;
        }
        await appender.write(piece);
        // Hashed as written: the checksum is of the bytes the file holds.
        hash.update(piece);
        kept += piece.length;
        onProgress(kept);
      }
    } catch (error) {
      if (isQuotaError(error)) {
        failure = new MapPackFailure(mapPackTexts.fullDisk(pack.bytes - kept), { cause: error });
      } else if (!signal.aborted) {
        failure = new MapPackFailure(mapPackTexts.dropped, { cause: error });
      }
    } finally {
      await appender.close().catch(() => {});
    }
    if (failure?.message === mapPackTexts.changed) await discardPart(pack.id);
    if (failure !== null) throw failure;
    return kept;
  }

  async function download(
    pack: MapPackSource,
    signal: AbortSignal,
    onProgress: (keptBytes: number) => void,
  ): Promise<"ready" | "stopped"> {
    if (!MAP_PACK_ID_SHAPE.test(pack.id)) throw new MapPackFailure(mapPackTexts.badId);
    const manifest: Manifest = {
      id: pack.id,
      name: pack.name,
      version: pack.version,
      sha256: pack.sha256,
      bytes: pack.bytes,
    };
    let kept = await partFor(manifest);
    onProgress(kept);
    const free = await freeBytes();
    if (free !== null && free < pack.bytes - kept) {
      throw new MapPackFailure(mapPackTexts.fullDisk(pack.bytes - kept));
    }
    // What an earlier download kept is read back once; what arrives now is hashed as it comes.
    let hash = await hashOf(part(pack.id), kept);
    while (kept < pack.bytes) {
      if (signal.aborted) return "stopped";
      const before = kept;
      const written = await receive(pack, kept, hash, signal, onProgress);
      if (signal.aborted) return "stopped";
      // What the file holds is what goes on; should it hold less than was written, its
      // checksum so far is read again.
      kept = (await files.size(part(pack.id))) ?? 0;
      if (kept !== written) hash = await hashOf(part(pack.id), kept);
      // An answer that brought nothing would be asked again for ever.
      if (kept === before) throw new MapPackFailure(mapPackTexts.dropped);
    }

    if (bytesToHex(hash.digest()) !== pack.sha256) {
      await discardPart(pack.id);
      throw new MapPackFailure(mapPackTexts.damaged);
    }
    // Not ready while the file changes under its manifest.
    await files.remove(readyManifest(pack.id));
    await files.rename(part(pack.id), ready(pack.id));
    await files.writeText(readyManifest(pack.id), JSON.stringify(manifest));
    await files.remove(partManifest(pack.id));
    return "ready";
  }

  async function readyPack(id: string): Promise<Manifest | null> {
    const manifest = parseManifest(await files.readText(readyManifest(id)));
    if (manifest === null || manifest.id !== id) return null;
    return (await files.size(ready(id))) === manifest.bytes ? manifest : null;
  }

  return {
    unavailable: null,

    async kept() {
      const names = await files.names();
      const packs: KeptMapPack[] = [];
      for (const name of names.filter((each) => each.endsWith(".json")).sort()) {
        const isPart = name.endsWith(".part.json");
        const id = name.slice(0, -(isPart ? ".part.json" : ".json").length);
        if (!MAP_PACK_ID_SHAPE.test(id)) continue;
        if (isPart) {
          const manifest = parseManifest(await files.readText(name));
          if (manifest === null) continue;
          const size = Math.min((await files.size(part(id))) ?? 0, manifest.bytes);
          packs.push({ ...manifest, id, state: "partial", keptBytes: size });
        } else {
          const manifest = await readyPack(id);
          if (manifest !== null) {
            packs.push({ ...manifest, id, state: "ready", keptBytes: manifest.bytes });
          }
        }
      }
      return packs;
    },

    download: (pack, { signal, onProgress }) => download(pack, signal, onProgress),

    async remove(id) {
      if (!MAP_PACK_ID_SHAPE.test(id)) return;
      await files.remove(readyManifest(id));
      await files.remove(ready(id));
      await discardPart(id);
    },

    async readRange(id, offset, length) {
      const manifest = MAP_PACK_ID_SHAPE.test(id) ? await readyPack(id) : null;
      if (manifest === null) throw new MapPackFailure(mapPackTexts.notKept);
      const bytes = await files.read(
        ready(id),
        offset,
        Math.max(0, Math.min(length, manifest.bytes - offset)),
      );
      return bytes.buffer.slice(
        bytes.byteOffset,
        bytes.byteOffset + bytes.byteLength,
      ) as ArrayBuffer;
    },
  };
}
