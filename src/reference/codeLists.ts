// The reference code lists: labels shown to officers, codes stored in records, and the
// older spellings still accepted as input, from the document the app ships beside itself,
// public/reference-code-lists.v0.9.json, built into the bundle.
import shippedDocument from "../../public/reference-code-lists.v0.9.json";

export interface CodeListEntry {
  readonly code: string;
  readonly label: string;
  readonly unccd_class?: string;
  readonly usda?: string;
  readonly note?: string;
  readonly plantation?: boolean;
  readonly legacy_codes?: readonly string[];
  readonly legacy_labels?: readonly string[];
}

export interface CodeList {
  readonly description?: string;
  /** Entries, except in `verification_status`, whose values are bare texts. */
  readonly values: readonly CodeListEntry[] | readonly string[];
}

export type CodeListName =
  | "ldn_land_cover_national"
  | "ldn_severity"
  | "drylands_erosion_severity"
  | "soil_texture"
  | "soil_moisture"
  | "soil_sample_location"
  | "ldn_land_cover_mobile_labels"
  | "ldn_land_use_type"
  | "verification_status";

export interface ReferenceCodeLists {
  readonly version: string;
  readonly status: string;
  readonly updated_at: string;
  readonly lists: { readonly [name in CodeListName]: CodeList };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

// The document the app ships, read as it is: member, list and entry order are part of it.
export const ReferenceCodeLists: ReferenceCodeLists = deepFreeze(shippedDocument);

/** Recorded as `code_list_version` in every core draft. */
export const codeListVersion: string = ReferenceCodeLists.version;

const noEntries: readonly CodeListEntry[] = Object.freeze([]);

function isEntry(value: unknown): value is CodeListEntry {
  if (typeof value !== "object" || value === null) return false;
  const { code, label } = value as { code?: unknown; label?: unknown };
  return typeof code === "string" && typeof label === "string";
}

/** The list's entries in order; empty for a list of bare texts or a name the document lacks. */
export function codeListEntries(listName: string): readonly CodeListEntry[] {
  const { lists } = ReferenceCodeLists;
  // hasOwn keeps names such as "constructor" from reaching Object's prototype.
  if (!Object.hasOwn(lists, listName)) return noEntries;
  const list: CodeList = lists[listName as CodeListName];
  return (list.values as readonly unknown[]).filter(isEntry);
}

/** The first entry whose code, label, legacy code or legacy label equals the trimmed text, ignoring case. */
export function findCodeListEntry(listName: string, text: string): CodeListEntry | undefined {
  if (!text) return undefined;
  const key = text.trim().toLowerCase();
  if (key === "") return undefined;
  const same = (candidate: string) => candidate.toLowerCase() === key;
  return codeListEntries(listName).find(
    (entry) =>
      same(entry.code) ||
      same(entry.label) ||
      (entry.legacy_codes?.some(same) ?? false) ||
      (entry.legacy_labels?.some(same) ?? false),
  );
}

function labelsOf(listName: CodeListName): readonly string[] {
  return codeListEntries(listName).map((entry) => entry.label);
}

// The fallbacks differ per list on purpose (lower-cased or unchanged) and never trim:
// stored records already hold values produced this way.
function toCode(listName: CodeListName, text: string, lowerCaseUnmatched: boolean): string {
  const entry = findCodeListEntry(listName, text);
  if (entry) return entry.code;
  return lowerCaseUnmatched ? text.toLowerCase() : text;
}

function toLabel(listName: CodeListName, text: string): string {
  return findCodeListEntry(listName, text)?.label ?? text;
}

export const ldnSeverityLabels = (): readonly string[] => labelsOf("ldn_severity");
export const toLdnSeverityCode = (text: string): string => toCode("ldn_severity", text, true);
export const toLdnSeverityLabel = (text: string): string => toLabel("ldn_severity", text);

export const landCoverEntries = (): readonly CodeListEntry[] =>
  codeListEntries("ldn_land_cover_mobile_labels");
export const toLandCoverCode = (text: string): string =>
  toCode("ldn_land_cover_mobile_labels", text, false);
export const toLandCoverLabel = (text: string): string =>
  toLabel("ldn_land_cover_mobile_labels", text);

export const landUseEntries = (): readonly CodeListEntry[] => codeListEntries("ldn_land_use_type");
export const toLandUseCode = (text: string): string => toCode("ldn_land_use_type", text, true);
export const toLandUseLabel = (text: string): string => toLabel("ldn_land_use_type", text);

export const soilTextureEntries = (): readonly CodeListEntry[] => codeListEntries("soil_texture");

export const soilMoistureEntries = (): readonly CodeListEntry[] => codeListEntries("soil_moisture");
export const toSoilMoistureCode = (text: string): string => toCode("soil_moisture", text, true);
export const toSoilMoistureLabel = (text: string): string => toLabel("soil_moisture", text);

export const soilSampleLocationEntries = (): readonly CodeListEntry[] =>
  codeListEntries("soil_sample_location");

export const erosionSeverityLabels = (): readonly string[] => labelsOf("drylands_erosion_severity");
export const toErosionSeverityCode = (text: string): string =>
  toCode("drylands_erosion_severity", text, true);
export const toErosionSeverityLabel = (text: string): string =>
  toLabel("drylands_erosion_severity", text);
