// Writes a PMTiles v3 archive: a 127-byte header, the root directory, the JSON metadata,
// the leaf directories and the tile data, in that order. Tiles are written to a side file
// as they arrive, so a large pack is never held in memory; identical tiles are stored once.

import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, type WriteStream } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { gzipSync } from "node:zlib";
import { zxyToTileId } from "pmtiles";

/** The header and root directory must fit in the first 16 KiB, so a reader gets both at once. */
export const ROOT_LIMIT_BYTES = 16_384;
const HEADER_BYTES = 127;
const GZIP = 2;
const MVT = 1;

export interface DirectoryEntry {
  readonly tileId: number;
  readonly offset: number;
  readonly length: number;
  /** Tiles of consecutive ids with these bytes; 0 for an entry that points at a leaf directory. */
  readonly runLength: number;
}

export interface PackArea {
  /** [west, south, east, north] in degrees. */
  readonly bounds: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly center: readonly [number, number, number];
}

function varint(value: number, out: number[]): void {
  let rest = value;
  // Arithmetic rather than bit operations: ids and offsets pass 2^32.
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/** A directory as the format lays it out (ids as deltas, then the columns), gzipped. */
export function encodeDirectory(entries: readonly DirectoryEntry[]): Uint8Array {
  const out: number[] = [];
  varint(entries.length, out);
  let lastId = 0;
  for (const entry of entries) {
    varint(entry.tileId - lastId, out);
    lastId = entry.tileId;
  }
  for (const entry of entries) varint(entry.runLength, out);
  for (const entry of entries) varint(entry.length, out);
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    // 0 says "right after the previous entry's bytes"; any other offset is stored plus one.
    if (previous !== undefined && entry.offset === previous.offset + previous.length) {
      varint(0, out);
    } else varint(entry.offset + 1, out);
  });
  return gzipSync(Uint8Array.from(out));
}

interface Directories {
  readonly root: Uint8Array;
  readonly leaves: Uint8Array;
}

/** The root alone when it fits; otherwise leaves of `leafSize` entries, grown until the root fits. */
export function buildDirectories(
  entries: readonly DirectoryEntry[],
  rootLimit = ROOT_LIMIT_BYTES - HEADER_BYTES,
): Directories {
  const root = encodeDirectory(entries);
  if (root.length <= rootLimit) return { root, leaves: new Uint8Array() };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leafParts: Uint8Array[] = [];
    const rootEntries: DirectoryEntry[] = [];
    let offset = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const chunk = entries.slice(start, start + leafSize);
      const leaf = encodeDirectory(chunk);
      rootEntries.push({
        tileId: chunk[0]?.tileId ?? 0,
        offset,
        length: leaf.length,
        runLength: 0,
      });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const leafRoot = encodeDirectory(rootEntries);
    if (leafRoot.length <= rootLimit) return { root: leafRoot, leaves: Buffer.concat(leafParts) };
  }
}

interface HeaderFields extends PackArea {
  readonly rootLength: number;
  readonly metadataLength: number;
  readonly leavesLength: number;
  readonly tileDataLength: number;
  readonly addressedTiles: number;
  readonly tileEntries: number;
  readonly tileContents: number;
  readonly clustered: boolean;
}

function encodeHeader(fields: HeaderFields): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode("PMTiles"), 0);
  bytes[7] = 3;
  const u64 = (at: number, value: number) => view.setBigUint64(at, BigInt(value), true);
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + fields.rootLength;
  const leavesOffset = metadataOffset + fields.metadataLength;
  const tileDataOffset = leavesOffset + fields.leavesLength;
  u64(8, rootOffset);
  u64(16, fields.rootLength);
  u64(24, metadataOffset);
  u64(32, fields.metadataLength);
  u64(40, leavesOffset);
  u64(48, fields.leavesLength);
  u64(56, tileDataOffset);
  u64(64, fields.tileDataLength);
  u64(72, fields.addressedTiles);
  u64(80, fields.tileEntries);
  u64(88, fields.tileContents);
  bytes[96] = fields.clustered ? 1 : 0;
  bytes[97] = GZIP;
  bytes[98] = GZIP;
  bytes[99] = MVT;
  bytes[100] = fields.minZoom;
  bytes[101] = fields.maxZoom;
  const e7 = (at: number, degrees: number) => view.setInt32(at, Math.round(degrees * 1e7), true);
  const [west, south, east, north] = fields.bounds;
  e7(102, west);
  e7(106, south);
  e7(110, east);
  e7(114, north);
  const [centerLon, centerLat, centerZoom] = fields.center;
  bytes[118] = centerZoom;
  e7(119, centerLon);
  e7(123, centerLat);
  return bytes;
}

