// Map packs: basemaps as PMTiles files that the platform lists and serves by byte range,
// and the app keeps on the device. Declared once for the trial platform and the app.

export const MAP_PACKS_PATH = "/api/map-packs";

/** An id is a file's name without ".pmtiles": lower-case letters, digits, "-" and "_". */
export const MAP_PACK_ID_SHAPE = /^[a-z0-9][a-z0-9_-]{0,63}$/;

const SHA256_SHAPE = /^[0-9a-f]{64}$/;

/** One pack as the platform lists it. */
export interface MapPackListing {
  readonly id: string;
  readonly name: string;
  /** [west, south, east, north] in degrees. */
  readonly bounds: readonly [number, number, number, number];
  readonly min_zoom: number;
  readonly max_zoom: number;
  readonly bytes: number;
  /** Of the whole file, lower-case hex. */
  readonly sha256: string;
  /** Changes whenever the platform's file changes. */
  readonly version: string;
  /** Path of the file on the platform, to be read by range; it names this content only. */
  readonly file: string;
}

export interface MapPackList {
  readonly packs: readonly MapPackListing[];
}

/** The file path of a pack's content: another content answers it no more. */
export function mapPackFilePath(id: string, sha256: string): string {
  return `${MAP_PACKS_PATH}/${id}/${sha256}.pmtiles`;
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function parseListing(value: unknown): MapPackListing | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { id, name, bounds, min_zoom, max_zoom, bytes, sha256, version } = entry;
  if (typeof id !== "string" || !MAP_PACK_ID_SHAPE.test(id)) return null;
  if (typeof sha256 !== "string" || !SHA256_SHAPE.test(sha256)) return null;
  if (typeof name !== "string" || typeof version !== "string" || version === "") return null;
  if (!isWhole(bytes) || !isWhole(min_zoom) || !isWhole(max_zoom)) return null;
  if (
    !Array.isArray(bounds) ||
    bounds.length !== 4 ||
    !bounds.every((degrees) => typeof degrees === "number" && Number.isFinite(degrees))
  ) {
    return null;
  }
  const [west, south, east, north] = bounds as number[];
  return {
    id,
    name: name === "" ? id : name,
    bounds: [west ?? 0, south ?? 0, east ?? 0, north ?? 0],
    min_zoom,
    max_zoom,
    bytes,
    sha256,
    version,
    // Always the platform's own path for this id and content, whatever the answer said.
    file: mapPackFilePath(id, sha256),
  };
}

/** The packs of a listing answer; an entry that is not whole is left out. */
export function parseMapPackList(answer: unknown): MapPackListing[] {
  if (typeof answer !== "object" || answer === null) return [];
  const packs: unknown = (answer as { packs?: unknown }).packs;
  if (!Array.isArray(packs)) return [];
  return packs.flatMap((entry) => {
    const pack = parseListing(entry);
    return pack === null ? [] : [pack];
  });
}
