// The map packs the platform offers: the PMTiles files in its map pack folder. A file's
// name (without ".pmtiles") is its id; what it says of itself (name, area, zooms) comes
// from its header and metadata, its checksum from its bytes, hashed again only when the
// file changed. Requests name packs by id, looked up here, and never by a path.

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { PMTiles, type Source } from "pmtiles";
import {
  MAP_PACK_ID_SHAPE,
  type MapPackListing,
  mapPackFilePath,
} from "../../src/records/mapPacks";

export interface KeptMapPack {
  readonly listing: MapPackListing;
  /** Where the file is; made from the folder's own listing, never from a request. */
  readonly path: string;
}

export function fileSource(path: string): Source {
  return {
    getKey: () => path,
    async getBytes(offset, length) {
      const file = await open(path, "r");
      try {
        const data = new Uint8Array(length);
        const { bytesRead } = await file.read(data, 0, length, offset);
        return { data: data.buffer.slice(0, bytesRead) };
      } finally {
        await file.close();
      }
    },
  };
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

async function describe(id: string, path: string, bytes: number, changed: Date) {
  const archive = new PMTiles(fileSource(path));
  const header = await archive.getHeader();
  const metadata = (await archive.getMetadata()) as { name?: unknown } | null;
  const sha256 = await sha256Of(path);
  const listing: MapPackListing = {
    id,
    name: typeof metadata?.name === "string" && metadata.name !== "" ? metadata.name : id,
    bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
    min_zoom: header.minZoom,
    max_zoom: header.maxZoom,
    bytes,
    sha256,
    version: changed.toISOString(),
    file: mapPackFilePath(id, sha256),
  };
  return listing;
}

export interface PackFolder {
  /** The packs now in the folder, by id, in id order. */
  packs(): Promise<Map<string, KeptMapPack>>;
}

/**
 * The folder at `folder`. A file that is not a readable PMTiles archive, or whose name is no
 * id, is left out and reported to `skipped` once per version of it.
 */
export function packFolder(
  folder: string,
  skipped: (file: string, reason: string) => void = () => {},
): PackFolder {
  /** Per file: the stat it was described at, and what it was described as. */
  const described = new Map<string, { key: string; pack: Promise<MapPackListing | null> }>();

  return {
    async packs() {
      let names: string[];
      try {
        names = (await readdir(folder)).filter((name) => name.endsWith(".pmtiles")).sort();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
        throw error;
      }
      const found = new Map<string, KeptMapPack>();
      for (const name of names) {
        const id = name.slice(0, -".pmtiles".length);
        if (!MAP_PACK_ID_SHAPE.test(id)) {
          if (!described.has(name)) skipped(name, "its name is not a pack id");
          described.set(name, { key: "", pack: Promise.resolve(null) });
          continue;
        }
        const path = join(folder, name);
        const info = await stat(path).catch(() => null);
        if (info === null || !info.isFile()) continue;
        const key = `${info.ino}:${info.size}:${info.mtimeMs}`;
        let entry = described.get(name);
        if (entry?.key !== key) {
          const pack = describe(id, path, info.size, info.mtime).catch((error: unknown) => {
            skipped(name, error instanceof Error ? error.message : String(error));
            return null;
          });
          entry = { key, pack };
          described.set(name, entry);
        }
        const listing = await entry.pack;
        if (listing !== null) found.set(id, { listing, path });
      }
      return found;
    },
  };
}
