// The land cover wizard's working values and the `LdnDraft` built from them.
import type { Geometry } from "../../records/geometry";
import { emptyGeometry } from "../../records/geometry";
import type { LdnDraft, ReferenceMatch } from "../../records/ldnDraft";
import { districtsOf, provinceOfDistrict } from "../../reference/administrativeAreas";
import {
  codeListVersion,
  toLandCoverCode,
  toLandCoverLabel,
  toLandUseCode,
  toLandUseLabel,
  toLdnSeverityCode,
  toLdnSeverityLabel,
} from "../../reference/codeLists";
import { fillOnlyEmptyFields } from "../formKit/profileDefaults";

/** What the form holds while open. Pickers hold labels; the codes are made on save. */
export interface LandCoverValues {
  province: string;
  district: string;
  ward: string;
  team: string;
  gps: string;
  location: Geometry;
  siteReference: string;
  landCover: string;
  landUse: string;
  landUseDetail: string;
  referenceMatch: ReferenceMatch | "";
  mismatch: string;
  vegetationCover: string;
  signs: string[];
  causes: string[];
  severity: string;
  notes: string;
  photo: string;
}

export function emptyLandCoverValues(): LandCoverValues {
  return {
    province: "",
    district: "",
    ward: "",
    team: "",
    gps: "",
    location: emptyGeometry("point"),
    siteReference: "",
    landCover: "",
    landUse: "",
    landUseDetail: "",
    referenceMatch: "",
    mismatch: "",
    vegetationCover: "",
    signs: [],
    causes: [],
    severity: "",
    notes: "",
    photo: "",
  };
}

export const referenceMatchOptions: { value: ReferenceMatch; label: string }[] = [
  { value: "yes", label: "Yes, complete match" },
  { value: "part", label: "Partially matches" },
  { value: "no", label: "No, complete mismatch" },
];

export const vegetationCoverOptions = [
  "High/Dense Cover",
  "Moderate Cover",
  "Low/Sparse Cover",
  "Bare Soil",
];

export const degradationSignOptions = [
  { value: "gully", label: "Gully Erosion" },
  { value: "wind", label: "Sheet / Wind Erosion" },
  { value: "trecut", label: "Tree Cutting / Deforestation" },
  { value: "overgraz", label: "Overgrazing" },
  { value: "salin", label: "Soil Salinization" },
  { value: "mining", label: "Open-pit Mining Degradation" },
  { value: "none", label: "No Visible Degradation" },
];

export const treeLossCauseOptions = [
  { value: "fuel", label: "Fuelwood / Charcoal" },
  { value: "agric", label: "Agricultural Expansion" },
  { value: "timber", label: "Commercial Logging" },
  { value: "fire", label: "Veld Fires / Forest Fires" },
  { value: "clearing", label: "Artisanal Mining Clearing" },
  { value: "infra", label: "Infrastructure Expansion" },
];

// Hidden fields keep what was typed while the form is open; these decide what is saved.
export const showsLandUseDetail = (values: LandCoverValues) =>
  toLandUseCode(values.landUse) === "other";
export const showsMismatch = (values: LandCoverValues) =>
  values.referenceMatch === "no" || values.referenceMatch === "part";
export const showsTreeLossCauses = (values: LandCoverValues) => values.signs.includes("trecut");

/** Only empty texts fail: a team made of blanks passes. */
/** The labels of step 1's fields that "Next" and the save still need, in screen order. */
export function siteStepMissing(values: LandCoverValues): string[] {
  const needed: [string, string][] = [
    ["Province", values.province],
    ["District", values.district],
    ["Team ID", values.team],
    ["GPS Point or Polygon Walk", values.gps],
  ];
  return needed.filter(([, value]) => value === "").map(([label]) => label);
}

/** The labels of step 2's fields that "Next" still needs. */
export function coverStepMissing(values: LandCoverValues): string[] {
  const needed: [string, string][] = [
    ["Landcover Class", values.landCover],
    ["Land Use Type", values.landUse],
  ];
  return needed.filter(([, value]) => value === "").map(([label]) => label);
}

