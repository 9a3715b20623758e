// The reference code lists: labels shown to officers, codes stored in records, and the
// older spellings still accepted as input. public/reference-code-lists.v0.9.json ships the
// same document; nothing reads that file at run time.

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

// Member, list and entry order are part of the shipped document: keep them.
export const ReferenceCodeLists: ReferenceCodeLists = deepFreeze({
  version: "0.9-draft",
  status: "pending_tular_sign_off",
  updated_at: "2026-11-23",
  lists: {
    ldn_land_cover_national: {
      description: "Target mobile LDN land cover (harmonise with historical subclasses on read)",
      values: [
        { code: "cropland", label: "Cropland", unccd_class: "Cropland" },
        { code: "tree_forest", label: "Tree/Forest", unccd_class: "Tree-covered" },
        {
          code: "bush_shrub",
          label: "Bush/Shrub",
          unccd_class: "Tree-covered",
          note: "TULAR: tree vs grassland rule pending",
        },
        { code: "grassland", label: "Grassland", unccd_class: "Grassland" },
        { code: "plantation", label: "Plantation", unccd_class: "Tree-covered", plantation: true },
        { code: "baresoil", label: "Bare soil", unccd_class: "Other land" },
        { code: "wetland", label: "Wetland", unccd_class: "Wetland" },
        { code: "settlement", label: "Settlement", unccd_class: "Artificial" },
      ],
    },
    ldn_severity: {
      description: "Single severity scale for mobile UI and database",
      values: [
        { code: "none", label: "None", legacy_codes: ["non"] },
        { code: "low", label: "Low", legacy_codes: ["sli", "Low", "Mild"] },
        { code: "moderate", label: "Moderate", legacy_codes: ["mod", "Moderate"] },
        { code: "severe", label: "Severe", legacy_codes: ["sev", "High", "Severe"] },
      ],
    },
    drylands_erosion_severity: {
      description: "ILUP drylands — map Mild to Low for national consistency",
      values: [
        { code: "none", label: "None", legacy_labels: ["None"] },
        { code: "low", label: "Low", legacy_labels: ["Low", "Mild"] },
        { code: "moderate", label: "Moderate", legacy_labels: ["Moderate"] },
        { code: "severe", label: "Severe", legacy_labels: ["Severe"] },
      ],
    },
    soil_texture: {
      values: [
        { code: "sand", label: "Sand", usda: "Sand" },
        { code: "sanlo", label: "Sandy loam", usda: "Sandy loam" },
        { code: "cllo", label: "Clay loam", usda: "Clay loam" },
        { code: "clay", label: "Clay", usda: "Clay" },
      ],
    },
    soil_moisture: {
      values: [
        { code: "dry", label: "Dry" },
        { code: "moist", label: "Moist" },
        { code: "wet", label: "Wet" },
      ],
    },
    soil_sample_location: {
      values: [
        { code: "cent", label: "Center Location" },
        { code: "north", label: "North Boundary" },
        { code: "east", label: "East Boundary" },
        { code: "south", label: "South Boundary" },
        { code: "west", label: "West Boundary" },
      ],
    },
    ldn_land_cover_mobile_labels: {
      description: "Labels shown in LDN mobile UI",
      values: [
        { code: "cropland", label: "Cropland" },
        { code: "tree_forest", label: "Tree/Forest" },
        { code: "bush_shrub", label: "Bush/Shrub" },
        { code: "grassland", label: "Grassland" },
        { code: "plantation", label: "Plantation" },
        { code: "baresoil", label: "Bare soil" },
      ],
    },
    ldn_land_use_type: {
      description: "National land use (Annex A) — mobile poidet/landus",
      values: [
        {
          code: "agriculture",
          label: "Agriculture",
          legacy_labels: ["Commercial Cropland", "Subsistence Cropland"],
        },
        { code: "grazing", label: "Grazing", legacy_labels: ["Communal Grazing"] },
        { code: "forestry", label: "Forestry", legacy_labels: ["Conservation Forestry"] },
        {
          code: "conservation",
          label: "Conservation",
          legacy_labels: ["Wildlife Conservation", "cons"],
        },
        { code: "settlement", label: "Settlement", legacy_labels: ["Urban Settlement"] },
        { code: "mining", label: "Mining" },
        { code: "other", label: "Other" },
      ],
    },
    verification_status: {
      values: [
        "draft",
        "submitted",
        "district_review",
        "national_review",
        "approved",
        "locked",
        "rejected",
        "superseded",
      ],
    },
  },
});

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
