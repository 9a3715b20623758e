// What the platform checks of each upload: the record types the app builds, member
// by member. Types are checked, vocabularies are not (see `codeText`).

import type { DrylandsDraft, YesNo } from "../../src/records/drylandsDraft";
import type { Geometry, GeoPoint, VertexPoint, WalkedPolygon } from "../../src/records/geometry";
import type { LdnDraft, ReferenceMatch } from "../../src/records/ldnDraft";
import type {
  Beneficiaries,
  ModularSubmission,
  PressurePayload,
  PressureSubmission,
  RestorationPayload,
  RestorationSubmission,
  SubmissionEnumerator,
  SubmissionGovernance,
  SubmissionLocation,
  SubmissionPhoto,
  SyncState,
} from "../../src/records/modularSubmission";
import type { SoilCore, SoilDraft } from "../../src/records/soilDraft";
import {
  between,
  boolean,
  codeText,
  either,
  list,
  nullable,
  number,
  object,
  oneOf,
  optional,
  pair,
  recordId,
  type Schema,
  taggedUnion,
  text,
} from "./schema";

// Where on Earth, not whether inside the country: the app flags points outside the
// national bounds and the officer may still keep them.
const latitude = between(-90, 90);
/**
 * Both ends are inclusive: 180 passes, 180.5 is refused.
 */
const longitude = between(-180, 180);

/**
 * `nullable` widens the value, not the key: `altitude` and `accuracy_m` must be sent even when the
 * value is null, and leaving one out refuses the record.
 */
const geoPoint = object<GeoPoint>({
  lat: latitude,
  lng: longitude,
  altitude: nullable(number),
  accuracy_m: nullable(number),
  captured_at: text,
});

const vertexPoint = object<VertexPoint>({ lat: latitude, lng: longitude });

/**
 * Only shapes and coordinate ranges are checked. An empty `coordinates` list passes, and
 * `vertex_count`, `area_ha` and `perimeter_m` are taken as sent, not compared with the points.
 */
const walkedPolygon = object<WalkedPolygon>({
  // [longitude, latitude], as GeoJSON orders them
  coordinates: list(pair(longitude, latitude)),
  area_ha: number,
  perimeter_m: number,
  vertex_count: number,
});

/**
 * `either` requires just the keys both point types require, `lat` and `lng`, and still checks the
 * others where present: {lat, lng} passes, but adding `altitude` as text is refused. `mode` is not
 * tied to which of `point` and `polygon` is filled; both keys must be there, each possibly null.
 */
const geometry = object<Geometry>({
  mode: oneOf("point", "polygon"),
  point: nullable(either(geoPoint, vertexPoint)),
  polygon: nullable(walkedPolygon),
});

/**
 * An `optional` field may be left out but not sent as null, since its type stays a plain string.
 * `im` is only known to be text here; `refusePhotos` looks at its content afterwards and takes a
 * missing or empty one as no photo.
 */
export const ldnDraftSchema = object<LdnDraft>({
  id: recordId,
  measurement_date: text,
  dist: text,
  ward: text,
  Team: text,
  GPS: text,
  ceid: text,
  landcov: text,
  landus: text,
  use_spec: optional(text),
  lndmat: codeText<ReferenceMatch | "">(),
  ex_mism: optional(text),
  veg_cov: text,
  signs_ero: list(text),
  tree: optional(list(text)),
  sev: text,
  oth: text,
  im: optional(text),
  geometry,
  area_ha: nullable(number),
  perimeter_m: nullable(number),
  code_list_version: text,
  synced: boolean,
  createdAt: number,
});

/**
 * `dep` has no range, so any JSON number passes.
 */
const soilCore = object<SoilCore>({
  samloc: text,
  poin: text,
  dep: number,
  moisture: text,
  col: text,
  tex: text,
  sample_ref: optional(text),
  lab_number: optional(text),
});

/**
 * The list of cores may be empty, but one bad core refuses the whole draft.
 */
export const soilDraftSchema = object<SoilDraft>({
  id: recordId,
  measurement_date: text,
  dist: text,
  ward: text,
  Team: text,
  ceid: text,
  cores: list(soilCore),
  code_list_version: text,
  synced: boolean,
  createdAt: number,
});

/**
 * The type argument binds the compiler only: at run time any string passes, the empty one
 * included.
 */
const yesNo = codeText<YesNo>();

/**
 * Nothing here is optional, so the app must send every key, with "" or an empty list where there
 * is no answer. Numbers are unbounded: an `estimated_vegetation_cover` of 140 passes.
 */
