// The soil core wizard's working values, the core records and the `SoilDraft` built from them.
import { geometryGpsText } from "../../capture/location/gpsText";
import type { Geometry } from "../../records/geometry";
import { emptyGeometry } from "../../records/geometry";
import type { SoilCore, SoilDraft } from "../../records/soilDraft";
import { districtsOf, provinceOfDistrict } from "../../reference/administrativeAreas";
import {
  codeListVersion,
  soilSampleLocationEntries,
  toSoilMoistureCode,
  toSoilMoistureLabel,
} from "../../reference/codeLists";
import type { EnumeratorProfile } from "../../storage/profile";
import { clipped } from "../../ui/clipped";
import { type NumberRules, numberFault, numberFromText } from "../../ui/numberText";
import { fillOnlyEmptyFields } from "../formKit/profileDefaults";

/** The site of step 1 and the cores recorded so far. */
export interface SoilSiteValues {
  province: string;
  district: string;
  ward: string;
  team: string;
  siteReference: string;
  cores: SoilCore[];
}

/** The entries of the "Add New Soil Core" panel. Pickers hold codes. */
export interface NewCoreEntries {
  sampleLocation: string;
  /** Derived from `location` whenever the location control reports. */
  gps: string;
  location: Geometry;
  /** The depth field as typed; the core takes it as a number. */
  depth: string;
  moisture: string;
  colour: string;
  texture: string;
  bagTag: string;
  labNumber: string;
}

export const INITIAL_DEPTH_CM = 30;

export function emptySoilSiteValues(): SoilSiteValues {
  return { province: "", district: "", ward: "", team: "", siteReference: "", cores: [] };
}

export function emptyNewCore(): NewCoreEntries {
  return {
    sampleLocation: "",
    gps: "",
    location: emptyGeometry("point"),
    depth: String(INITIAL_DEPTH_CM),
    moisture: "",
    colour: "",
    texture: "",
    bagTag: "",
    labNumber: "",
  };
}

/** The new location value and the GPS text that goes with it. */
export function withLocation(entries: NewCoreEntries, location: Geometry): NewCoreEntries {
  return { ...entries, location, gps: geometryGpsText(location) };
}

/**
 * The depth field's content as a number: an emptied field is 0. Text that is no number
 * at all is 0 too: NaN would reach the platform as null, which it refuses.
 */
export function depthOf(field: string): number {
  return numberFromText(field, DEPTH_LABEL, depthRules) ?? 0;
}

export const DEPTH_LABEL = "Depth of Core (cm)";

/** Why the depth field's text is no depth; undefined when it is one (empty is 0). */
export const depthFault = (field: string): string | undefined =>
  numberFault(field, DEPTH_LABEL, depthRules);

export const depthRules: NumberRules = { nonNegative: true };

/** Only empty texts fail: a team made of blanks passes. */
/** The labels of the site step's fields that "Next" still needs, in screen order. */
export function siteMissing(site: SoilSiteValues): string[] {
  const needed: [string, string][] = [
    ["Province", site.province],
    ["District", site.district],
    ["Team ID", site.team],
  ];
  return needed.filter(([, value]) => value === "").map(([label]) => label);
}

export const siteComplete = (site: SoilSiteValues): boolean => siteMissing(site).length === 0;

export const newCoreComplete = (entries: NewCoreEntries): boolean =>
  entries.sampleLocation !== "" && entries.gps !== "" && entries.texture !== "";

/** A core in its wire order; a blank bag tag or laboratory number is left out, never undefined. */
export function buildSoilCore(entries: NewCoreEntries): SoilCore {
  const sampleRef = entries.bagTag.trim();
  const labNumber = entries.labNumber.trim();
  return {
    samloc: entries.sampleLocation,
    poin: entries.gps,
    dep: depthOf(entries.depth),
    moisture: entries.moisture !== "" ? toSoilMoistureCode(entries.moisture) : "",
    col: entries.colour,
    tex: entries.texture,
    ...(sampleRef !== "" ? { sample_ref: sampleRef } : {}),
    ...(labNumber !== "" ? { lab_number: labNumber } : {}),
  };
}

/** The entered reference trimmed, or "SOIL_" and the clock's last six digits when it is blank. */
export function soilSiteReference(entered: string, now: number): string {
  const trimmed = entered.trim();
  return trimmed !== "" ? trimmed : `SOIL_${String(now).slice(-6)}`;
}

