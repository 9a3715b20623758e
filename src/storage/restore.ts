// Records read back from the device were written by this version of the app or by an older
// one, or only partly. Every draft and submission the stores hand out to the screens passes
// through here once: a missing member, or one of another type, gets the default its form loads
// in its place, after the stored ones; members this version does not know are kept; nothing
// throws. A complete record comes out as it went in, members in the same order. Uploads do not
// read through here: they send the record as stored (`getStoredDraft`, `getStoredSubmission`).
import type { DrylandsDraft } from "../records/drylandsDraft";
import type { LdnDraft } from "../records/ldnDraft";
import type {
  ModularModuleId,
  ModularSubmission,
  PressurePayload,
  RestorationPayload,
} from "../records/modularSubmission";
import type { SoilDraft } from "../records/soilDraft";
import type { DraftByKind, DraftKind } from "./stores";

/** A member that is left out when the record has none. */
interface Optional {
  readonly optional: Template;
}

/**
 * The shape of a record, member by member in build order, with each member's default: a text,
 * number or flag (a stored value of another type gives way to it), null (any stored value is
 * kept, a missing one becomes null), a list of one element template, or a nested record.
 */
type Template =
  | string
  | number
  | boolean
  | null
  | readonly [Template]
  | Optional
  | { readonly [member: string]: Template };

const optional = (template: Template): Optional => ({ optional: template });