export const drylandsDraftSchema = object<DrylandsDraft>({
  id: recordId,
  date_of_observation: text,
  enumerator_name: text,
  ward_name: text,
  village_location: text,
  coordinates: text,
  area_type: list(text),
  area_type_other: text,
  dominant_soil_type: text,
  dominant_soil_type_other: text,
  distance_to_river: number,
  distance_to_wetland: number,
  distance_to_road: number,
  water_sources_present: list(text),
  water_sources_other: text,
  water_quality_visual: list(text),
  evidence_of_siltation: yesNo,
  wetland_cultivation_observed: yesNo,
  water_notes: text,
  vegetation_condition: text,
  vegetation_description: text,
  estimated_vegetation_cover: number,
  invasive_species_present: yesNo,
  invasive_species_name: text,
  current_land_cover_types: list(text),
  current_land_cover_other: text,
  soil_erosion_present: yesNo,
  type_of_erosion: list(text),
  erosion_severity: text,
  code_list_version: text,
  gully_dimensions: text,
  erosion_expanding: yesNo,
  assets_threatened: list(text),
  assets_threatened_other: text,
  climate_change_indicators: list(text),
  climate_change_other: text,
  site_flood_prone: yesNo,
  flood_notes: text,
  evidence_of_recent_fire: yesNo,
  fire_notes: text,
  signs_of_drought_stress: yesNo,
  drought_notes: text,
  dominant_livelihoods: list(text),
  livelihood_notes: text,
  grazing_pressure: list(text),
  grazing_notes: text,
  observed_land_use_conflicts: list(text),
  conflict_notes: text,
  land_use_compatible: codeText<DrylandsDraft["land_use_compatible"]>(),
  compatibility_explanation: text,
  priority_level: text,
  priority_explanation: text,
  recommended_interventions: list(text),
  intervention_notes: text,
  cost_category: text,
  cost_explanation: text,
  additional_notes: text,
  synced: boolean,
  createdAt: number,
});

/**
 * `refusePhotos` casts each photo to this shape and calls `mime.toLowerCase()` without testing it,
 * so `mime` and `data_b64` must stay required text and the schema must run first. Which media
 * types are allowed is decided there, not here.
 */
const submissionPhoto = object<SubmissionPhoto>({
  id: text,
  caption: text,
  mime: text,
  data_b64: text,
  captured_at: text,
});

const enumerator = object<SubmissionEnumerator>({ name: text, team: text });

const location = object<SubmissionLocation>({
  province: text,
  district: text,
  ward: text,
  site_name: optional(text),
});

/**
 * A sensitivity outside the type's list is stored as sent, like any other `codeText` field.
 */
const governance = object<SubmissionGovernance>({
  data_tier: text,
  verification_status: text,
  code_list_version: text,
  sensitivity: codeText<SubmissionGovernance["sensitivity"]>(),
});

/**
 * The two areas are required keys that accept null, so a missing area has to be stated as null.
 */
const pressurePayload = object<PressurePayload>({
  pressure_theme: codeText<PressurePayload["pressure_theme"]>(),
  species_or_activity: text,
  severity: codeText<PressurePayload["severity"]>(),
  affected_area_ha: nullable(number),
  cleared_area_ha: nullable(number),
  enforcement_status: codeText<PressurePayload["enforcement_status"]>(),
  notes: text,
});

/**
 * The figures are not checked against each other or against a range: men 2, women 3, youth 1 with
 * a total of 10 passes, and so does a `progress_percent` of 120.
 */
const restorationPayload = object<RestorationPayload>({
  project_name: text,
  ldn_response_hierarchy: codeText<RestorationPayload["ldn_response_hierarchy"]>(),
  slm_practice: text,
  implementing_partner: text,
  finance_source_so5: text,
  restored_area_ha: nullable(number),
  progress_percent: number,
  beneficiaries: object<Beneficiaries>({
    men: number,
    women: number,
    youth: number,
    total: number,
  }),
  notes: text,
});

const syncState = codeText<SyncState>();

/**
 * `module_id` must match this schema's key in `modularSubmissionSchema`; with a different value
 * the branch would be chosen and then always fail. `sync_error` has three accepted forms: left
 * out, null or text.
 */
export const pressureSubmissionSchema = object<PressureSubmission>({
  submission_id: recordId,
  module_id: oneOf("pressures"),
  form_version: text,
  reporting_period: text,
  enumerator,
  location,
  geometry,
  photos: list(submissionPhoto),
  payload: pressurePayload,
  governance,
  sync_state: syncState,
  created_at: text,
  updated_at: text,
  sync_error: optional(nullable(text)),
});

/**
 * Differs from the pressure submission only in `module_id` and `payload`, so a change to a shared
 * member belongs in both.
 */
export const restorationSubmissionSchema = object<RestorationSubmission>({
  submission_id: recordId,
  module_id: oneOf("so4_interventions"),
  form_version: text,
  reporting_period: text,
  enumerator,
  location,
  geometry,
  photos: list(submissionPhoto),
  payload: restorationPayload,
  governance,
  sync_state: syncState,
  created_at: text,
  updated_at: text,
  sync_error: optional(nullable(text)),
});

/**
 * The tag picks the schema: with `module_id` "pressures" only the pressure branch applies, and an
 * error names a field of that type. An unlisted tag matches no branch and is refused by the tag's
 * own enum, a missing one by `required`. Both variants must keep `submission_id`, which
 * `checkRecord` reads as the record id of this kind.
 */
export const modularSubmissionSchema: Schema<ModularSubmission> = taggedUnion<
  ModularSubmission,
  "module_id"
>("module_id", {
  pressures: pressureSubmissionSchema,
  so4_interventions: restorationSubmissionSchema,
});