function written(stream: WriteStream, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.write(bytes, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * A PMTiles v3 archive of gzipped vector tiles being written to `path`. It appears there
 * whole when `finish` returns, never half-written.
 */
export class PmtilesWriter {
  private readonly workPath: string;
  private readonly tilesPath: string;
  private readonly tiles: WriteStream;
  private readonly entries: DirectoryEntry[] = [];
  private readonly contents = new Map<string, { offset: number; length: number }>();
  private tileDataLength = 0;
  private addressed = 0;

  constructor(
    private readonly path: string,
    /** Bytes the root directory may take; smaller in tests, to make leaf directories. */
    private readonly rootLimit = ROOT_LIMIT_BYTES - HEADER_BYTES,
  ) {
    // Names of this writer's own: two builds of one pack at once each finish a whole file.
    this.workPath = `${path}.${process.pid}-${randomBytes(4).toString("hex")}`;
    this.tilesPath = `${this.workPath}.tiles`;
    this.tiles = createWriteStream(this.tilesPath);
  }

  /** Adds one tile's bytes (an encoded vector tile, not yet compressed). */
  async addTile(z: number, x: number, y: number, tile: Uint8Array): Promise<void> {
    const tileId = zxyToTileId(z, x, y);
    const last = this.entries.at(-1);
    if (last !== undefined && tileId <= last.tileId + last.runLength - 1) {
      throw new Error(`Tile ${z}/${x}/${y} was added twice or out of order.`);
    }
    this.addressed += 1;
    const gzipped = gzipSync(tile);
    const hash = createHash("sha256").update(gzipped).digest("hex");
    let stored = this.contents.get(hash);
    if (stored === undefined) {
      stored = { offset: this.tileDataLength, length: gzipped.length };
      this.contents.set(hash, stored);
      await written(this.tiles, gzipped);
      this.tileDataLength += gzipped.length;
    }
    if (
      last !== undefined &&
      last.offset === stored.offset &&
      last.tileId + last.runLength === tileId
    ) {
      this.entries[this.entries.length - 1] = { ...last, runLength: last.runLength + 1 };
    } else this.entries.push({ tileId, ...stored, runLength: 1 });
  }

  /** Writes the header, directories and metadata before the tiles, and puts the file in place. */
  async finish(area: PackArea, metadata: Record<string, unknown>): Promise<void> {
    await new Promise<void>((resolve, reject) =>
      this.tiles.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    const { root, leaves } = buildDirectories(this.entries, this.rootLimit);
    const metadataBytes = gzipSync(new TextEncoder().encode(JSON.stringify(metadata)));
    const header = encodeHeader({
      ...area,
      rootLength: root.length,
      metadataLength: metadataBytes.length,
      leavesLength: leaves.length,
      tileDataLength: this.tileDataLength,
      addressedTiles: this.addressed,
      tileEntries: this.entries.length,
      tileContents: this.contents.size,
      // Tiles come in id order and new contents are appended: clustered (repeats point back).
      clustered: true,
    });
    const partPath = `${this.workPath}.part`;
    try {
      const out = createWriteStream(partPath);
      await written(out, Buffer.concat([header, root, metadataBytes, leaves]));
      await pipeline(createReadStream(this.tilesPath), out);
      const synced = await open(partPath, "r+");
      await synced.sync().finally(() => synced.close());
    } finally {
      await rm(this.tilesPath, { force: true });
    }
    await rename(partPath, this.path);
  }

  /** Removes what was written so far. */
  async discard(): Promise<void> {
    this.tiles.destroy();
    await rm(this.tilesPath, { force: true });
    await rm(`${this.workPath}.part`, { force: true });
  }
}
