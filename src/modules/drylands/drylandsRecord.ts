// The drylands wizard's working values and the `DrylandsDraft` built from them.
import type { DrylandsDraft, YesNo } from "../../records/drylandsDraft";
import {
  codeListVersion,
  erosionSeverityLabels,
  toErosionSeverityCode,
  toErosionSeverityLabel,
} from "../../reference/codeLists";

/**
 * One working value per record key, under the key's own name, except the four the
 * wizard never edits. `erosion_severity` holds the label the picker shows; the code
 * is made on save.
 */
export type DrylandsValues = Omit<
  DrylandsDraft,
  "id" | "code_list_version" | "synced" | "createdAt"
>;

/** The UTC day of `now` as YYYY-MM-DD. */
export const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** A new assessment; `today` is the date the date input starts with. */
export function startDrylandsValues(today: string): DrylandsValues {
  // The fixed starts here, such as "Jecha (Sandy)", "Intact", 50, "Yes" and "Low", are repeated as
  // fallbacks in applyDrylandsDraft, so change both together, or a stored draft with a missing key
  // opens differently from a new one. The four admin texts start empty, which makes
  // adminDetailsMissing list all four for a new assessment. "None" stands in for the severity only
  // when the label list is empty. The lists are new arrays on each call, so two assessments never
  // share one.
  return {
    date_of_observation: today,
    enumerator_name: "",
    ward_name: "",
    village_location: "",
    coordinates: "",
    area_type: [],
    area_type_other: "",
    dominant_soil_type: "Jecha (Sandy)",
    dominant_soil_type_other: "",
    distance_to_river: 0,
    distance_to_wetland: 0,
    distance_to_road: 0,
    water_sources_present: [],
    water_sources_other: "",
    water_quality_visual: [],
    evidence_of_siltation: "No",
    wetland_cultivation_observed: "No",
    water_notes: "",
    vegetation_condition: "Intact",
    vegetation_description: "",
    estimated_vegetation_cover: 50,
    invasive_species_present: "No",
    invasive_species_name: "",
    current_land_cover_types: [],
    current_land_cover_other: "",
    soil_erosion_present: "No",
    type_of_erosion: [],
    erosion_severity: erosionSeverityLabels()[0] ?? "None",
    gully_dimensions: "",
    erosion_expanding: "No",
    assets_threatened: [],
    assets_threatened_other: "",
    climate_change_indicators: [],
    climate_change_other: "",
    site_flood_prone: "No",
    flood_notes: "",
    evidence_of_recent_fire: "No",
    fire_notes: "",
    signs_of_drought_stress: "No",
    drought_notes: "",
    dominant_livelihoods: [],
    livelihood_notes: "",
    grazing_pressure: [],
    grazing_notes: "",
    observed_land_use_conflicts: [],
    conflict_notes: "",
    land_use_compatible: "Yes",
    compatibility_explanation: "",
    priority_level: "Low",
    priority_explanation: "",
    recommended_interventions: [],
    intervention_notes: "",
    cost_category: "Low",
    cost_explanation: "",
    additional_notes: "",
  };
}

/** Step 1 may be left, and a record saved, only with these four filled; a blank counts as filled. */
/** The labels of step 1's fields that "Next" still needs, in screen order. */
export function adminDetailsMissing(values: DrylandsValues): string[] {
  // Each pair is the label to report and the value to test, and the order here is the order of the
  // result. A further required field needs only a pair here, because adminDetailsComplete is
  // worked out from the same list.
  const needed: [string, string][] = [
    ["Enumerator Name", values.enumerator_name],
    ["Ward Name/Number", values.ward_name],
    ["Village Location", values.village_location],
    ["GPS coordinates", values.coordinates],
  ];
  // Only the exact empty string counts as missing, as nothing is trimmed. With the ward and the
  // coordinates empty and the other two filled, the result is ["Ward Name/Number", "GPS
  // coordinates"]; with all four filled it is an empty list.
  return needed.filter(([, value]) => value === "").map(([label]) => label);
}

/**
 * Asking for an empty list, rather than testing the four fields again, keeps this answer and the
 * labels shown to the user from ever disagreeing.
 */
export const adminDetailsComplete = (values: DrylandsValues): boolean =>
  adminDetailsMissing(values).length === 0;

/**
 * The record in its wire order. The clock is read once for a new id and once for
 * `createdAt`, which is renewed on every save, also of an edited draft.
 */
