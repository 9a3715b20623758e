import type { Geometry } from "./geometry";

/**
 * The module catalogue ids of the forms that write modular submissions, each with its
 * payload below; the platform checks each by its own schema.
 */
export const modularModuleIds = ["pressures", "so4_interventions"] as const;

export type ModularModuleId = (typeof modularModuleIds)[number];

export type SyncState = "pending" | "synced" | "error";

/** One photograph held inline in a submission. */
export interface SubmissionPhoto {
  id: string;
  caption: string;
  /** "image/" + the camera's format, "image/jpeg" when it reports none. */
  mime: string;
  /** Image bytes in Base64, without a data-URL prefix. */
  data_b64: string;
  /** ISO 8601 UTC with milliseconds. */
  captured_at: string;
}

export interface SubmissionEnumerator {
  /** The profile's name, or "Field Officer". */
  name: string;
  /** The profile's team, or "TULAR". */
  team: string;
}

export interface SubmissionLocation {
  province: string;
  district: string;
  ward: string;
  /** Pressures: absent when the site name is empty; restoration: the project name, always present. */
  site_name?: string;
}

export interface SubmissionGovernance {
  data_tier: string;
  verification_status: string;
  /** The fixed "1.0" of the modular forms, not the reference code lists' version. */
  code_list_version: string;
  /** "restricted" for illegal mining; the device does not act on it. */
  sensitivity: "restricted" | "standard";
}

export type PressureTheme =
  "invasive" | "illegal_mining" | "gully_erosion" | "deforestation" | "veld_fire";

export interface PressurePayload {
  pressure_theme: PressureTheme;
  species_or_activity: string;
  severity: "low" | "moderate" | "severe";
  /** Typed area, else the polygon's area, else null. */
  affected_area_ha: number | null;
  cleared_area_ha: number | null;
  enforcement_status: "reported" | "notice_issued" | "remediation_active" | "resolved";
  notes: string;
}

export interface Beneficiaries {
  men: number;
  women: number;
  youth: number;
  total: number;
}

export interface RestorationPayload {
  project_name: string;
  ldn_response_hierarchy: "avoid" | "reduce" | "reverse";
  slm_practice: string;
  implementing_partner: string;
  finance_source_so5: string;
  /** Typed area, else the polygon's area, else null. */
  restored_area_ha: number | null;
  progress_percent: number;
  beneficiaries: Beneficiaries;
  notes: string;
}

/** The envelope both modular forms share; keys in build order, the JSON key order of an upload. */
interface SubmissionEnvelope<M extends ModularModuleId, P> {
  /** Fresh unique id; the store's key. */
  submission_id: string;
  module_id: M;
  form_version: string;
  reporting_period: string;
  enumerator: SubmissionEnumerator;
  location: SubmissionLocation;
  geometry: Geometry;
  photos: SubmissionPhoto[];
  payload: P;
  governance: SubmissionGovernance;
  sync_state: SyncState;
  /** ISO 8601 UTC with milliseconds, taken once at save. */
  created_at: string;
  /** Refreshed by the store on every write. */
  updated_at: string;
  /** Absent until the first upload attempt; then null after success, the failure text after a failure. */
  sync_error?: string | null;
}

export type PressureSubmission = SubmissionEnvelope<"pressures", PressurePayload>;
export type RestorationSubmission = SubmissionEnvelope<"so4_interventions", RestorationPayload>;

/** One record of a modular form, stored under `submission_id` and uploaded unchanged. */
export type ModularSubmission = PressureSubmission | RestorationSubmission;
