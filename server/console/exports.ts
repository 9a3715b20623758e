// Exports of the filtered records, written as they are read: the database is read a page
// of row heads at a time and their bodies a few megabytes at a time, so that an export
// holds about one group of bodies whatever the number of records. GeoJSON has one
// feature per record; CSV has one table per kind, the soil cores and the photos in
// tables of their own joined by the platform's record id. Photo bytes stay out of both.

import {
  drylandsDraftSchema,
  ldnDraftSchema,
  pressureSubmissionSchema,
  restorationSubmissionSchema,
  soilDraftSchema,
} from "../records/recordSchemas";
import type { JsonSchema } from "../records/schema";
import type { RecordFilter, RecordHead } from "../store/consoleStore";
import type { Store } from "../store/store";
import { type Json, valueAt } from "./recordBodies";
import { bodyFor, summaryOf } from "./recordViews";
import type { ConsoleAccess } from "./roles";

const PAGE_ROWS = 200;
const GROUP_BYTES = 8 * 1024 * 1024;

export interface ExportedRecord {
  head: RecordHead;
  /** As the account may see it (a partner's without personal members). */
  body: Json;
}

/** The records of `filter`, oldest first, one at a time. */
export async function* exportedRecords(
  store: Store,
  filter: RecordFilter,
  access: ConsoleAccess,
): AsyncGenerator<ExportedRecord> {
  let after = 0;
  for (;;) {
    const heads = await store.console.exportHeads({ ...filter, after }, PAGE_ROWS);
    if (heads.length === 0) return;
    for (let start = 0; start < heads.length; ) {
      let end = start + 1;
      let bytes = Number(heads[start]?.size ?? 0);
      while (end < heads.length && bytes + Number(heads[end]?.size ?? 0) <= GROUP_BYTES) {
        bytes += Number(heads[end]?.size ?? 0);
        end += 1;
      }
      const group = heads.slice(start, end);
      const bodies = await store.console.bodies(group.map((head) => head.id));
      for (const { size: _size, ...head } of group) {
        const body = bodies.get(head.id);
        if (body !== undefined) yield { head, body: bodyFor(head, body, access) };
        bodies.delete(head.id);
      }
      start = end;
    }
    after = heads[heads.length - 1]?.id ?? after;
  }
}

// Geometry ------------------------------------------------------------------------------

type Position = [number, number];
type Geometry =
  | { type: "Point"; coordinates: Position }
  | { type: "MultiPoint"; coordinates: Position[] }
  | { type: "Polygon"; coordinates: Position[][] };

/** "lat lng altitude accuracy" as a GeoJSON position, longitude first. */
function positionOfText(value: Json | undefined): Position | undefined {
  if (typeof value !== "string") return undefined;
  const [lat, lng] = value.trim().split(/\s+/).map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return [lng, lat];
}

function positionOfPoint(point: Json | undefined): Position | undefined {
  const lat = valueAt(point ?? null, "lat");
  const lng = valueAt(point ?? null, "lng");
  return typeof lat === "number" && typeof lng === "number" ? [lng, lat] : undefined;
}

/** A walked outline of three vertices or more, as a closed ring. */
function polygonOf(geometry: Json | undefined): Geometry | undefined {
  const coordinates = valueAt(geometry ?? null, "polygon.coordinates");
  if (!Array.isArray(coordinates) || coordinates.length < 3) return undefined;
  const ring = coordinates.filter(
    (pair): pair is Position =>
      Array.isArray(pair) && typeof pair[0] === "number" && typeof pair[1] === "number",
  );
  if (ring.length < 3) return undefined;
  const [first] = ring as [Position];
  return { type: "Polygon", coordinates: [[...ring, first]] };
}

/** Where a record is: its polygon, else its point; a soil site's cores; null when unknown. */
export function geometryOf(kind: RecordHead["kind"], body: Json): Geometry | null {
  if (kind === "soil") {
    const cores = valueAt(body, "cores");
    const points = (Array.isArray(cores) ? cores : [])
      .map((core) => positionOfText(valueAt(core, "poin")))
      .filter((point): point is Position => point !== undefined);
    return points.length === 0 ? null : { type: "MultiPoint", coordinates: points };
  }
  if (kind === "drylands") {
    const point = positionOfText(valueAt(body, "coordinates"));
    return point === undefined ? null : { type: "Point", coordinates: point };
  }
  const geometry = valueAt(body, "geometry");
  const polygon = valueAt(geometry ?? null, "mode") === "polygon" ? polygonOf(geometry) : undefined;
  if (polygon !== undefined) return polygon;
  const point =
    positionOfPoint(valueAt(geometry ?? null, "point")) ?? positionOfText(valueAt(body, "GPS"));
  return point === undefined ? null : { type: "Point", coordinates: point };
}

/** The body without its photos' bytes: a photo's other members stay. */
function withoutPhotoBytes(body: Json): Json {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return body;
  const { im: _im, photos, ...rest } = body;
  if (!Array.isArray(photos)) return rest;
  return {
    ...rest,
    photos: photos.map((photo) => {
      if (typeof photo !== "object" || photo === null || Array.isArray(photo)) return photo;
      const { data_b64: _bytes, ...kept } = photo;
      return kept;
    }),
  };
}