export function buildDrylandsDraft(
  values: DrylandsValues,
  editingDraftId: string | null,
  clock: () => number = Date.now,
): DrylandsDraft {
  // An edited draft keeps its id, so the save still refers to the same record. Null and an empty
  // string both count as a new draft: a clock reading of 1700000000000 gives "dry_1700000000000".
  // Tests can pass their own clock to get a fixed id.
  const id = editingDraftId ? editingDraftId : `dry_${clock()}`;
  // Lists are copied, so a later change to the form's arrays can't reach a record already built.
  // Number() makes sure the distances and the cover are stored as numbers even if a control handed
  // over text: "12" becomes 12 and "" becomes 0. The severity label is turned into its code, and
  // the version of the code list is stored beside it so that the code can be matched to its list.
  // An edited draft also gets synced false, whatever it held before. Keep the keys in this order,
  // since it is the order in which they are serialized.
  return {
    id,
    date_of_observation: values.date_of_observation,
    enumerator_name: values.enumerator_name,
    ward_name: values.ward_name,
    village_location: values.village_location,
    coordinates: values.coordinates,
    area_type: [...values.area_type],
    area_type_other: values.area_type_other,
    dominant_soil_type: values.dominant_soil_type,
    dominant_soil_type_other: values.dominant_soil_type_other,
    distance_to_river: Number(values.distance_to_river),
    distance_to_wetland: Number(values.distance_to_wetland),
    distance_to_road: Number(values.distance_to_road),
    water_sources_present: [...values.water_sources_present],
    water_sources_other: values.water_sources_other,
    water_quality_visual: [...values.water_quality_visual],
    evidence_of_siltation: values.evidence_of_siltation,
    wetland_cultivation_observed: values.wetland_cultivation_observed,
    water_notes: values.water_notes,
    vegetation_condition: values.vegetation_condition,
    vegetation_description: values.vegetation_description,
    estimated_vegetation_cover: Number(values.estimated_vegetation_cover),
    invasive_species_present: values.invasive_species_present,
    invasive_species_name: values.invasive_species_name,
    current_land_cover_types: [...values.current_land_cover_types],
    current_land_cover_other: values.current_land_cover_other,
    soil_erosion_present: values.soil_erosion_present,
    type_of_erosion: [...values.type_of_erosion],
    erosion_severity: toErosionSeverityCode(values.erosion_severity),
    code_list_version: codeListVersion,
    gully_dimensions: values.gully_dimensions,
    erosion_expanding: values.erosion_expanding,
    assets_threatened: [...values.assets_threatened],
    assets_threatened_other: values.assets_threatened_other,
    climate_change_indicators: [...values.climate_change_indicators],
    climate_change_other: values.climate_change_other,
    site_flood_prone: values.site_flood_prone,
    flood_notes: values.flood_notes,
    evidence_of_recent_fire: values.evidence_of_recent_fire,
    fire_notes: values.fire_notes,
    signs_of_drought_stress: values.signs_of_drought_stress,
    drought_notes: values.drought_notes,
    dominant_livelihoods: [...values.dominant_livelihoods],
    livelihood_notes: values.livelihood_notes,
    grazing_pressure: [...values.grazing_pressure],
    grazing_notes: values.grazing_notes,
    observed_land_use_conflicts: [...values.observed_land_use_conflicts],
    conflict_notes: values.conflict_notes,
    land_use_compatible: values.land_use_compatible,
    compatibility_explanation: values.compatibility_explanation,
    priority_level: values.priority_level,
    priority_explanation: values.priority_explanation,
    recommended_interventions: [...values.recommended_interventions],
    intervention_notes: values.intervention_notes,
    cost_category: values.cost_category,
    cost_explanation: values.cost_explanation,
    additional_notes: values.additional_notes,
    synced: false,
    createdAt: clock(),
  };
}

// Stored drafts may come from older versions of the app: a key may be absent, null or
// of another type. A value of the wrong type is taken as absent, so the wizard's
// controls always get what they can show.
const text = (stored: unknown, fallback = ""): string =>
  typeof stored === "string" && stored !== "" ? stored : fallback;
/**
 * Anything but an array gives an empty list, and items that aren't strings are dropped one by one,
 * so one bad item doesn't cost the rest: ["gully", null, 3, "rill"] becomes ["gully", "rill"].
 * Order and duplicates stay. The filter also makes a new array, so the working values don't share
 * the stored one.
 */
const texts = (stored: unknown): string[] =>
  Array.isArray(stored) ? stored.filter((item): item is string => typeof item === "string") : [];
/**
 * Text is not parsed, so a stored "120" gives 0 and a stored 120 gives 120. The finite test is
 * needed because NaN and Infinity are also of type number.
 */
const metres = (stored: unknown): number =>
  typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
/**
 * The cast speaks to the compiler alone. At run time only the test in text is made: null, a number
 * or "" gives the fallback, and any other string comes back as stored. T is named at the call, so
 * the fallback must be one of its values.
 */
const choice = <T extends string>(stored: unknown, fallback: T): T => text(stored, fallback) as T;

/**
 * The working values of a stored draft. A key that is missing, null, empty text or
 * 0 takes its start value; a stored cover of 0 is kept, since 0 % is a real reading.
 */
