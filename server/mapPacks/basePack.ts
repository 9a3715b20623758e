// The base map pack the trial platform ships: land, water and country borders from Natural
// Earth (1:10m, as the world-atlas package carries it), cut into vector tiles for the whole
// country and, deeper, around the demo district. Nothing is fetched from the network.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from "geojson";
import GeoJSONVT, { type LegacyTile } from "geojson-vt";
import { zxyToTileId } from "pmtiles";
import { feature, mesh } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import { fromGeojsonVt } from "vt-pbf";
import { NATIONAL_BOUNDS } from "../../src/capture/location/nationalBounds";
import { type PackArea, PmtilesWriter } from "./pmtilesWriter";

type Bounds = readonly [west: number, south: number, east: number, north: number];

export interface PackPlan {
  /** Zoom levels over the whole country. */
  readonly national: {
    readonly bounds: Bounds;
    readonly minZoom: number;
    readonly maxZoom: number;
  };
  /** Deeper levels over the demo district (the demo officer's, Harare). */
  readonly district: { readonly bounds: Bounds; readonly maxZoom: number };
}

export const basePackPlan: PackPlan = {
  national: {
    bounds: [
      NATIONAL_BOUNDS.minLng,
      NATIONAL_BOUNDS.minLat,
      NATIONAL_BOUNDS.maxLng,
      NATIONAL_BOUNDS.maxLat,
    ],
    minZoom: 0,
    maxZoom: 8,
  },
  district: { bounds: [30.85, -18.05, 31.25, -17.65], maxZoom: 14 },
};

export const basePackName = "Vorevazi base map";

/** The tiles of zoom `z` that touch `bounds`, as x and y ranges. */
export function tileRange(bounds: Bounds, z: number) {
  const n = 2 ** z;
  const column = (lng: number) => Math.min(n - 1, Math.floor(((lng + 180) / 360) * n));
  const row = (lat: number) => {
    const rad = (lat * Math.PI) / 180;
    const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
    return Math.min(n - 1, Math.max(0, Math.floor(y)));
  };
  const [west, south, east, north] = bounds;
  return { minX: column(west), maxX: column(east), minY: row(north), maxY: row(south) };
}

/** Every tile of the plan, in tile id order (the order a PMTiles archive is written in). */
export function planTiles(plan: PackPlan): [number, number, number][] {
  const tiles = new Map<number, [number, number, number]>();
  const add = (bounds: Bounds, fromZoom: number, toZoom: number) => {
    for (let z = fromZoom; z <= toZoom; z += 1) {
      const { minX, maxX, minY, maxY } = tileRange(bounds, z);
      for (let x = minX; x <= maxX; x += 1) {
        for (let y = minY; y <= maxY; y += 1) tiles.set(zxyToTileId(z, x, y), [z, x, y]);
      }
    }
  };
  add(plan.national.bounds, plan.national.minZoom, plan.national.maxZoom);
  add(plan.district.bounds, plan.national.maxZoom + 1, plan.district.maxZoom);
  return [...tiles.entries()].sort(([a], [b]) => a - b).map(([, tile]) => tile);
}

const WORLD: Position[] = [
  [-180, -85.06],
  [180, -85.06],
  [180, 85.06],
  [-180, 85.06],
  [-180, -85.06],
];

/**
 * A ring that crosses the antimeridian (Fiji, Chukotka) made continuous, past 180° where it
 * goes on east; left as it is when it goes all the way round (Antarctica). As given, such a
 * ring runs from -180 to 180 and paints a band across the whole world.
 */