export const siteStepComplete = (values: LandCoverValues) => siteStepMissing(values).length === 0;
export const coverStepComplete = (values: LandCoverValues) => coverStepMissing(values).length === 0;

/** The profile fields a new record takes as its defaults. */
export interface ProfileDefaults {
  province: string;
  district: string;
  ward: string;
  team: string;
  enumeratorName: string;
}

/**
 * Fills only what is still empty, so nothing the officer typed before the profile
 * arrived is lost. A default district is taken only where the province shown
 * holds it: the district picker could not show it otherwise.
 */
export function prefillFromProfile(
  values: LandCoverValues,
  profile: ProfileDefaults,
): LandCoverValues {
  const placed = fillOnlyEmptyFields(values, {
    province: profile.province,
    ward: profile.ward,
    team: profile.team || profile.enumeratorName,
  });
  const district = districtsOf(placed.province).includes(profile.district) ? profile.district : "";
  return fillOnlyEmptyFields(placed, { district });
}

/** The entered reference, or one made from the clock when it is blank. */
export function siteReferenceFor(entered: string, now: number): string {
  const trimmed = entered.trim();
  return trimmed !== "" ? trimmed : `SITE_${String(now).slice(-6)}`;
}

/**
 * The record in its wire order. Optional fields are left out, never undefined,
 * when their condition does not hold. `now` is milliseconds since the epoch.
 */
export function buildLdnDraft(values: LandCoverValues, now: number, editingId?: string): LdnDraft {
  const landus = toLandUseCode(values.landUse);
  const lndmat = values.referenceMatch;
  const signs = [...values.signs];
  const geometry = values.location;
  const polygon = geometry.mode === "polygon" ? geometry.polygon : null;
  return {
    id: editingId ? editingId : `ldn_${now}`,
    measurement_date: new Date(now).toISOString().slice(0, 10),
    dist: values.district,
    ward: values.ward,
    Team: values.team,
    GPS: values.gps,
    ceid: siteReferenceFor(values.siteReference, now),
    landcov: toLandCoverCode(values.landCover),
    landus,
    ...(landus === "other" ? { use_spec: values.landUseDetail } : {}),
    lndmat,
    ...(lndmat === "no" || lndmat === "part" ? { ex_mism: values.mismatch } : {}),
    veg_cov: values.vegetationCover,
    signs_ero: signs,
    ...(signs.includes("trecut") ? { tree: [...values.causes] } : {}),
    sev: toLdnSeverityCode(values.severity),
    oth: values.notes,
    ...(values.photo !== "" ? { im: values.photo } : {}),
    geometry,
    area_ha: polygon ? polygon.area_ha : null,
    perimeter_m: polygon ? polygon.perimeter_m : null,
    code_list_version: codeListVersion,
    synced: false,
    createdAt: now,
  };
}

export const toReferenceMatch = (value: unknown): ReferenceMatch | "" =>
  value === "yes" || value === "part" || value === "no" ? value : "";

/**
 * The working values of a stored draft, as the store restored it (an older or partial record
 * has every member by then); a missing optional field becomes the empty text or list. The GPS
 * text is taken as stored, not recomputed from the geometry.
 */
export function applyLdnDraft(draft: LdnDraft): LandCoverValues {
  return {
    province: provinceOfDistrict(draft.dist),
    district: draft.dist,
    ward: draft.ward,
    team: draft.Team,
    gps: draft.GPS,
    location: draft.geometry,
    siteReference: draft.ceid,
    landCover: toLandCoverLabel(draft.landcov),
    landUse: toLandUseLabel(draft.landus),
    landUseDetail: draft.use_spec ?? "",
    referenceMatch: toReferenceMatch(draft.lndmat),
    mismatch: draft.ex_mism ?? "",
    vegetationCover: draft.veg_cov,
    signs: draft.signs_ero,
    causes: draft.tree ?? [],
    severity: toLdnSeverityLabel(draft.sev),
    notes: draft.oth,
    photo: draft.im ?? "",
  };
}
