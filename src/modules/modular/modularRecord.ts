// The record both modular forms write: the envelope of a `ModularSubmission`, built
// field by field in its documented order, which is the key order of the upload's JSON.
import type { Geometry } from "../../records/geometry";
import type {
  ModularModuleId,
  ModularSubmission,
  SubmissionGovernance,
  SubmissionLocation,
  SubmissionPhoto,
} from "../../records/modularSubmission";
import { numberFromText } from "../../ui/numberText";

export type SubmissionOf<M extends ModularModuleId> = Extract<ModularSubmission, { module_id: M }>;

/** The working values both modular forms hold for the envelope. */
export interface ModularFormValues {
  province: string;
  district: string;
  ward: string;
  /** From the profile only; no input on the screen. Empty texts fall back to "Field Officer" and "TULAR". */
  enumeratorName: string;
  team: string;
  geometry: Geometry;
}

/** What a save adds: a fresh key and the moment of saving, taken once. */
export interface SaveStamp {
  submissionId: string;
  now: Date;
}

export interface ModularSubmissionInput<M extends ModularModuleId> {
  moduleId: M;
  values: ModularFormValues;
  /** Left out of `location` when absent. */
  siteName?: string;
  photos: readonly SubmissionPhoto[];
  payload: SubmissionOf<M>["payload"];
  sensitivity: SubmissionGovernance["sensitivity"];
  save: SaveStamp;
}

export const MODULAR_FORM_VERSION = "1.0.0";
export const MODULAR_REPORTING_PERIOD = "2020-2023";
// Fixed for the modular forms; not the version of the reference code lists.
export const MODULAR_CODE_LIST_VERSION = "1.0";

export function buildModularSubmission<M extends ModularModuleId>(
  input: ModularSubmissionInput<M>,
): SubmissionOf<M> {
  const { values, save } = input;
  const location: SubmissionLocation = {
    province: values.province,
    district: values.district,
    ward: values.ward,
  };
  if (input.siteName !== undefined) location.site_name = input.siteName;
  const at = save.now.toISOString();
  const submission = {
    submission_id: save.submissionId,
    module_id: input.moduleId,
    form_version: MODULAR_FORM_VERSION,
    reporting_period: MODULAR_REPORTING_PERIOD,
    enumerator: {
      name: values.enumeratorName || "Field Officer",
      team: values.team || "TULAR",
    },
    location,
    geometry: {
      mode: values.geometry.mode,
      point: values.geometry.point,
      polygon: values.geometry.polygon,
    },
    photos: [...input.photos],
    payload: input.payload,
    governance: {
      data_tier: "field_verify",
      verification_status: "submitted",
      code_list_version: MODULAR_CODE_LIST_VERSION,
      sensitivity: input.sensitivity,
    },
    sync_state: "pending" as const,
    created_at: at,
    // The store stamps its own time on writing.
    updated_at: at,
  };
  // TypeScript cannot tie a generic module id to its payload type; the input type does.
  return submission as unknown as SubmissionOf<M>;
}

/** A GPS point, or a walked polygon of at least 3 vertices. */
export function hasCapturedLocation(geometry: Geometry): boolean {
  return geometry.point !== null || (geometry.polygon?.coordinates.length ?? 0) >= 3;
}

/** The typed area; else the walked polygon's (0 below 3 vertices); else null. */
export function areaFromTextOrPolygon(
  text: string,
  geometry: Geometry,
  fieldLabel: string,
): number | null {
  const typed = numberFromText(text, fieldLabel, { nonNegative: true });
  if (typed !== null) return typed;
  const polygon = geometry.polygon;
  if (!polygon) return null;
  return polygon.coordinates.length < 3 ? 0 : polygon.area_ha;
}

/** An area reported by the walk, as the area input shows it. */
export function areaText(areaHa: number): string {
  return String(areaHa);
}