export function applyDrylandsDraft(draft: DrylandsDraft): DrylandsValues {
  // The declared type promises more than an old draft may hold. Viewing the same object with each
  // key optional and unknown makes the compiler insist on a check such as text, texts or metres
  // before a value is used. Nothing is copied or converted here.
  const stored: Partial<Record<keyof DrylandsDraft, unknown>> = draft;
  // The cover can't go through metres, whose fallback is 0, because a missing cover has to become
  // 50. So it gets its own test below: 0 stays 0, 35 stays 35, while null, NaN or the text "70"
  // gives 50.
  const cover = stored.estimated_vegetation_cover;
  // This is the way back from buildDrylandsDraft: the stored severity code becomes the picker's
  // label again, with "None" passed on when no text is stored. The id, the code list version,
  // synced and createdAt are left behind, so the caller must keep the id itself and hand it to
  // buildDrylandsDraft, or the next save makes a new record. A missing date stays empty instead of
  // becoming today, since the day of the observation isn't known. A key added to the draft needs a
  // line here, in buildDrylandsDraft and in startDrylandsValues.
  return {
    date_of_observation: text(stored.date_of_observation),
    enumerator_name: text(stored.enumerator_name),
    ward_name: text(stored.ward_name),
    village_location: text(stored.village_location),
    coordinates: text(stored.coordinates),
    area_type: texts(stored.area_type),
    area_type_other: text(stored.area_type_other),
    dominant_soil_type: text(stored.dominant_soil_type, "Jecha (Sandy)"),
    dominant_soil_type_other: text(stored.dominant_soil_type_other),
    distance_to_river: metres(stored.distance_to_river),
    distance_to_wetland: metres(stored.distance_to_wetland),
    distance_to_road: metres(stored.distance_to_road),
    water_sources_present: texts(stored.water_sources_present),
    water_sources_other: text(stored.water_sources_other),
    water_quality_visual: texts(stored.water_quality_visual),
    evidence_of_siltation: choice<YesNo>(stored.evidence_of_siltation, "No"),
    wetland_cultivation_observed: choice<YesNo>(stored.wetland_cultivation_observed, "No"),
    water_notes: text(stored.water_notes),
    vegetation_condition: text(stored.vegetation_condition, "Intact"),
    vegetation_description: text(stored.vegetation_description),
    estimated_vegetation_cover: typeof cover === "number" && Number.isFinite(cover) ? cover : 50,
    invasive_species_present: choice<YesNo>(stored.invasive_species_present, "No"),
    invasive_species_name: text(stored.invasive_species_name),
    current_land_cover_types: texts(stored.current_land_cover_types),
    current_land_cover_other: text(stored.current_land_cover_other),
    soil_erosion_present: choice<YesNo>(stored.soil_erosion_present, "No"),
    type_of_erosion: texts(stored.type_of_erosion),
    erosion_severity: toErosionSeverityLabel(text(stored.erosion_severity, "None")),
    gully_dimensions: text(stored.gully_dimensions),
    erosion_expanding: choice<YesNo>(stored.erosion_expanding, "No"),
    assets_threatened: texts(stored.assets_threatened),
    assets_threatened_other: text(stored.assets_threatened_other),
    climate_change_indicators: texts(stored.climate_change_indicators),
    climate_change_other: text(stored.climate_change_other),
    site_flood_prone: choice<YesNo>(stored.site_flood_prone, "No"),
    flood_notes: text(stored.flood_notes),
    evidence_of_recent_fire: choice<YesNo>(stored.evidence_of_recent_fire, "No"),
    fire_notes: text(stored.fire_notes),
    signs_of_drought_stress: choice<YesNo>(stored.signs_of_drought_stress, "No"),
    drought_notes: text(stored.drought_notes),
    dominant_livelihoods: texts(stored.dominant_livelihoods),
    livelihood_notes: text(stored.livelihood_notes),
    grazing_pressure: texts(stored.grazing_pressure),
    grazing_notes: text(stored.grazing_notes),
    observed_land_use_conflicts: texts(stored.observed_land_use_conflicts),
    conflict_notes: text(stored.conflict_notes),
    land_use_compatible: choice<DrylandsDraft["land_use_compatible"]>(
      stored.land_use_compatible,
      "Yes",
    ),
    compatibility_explanation: text(stored.compatibility_explanation),
    priority_level: text(stored.priority_level, "Low"),
    priority_explanation: text(stored.priority_explanation),
    recommended_interventions: texts(stored.recommended_interventions),
    intervention_notes: text(stored.intervention_notes),
    cost_category: text(stored.cost_category, "Low"),
    cost_explanation: text(stored.cost_explanation),
    additional_notes: text(stored.additional_notes),
  };
}