/** The platform's own members of a record, first in every feature and every table row. */
function platformMembers(head: RecordHead, access: ConsoleAccess): Record<string, Json> {
  const summary = summaryOf(head, access);
  return {
    platform_id: summary.id,
    kind: summary.kind,
    module: summary.module,
    review_state: summary.state,
    ...(summary.officer === undefined ? {} : { officer_email: summary.officer.email }),
    province: summary.province,
    district: summary.district,
    site_name: summary.site_name,
    observed_on: summary.observed_on,
    received_at: summary.received_at,
  };
}

/** A FeatureCollection, written a feature at a time. */
export async function* geoJsonExport(
  records: AsyncIterable<ExportedRecord>,
  access: ConsoleAccess,
): AsyncGenerator<string> {
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  for await (const { head, body } of records) {
    const { geometry: _geometry, ...members } = withoutPhotoBytes(body) as Record<string, Json>;
    const feature = {
      type: "Feature",
      id: head.id,
      geometry: geometryOf(head.kind, body),
      properties: { ...platformMembers(head, access), ...members },
    };
    yield `${first ? "\n" : ",\n"}${JSON.stringify(feature)}`;
    first = false;
  }
  yield "\n]}\n";
}

// CSV ------------------------------------------------------------------------------------

/**
 * The key paths of a record schema's members, nested objects flattened; `skip` names the
 * lists that have tables of their own and the photos' bytes.
 */
function columnsOf(json: JsonSchema, skip: readonly string[], prefix = ""): string[] {
  const properties = json.properties as Record<string, JsonSchema> | undefined;
  if (properties === undefined) return [prefix];
  return Object.entries(properties).flatMap(([key, member]) => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    if (skip.includes(path)) return [];
    return columnsOf(member, skip, path);
  });
}

function itemSchema(json: JsonSchema, list: string): JsonSchema {
  const properties = json.properties as Record<string, JsonSchema>;
  return (properties[list] as JsonSchema).items as JsonSchema;
}

const modularSkip = ["photos", "module_id", "sync_state", "sync_error"];

interface CsvTable {
  /** The modules whose records the table holds. */
  modules: readonly string[];
  columns: readonly string[];
  /** The table's rows of one record: the record itself, or each item of one of its lists. */
  rows: (body: Json) => Json[];
}

const itself = (body: Json) => [body];
const itemsOf = (path: string) => (body: Json) => {
  const items = valueAt(body, path);
  return Array.isArray(items) ? items.map((item, index) => ({ index, ...(item as object) })) : [];
};

/** A data URL's media type, of the land cover survey's one inline photo. */
function inlinePhoto(body: Json): Json[] {
  const im = valueAt(body, "im");
  if (typeof im !== "string" || im === "") return [];
  return [{ index: 0, mime: /^data:([^;,]*)/.exec(im)?.[1] ?? "" }];
}

export const csvTables: Readonly<Record<string, CsvTable>> = {
  ldn: { modules: ["ldn"], columns: columnsOf(ldnDraftSchema.json, ["im"]), rows: itself },
  soil: { modules: ["soil"], columns: columnsOf(soilDraftSchema.json, ["cores"]), rows: itself },
  soil_cores: {
    modules: ["soil"],
    columns: ["index", ...columnsOf(itemSchema(soilDraftSchema.json, "cores"), [])],
    rows: itemsOf("cores"),
  },
  drylands: {
    modules: ["drylands"],
    columns: columnsOf(drylandsDraftSchema.json, []),
    rows: itself,
  },
  pressures: {
    modules: ["pressures"],
    columns: columnsOf(pressureSubmissionSchema.json, modularSkip),
    rows: itself,
  },
  so4_interventions: {
    modules: ["so4_interventions"],
    columns: columnsOf(restorationSubmissionSchema.json, modularSkip),
    rows: itself,
  },
  photos: {
    modules: ["ldn", "pressures", "so4_interventions"],
    columns: ["index", "id", "caption", "mime", "captured_at"],
    rows: (body) => [...inlinePhoto(body), ...itemsOf("photos")(body)],
  },
};

export type CsvTableName = keyof typeof csvTables;

/**
 * One cell, RFC 4180: quoted when it holds a comma, a quote or a line break. Text a
 * spreadsheet would run as a formula starts with an apostrophe; a negative number is left.
 */
export function csvCell(value: Json | undefined): string {
  let text: string;
  if (value === undefined || value === null) text = "";
  else if (Array.isArray(value)) {
    text = value.every((item) => typeof item !== "object" || item === null)
      ? value.join("; ")
      : JSON.stringify(value);
  } else if (typeof value === "object") text = JSON.stringify(value);
  else text = String(value);
  if (typeof value === "string" && /^[=+@\t\r]|^-(?!\d)/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(cells: readonly (Json | undefined)[]): string {
  return `${cells.map(csvCell).join(",")}\r\n`;
}

/** One table, written a record at a time. */
export async function* csvExport(
  table: CsvTable,
  records: AsyncIterable<ExportedRecord>,
  access: ConsoleAccess,
): AsyncGenerator<string> {
  const leadColumns = [
    "platform_id",
    "review_state",
    ...(access === "partner" ? [] : ["officer_email"]),
    "province",
    "district",
    "site_name",
    "observed_on",
    "received_at",
  ];
  yield csvLine([...leadColumns, ...table.columns]);
  for await (const { head, body } of records) {
    const members = platformMembers(head, access);
    for (const row of table.rows(body)) {
      yield csvLine([
        ...leadColumns.map((column) => members[column]),
        ...table.columns.map((column) => valueAt(row, column)),
      ]);
    }
  }
}