export function continuousRing(ring: readonly Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  let previous: number | undefined;
  for (const [lng = 0, lat = 0] of ring) {
    if (previous !== undefined) {
      const step = lng + shift - previous;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    previous = lng + shift;
    out.push([previous, lat]);
  }
  const first = out[0]?.[0] ?? 0;
  return Math.abs((previous ?? first) - first) > 180 ? [...ring] : out;
}

function continuous(land: Feature<Polygon | MultiPolygon>): Feature<MultiPolygon> {
  const polygons =
    land.geometry.type === "Polygon" ? [land.geometry.coordinates] : land.geometry.coordinates;
  return {
    type: "Feature",
    properties: {},
    geometry: {
      type: "MultiPolygon",
      coordinates: polygons.map((rings) => rings.map(continuousRing)),
    },
  };
}

/** The sea: the world with every landmass cut out, and the land's own holes as water again. */
function waterOf(land: Feature<Polygon | MultiPolygon>): FeatureCollection<Polygon> {
  const polygons =
    land.geometry.type === "Polygon" ? [land.geometry.coordinates] : land.geometry.coordinates;
  const outers = polygons.flatMap((rings) => (rings[0] === undefined ? [] : [rings[0]]));
  const inlandWater = polygons.flatMap((rings) => rings.slice(1));
  return {
    type: "FeatureCollection",
    features: [[WORLD, ...outers], ...inlandWater.map((ring) => [ring])].map((coordinates) => ({
      type: "Feature",
      properties: {},
      geometry: { type: "Polygon", coordinates },
    })),
  };
}

/** A polygon's area in tile units: its rings' signed areas added, so holes take theirs away. */
function netArea(feature: LegacyTile["features"][number]): number {
  if (feature.type !== 3) return Number.POSITIVE_INFINITY;
  let twice = 0;
  for (const ring of feature.geometry) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [xi, yi] = ring[i] ?? [0, 0];
      const [xj, yj] = ring[j] ?? [0, 0];
      twice += xj * yi - xi * yj;
    }
  }
  return Math.abs(twice / 2);
}

/**
 * The features of a tile that draw something: the sea over an inland tile is the tile with
 * the whole tile cut out of it, and is left out.
 */
function drawn(tile: LegacyTile | null): LegacyTile | null {
  if (tile === null) return null;
  const features = tile.features.filter((feature) => netArea(feature) >= 1);
  return features.length === 0 ? null : { features };
}

type Countries = Topology<{
  countries: GeometryCollection<{ name: string }>;
  land: GeometryCollection;
}>;

async function naturalEarth(): Promise<Countries> {
  const require = createRequire(import.meta.url);
  return JSON.parse(await readFile(require.resolve("world-atlas/countries-10m.json"), "utf8"));
}

export const basePackLayers = ["water", "land", "boundaries"] as const;

/** Builds the base pack into `path` (replacing what is there only once it is whole). */
export async function buildBasePack(path: string, plan: PackPlan = basePackPlan): Promise<number> {
  const topology = await naturalEarth();
  const land = feature(topology, topology.objects.land) as unknown as
    | Feature<Polygon | MultiPolygon>
    | FeatureCollection<Polygon | MultiPolygon>;
  const given = "features" in land ? land.features[0] : land;
  if (given === undefined) throw new Error("The Natural Earth data holds no land.");
  const landFeature = continuous(given);
  // Borders between two countries only; a coast is where land meets water.
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const maxZoom = plan.district.maxZoom;
  const options = { maxZoom, indexMaxZoom: 4, tolerance: 2, buffer: 64 };
  const indexes = {
    water: new GeoJSONVT(waterOf(landFeature), options),
    land: new GeoJSONVT(landFeature, options),
    boundaries: new GeoJSONVT({ type: "Feature", properties: {}, geometry: borders }, options),
  };

  const writer = new PmtilesWriter(path);
  let count = 0;
  try {
    for (const [z, x, y] of planTiles(plan)) {
      const layers: Record<string, LegacyTile> = {};
      for (const name of basePackLayers) {
        const tile = drawn(indexes[name].getTile(z, x, y));
        if (tile !== null) layers[name] = tile;
      }
      await writer.addTile(z, x, y, fromGeojsonVt(layers, { version: 2, extent: 4096 }));
      count += 1;
    }
    const [west, south, east, north] = plan.national.bounds;
    const area: PackArea = {
      bounds: plan.national.bounds,
      minZoom: plan.national.minZoom,
      maxZoom,
      center: [(west + east) / 2, (south + north) / 2, 6],
    };
    await writer.finish(area, {
      name: basePackName,
      description: `Land, water and country borders: zoom ${plan.national.minZoom}–${plan.national.maxZoom} over the country, to ${maxZoom} around the demo district.`,
      attribution: "Made with Natural Earth",
      type: "baselayer",
      format: "pbf",
      vector_layers: basePackLayers.map((id) => ({ id, fields: {}, minzoom: 0, maxzoom: maxZoom })),
    });
  } catch (error) {
    await writer.discard();
    throw error;
  }
  return count;
}