function isOptional(template: Template): template is Optional {
  return typeof template === "object" && template !== null && "optional" in template;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A data property, so a stored "__proto__" member stays a member.
function put(target: Record<string, unknown>, member: string, value: unknown): void {
  Object.defineProperty(target, member, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function restoreValue(template: Template, stored: unknown): unknown {
  if (template === null) return stored === undefined ? null : stored;
  if (Array.isArray(template)) {
    const element = template[0] as Template;
    return Array.isArray(stored) ? stored.map((item) => restoreValue(element, item)) : [];
  }
  if (isOptional(template)) return restoreValue(template.optional, stored);
  if (typeof template === "object") {
    const record = isRecord(stored) ? stored : {};
    const restored: Record<string, unknown> = {};
    const fields = template as { readonly [member: string]: Template };
    // The stored members in their stored order, then what is missing in build order.
    for (const [member, value] of Object.entries(record)) {
      const inner = Object.hasOwn(fields, member) ? fields[member] : undefined;
      put(restored, member, inner === undefined ? value : restoreValue(inner, value));
    }
    for (const [member, inner] of Object.entries(fields)) {
      if (!Object.hasOwn(record, member) && !isOptional(inner)) {
        put(restored, member, restoreValue(inner, undefined));
      }
    }
    return restored;
  }
  return typeof stored === typeof template ? stored : template;
}

/** Every member of a record type, so a template cannot drift from its type unseen. */
type Members<T> = { readonly [K in keyof Required<T>]: Template };

const geometry = { mode: "point", point: null, polygon: null };

const ldnDraft = {
  id: "",
  measurement_date: "",
  dist: "",
  ward: "",
  Team: "",
  GPS: "",
  ceid: "",
  landcov: "",
  landus: "",
  use_spec: optional(""),
  lndmat: "",
  ex_mism: optional(""),
  veg_cov: "",
  signs_ero: [""],
  tree: optional([""]),
  sev: "",
  oth: "",
  im: optional(""),
  geometry,
  area_ha: null,
  perimeter_m: null,
  code_list_version: "",
  synced: false,
  createdAt: 0,
} as const satisfies Members<LdnDraft>;

const soilDraft = {
  id: "",
  measurement_date: "",
  dist: "",
  ward: "",
  Team: "",
  ceid: "",
  cores: [
    {
      samloc: "",
      poin: "",
      dep: 0,
      moisture: "",
      col: "",
      tex: "",
      sample_ref: optional(""),
      lab_number: optional(""),
    },
  ],
  code_list_version: "",
  synced: false,
  createdAt: 0,
} as const satisfies Members<SoilDraft>;

// The drylands wizard's load fallbacks, so a missing member loads as the wizard would load it.
const drylandsDraft = {
  id: "",
  date_of_observation: "",
  enumerator_name: "",
  ward_name: "",
  village_location: "",
  coordinates: "",
  area_type: [""],
  area_type_other: "",
  dominant_soil_type: "Jecha (Sandy)",
  dominant_soil_type_other: "",
  distance_to_river: 0,
  distance_to_wetland: 0,
  distance_to_road: 0,
  water_sources_present: [""],
  water_sources_other: "",
  water_quality_visual: [""],
  evidence_of_siltation: "No",
  wetland_cultivation_observed: "No",
  water_notes: "",
  vegetation_condition: "Intact",
  vegetation_description: "",
  estimated_vegetation_cover: 50,
  invasive_species_present: "No",
  invasive_species_name: "",
  current_land_cover_types: [""],
  current_land_cover_other: "",
  soil_erosion_present: "No",
  type_of_erosion: [""],
  erosion_severity: "none",
  code_list_version: "",
  gully_dimensions: "",
  erosion_expanding: "No",
  assets_threatened: [""],
  assets_threatened_other: "",
  climate_change_indicators: [""],
  climate_change_other: "",
  site_flood_prone: "No",
  flood_notes: "",
  evidence_of_recent_fire: "No",
  fire_notes: "",
  signs_of_drought_stress: "No",
  drought_notes: "",
  dominant_livelihoods: [""],
  livelihood_notes: "",
  grazing_pressure: [""],
  grazing_notes: "",
  observed_land_use_conflicts: [""],
  conflict_notes: "",
  land_use_compatible: "Yes",
  compatibility_explanation: "",
  priority_level: "Low",
  priority_explanation: "",
  recommended_interventions: [""],
  intervention_notes: "",
  cost_category: "Low",
  cost_explanation: "",
  additional_notes: "",
  synced: false,
  createdAt: 0,
} as const satisfies Members<DrylandsDraft>;

const draftTemplates: { readonly [K in DraftKind]: Template } = {
  ldn: ldnDraft,
  soil: soilDraft,
  drylands: drylandsDraft,
};

const pressurePayload = {
  pressure_theme: "",
  species_or_activity: "",
  severity: "",
  affected_area_ha: null,
  cleared_area_ha: null,
  enforcement_status: "",
  notes: "",
} as const satisfies Members<PressurePayload>;

const restorationPayload = {
  project_name: "",
  ldn_response_hierarchy: "",
  slm_practice: "",
  implementing_partner: "",
  finance_source_so5: "",
  restored_area_ha: null,
  progress_percent: 0,
  beneficiaries: { men: 0, women: 0, youth: 0, total: 0 },
  notes: "",
} as const satisfies Members<RestorationPayload>;

function submissionTemplate(payload: Template): Template {
  return {
    submission_id: "",
    module_id: "",
    form_version: "",
    reporting_period: "",
    enumerator: { name: "", team: "" },
    location: { province: "", district: "", ward: "", site_name: optional("") },
    geometry,
    photos: [{ id: "", caption: "", mime: "", data_b64: "", captured_at: "" }],
    payload,
    governance: { data_tier: "", verification_status: "", code_list_version: "", sensitivity: "" },
    sync_state: "pending",
    created_at: "",
    updated_at: "",
    sync_error: optional(null),
  };
}

/** Each known module's submission; a module this version does not know keeps its payload as stored. */
const submissionTemplates: Readonly<Record<ModularModuleId, Template>> = {
  pressures: submissionTemplate(pressurePayload),
  so4_interventions: submissionTemplate(restorationPayload),
};
const anySubmission = submissionTemplate(null);

/** A stored draft of `kind` with every member its wizard and the queue read. */
export function restoreDraft<K extends DraftKind>(kind: K, stored: unknown): DraftByKind[K] {
  // The template is the type's own shape: what comes out of it is a draft of the kind.
  return restoreValue(draftTemplates[kind], stored) as DraftByKind[K];
}

/** A stored submission with every member the queue, the counts and an upload read. */
export function restoreSubmission(stored: unknown): ModularSubmission {
  const moduleId = isRecord(stored) ? stored.module_id : undefined;
  const template =
    typeof moduleId === "string" && Object.hasOwn(submissionTemplates, moduleId)
      ? submissionTemplates[moduleId as ModularModuleId]
      : undefined;
  return restoreValue(template ?? anySubmission, stored) as ModularSubmission;
}