/** The record in its wire order. `now` is milliseconds since the epoch. */
export function buildSoilDraft(site: SoilSiteValues, now: number, editingId?: string): SoilDraft {
  return {
    id: editingId ? editingId : `soil_${now}`,
    measurement_date: new Date(now).toISOString().slice(0, 10),
    dist: site.district,
    ward: site.ward,
    Team: site.team,
    ceid: soilSiteReference(site.siteReference, now),
    cores: [...site.cores],
    code_list_version: codeListVersion,
    synced: false,
    createdAt: now,
  };
}

export function soilSavedMessage(draft: SoilDraft, editing: boolean): string {
  return `Soil core survey (${clipped(draft.ceid)}, ${draft.cores.length} cores) ${editing ? "updated" : "saved"} locally.`;
}

type SoilProfileDefaults = Pick<
  EnumeratorProfile,
  "province" | "district" | "ward" | "team" | "enumeratorName"
>;

/**
 * Fills only what is still empty, so nothing typed before the profile arrived is lost; the
 * team falls back to the officer's name. A default district is taken only where the province
 * shown holds it: the district picker could not show it otherwise.
 */
export function prefillFromProfile(
  site: SoilSiteValues,
  profile: SoilProfileDefaults,
): SoilSiteValues {
  const placed = fillOnlyEmptyFields(site, {
    province: profile.province,
    ward: profile.ward,
    team: profile.team || profile.enumeratorName,
  });
  const district = districtsOf(placed.province).includes(profile.district) ? profile.district : "";
  return fillOnlyEmptyFields(placed, { district });
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The site of a stored draft. Stored records may be older or partial, so a missing field
 * becomes the empty text or list; the cores are taken as stored, their codes not looked up.
 */
export function applySoilDraft(draft: SoilDraft): SoilSiteValues {
  const stored: Partial<Record<keyof SoilDraft, unknown>> = draft;
  const district = text(stored.dist);
  return {
    province: provinceOfDistrict(district),
    district,
    ward: text(stored.ward),
    team: text(stored.Team),
    siteReference: text(stored.ceid),
    cores: Array.isArray(stored.cores) ? (stored.cores as SoilCore[]) : [],
  };
}

/** Stored cores may come from older versions: a core, or any of its fields, may be missing or of another type. */
const shown = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

const fieldsOf = (core: unknown): Partial<Record<keyof SoilCore, unknown>> =>
  typeof core === "object" && core !== null ? core : {};

/** "Core #2 (North Boundary)"; a code the list lacks is shown as stored. */
export function coreHeading(core: SoilCore, index: number): string {
  const code = shown(fieldsOf(core).samloc);
  const entry = soilSampleLocationEntries().find((candidate) => candidate.code === code);
  return `Core #${index + 1} (${entry ? entry.label : code})`;
}

/** The lines under a recorded core's heading, in order. */
export function coreDetailLines(stored: SoilCore): string[] {
  const core = fieldsOf(stored);
  const moisture = shown(core.moisture);
  const colour = shown(core.col);
  const sampleRef = shown(core.sample_ref);
  const labNumber = shown(core.lab_number);
  return [
    `Depth: ${shown(core.dep)} cm`,
    `Texture: ${shown(core.tex)}`,
    `Moisture: ${moisture !== "" ? toSoilMoistureLabel(moisture) : "—"}`,
    `Color: ${colour !== "" ? colour : "—"}`,
    ...(sampleRef !== "" ? [`Bag Tag: ${sampleRef}`] : []),
    ...(labNumber !== "" ? [`TULAR Lab #: ${labNumber}`] : []),
  ];
}

/** Removes the core at `index`; the ones after it move up. */
export const withoutCore = (cores: readonly SoilCore[], index: number): SoilCore[] =>
  cores.filter((_core, at) => at !== index);

/** Something was entered in the "Add New Soil Core" panel (the location, the depth changed...). */
export function newCoreEntered(entries: NewCoreEntries): boolean {
  const empty = emptyNewCore();
  // The GPS text stands for the location it is derived from.
  return (Object.keys(empty) as (keyof NewCoreEntries)[]).some(
    (key) => key !== "location" && entries[key] !== empty[key],
  );
}

/** The cores with `core` put back at `index` (or at the end, when the list is shorter now). */
export const withCoreAt = (
  cores: readonly SoilCore[],
  core: SoilCore,
  index: number,
): SoilCore[] => [...cores.slice(0, index), core, ...cores.slice(index)];
