// The pressures form's working values, its checks and the record it builds from them.
import { emptyGeometry } from "../../records/geometry";
import type {
  PressurePayload,
  PressureSubmission,
  PressureTheme,
  SubmissionPhoto,
} from "../../records/modularSubmission";
import { numberFromText } from "../../ui/numberText";
import {
  areaFromTextOrPolygon,
  buildModularSubmission,
  hasCapturedLocation,
  type ModularFormValues,
  type SaveStamp,
} from "../modular/modularRecord";

/**
 * The restricted flag reaches a saved record only through isRestricted, which turns it into the
 * record's sensitivity.
 */
export interface PressureCategory {
  id: PressureTheme;
  label: string;
  restricted: boolean;
}

/**
 * The single source of which themes are restricted. Setting a flag here changes the sensitivity of
 * records built afterwards, so it is more than a display setting.
 */
export const pressureCategories: readonly PressureCategory[] = [
  { id: "invasive", label: "Invasive Alien Species", restricted: false },
  { id: "illegal_mining", label: "Illegal Mining / Panning", restricted: true },
  { id: "gully_erosion", label: "Gully / Sheet Erosion", restricted: false },
  { id: "deforestation", label: "Deforestation / Tree Clearing", restricted: false },
  { id: "veld_fire", label: "Veld Fire Scar", restricted: false },
];

export const severityOptions: readonly { value: PressurePayload["severity"]; label: string }[] = [
  { value: "low", label: "Low" },
  { value: "moderate", label: "Moderate" },
  { value: "severe", label: "Severe" },
];

export const enforcementOptions: readonly {
  value: PressurePayload["enforcement_status"];
  label: string;
}[] = [
  { value: "reported", label: "Reported" },
  { value: "notice_issued", label: "Notice Issued" },
  { value: "remediation_active", label: "Remediation Active" },
  { value: "resolved", label: "Resolved" },
];

/**
 * Looks the category up in pressureCategories, so "illegal_mining" gives true and "veld_fire"
 * gives false. A theme with no entry in that list also gives false and would be recorded as
 * "standard".
 */
export function isRestricted(category: PressureTheme): boolean {
  return pressureCategories.some((entry) => entry.id === category && entry.restricted);
}

/** Label and placeholder of the category-dependent text field. */
export function speciesOrActivityField(category: PressureTheme): {
  label: string;
  placeholder: string;
} {
  if (category === "invasive") {
    return { label: "Invasive Species Name", placeholder: "e.g. Lantana camara, Opuntia" };
  }
  if (category === "illegal_mining") {
    return {
      label: "Mineral / Mining Activity",
      placeholder: "e.g. Alluvial gold panning along river",
    };
  }
  // The fallback for whatever is neither invasive nor illegal mining: gully erosion, deforestation
  // and veld fire share this wording, and so would a newly added theme.
  return { label: "Primary Driver / Observation", placeholder: "Describe degradation driver…" };
}

/**
 * Both area labels are also handed to the number conversion in buildPressureSubmission, so they
 * are not just captions.
 */
export const AFFECTED_AREA_LABEL = "Affected Area (ha)";
export const CLEARED_AREA_LABEL = "Cleared Area (ha)";

export interface PressureValues extends ModularFormValues {
  category: PressureTheme;
  siteName: string;
  speciesOrActivity: string;
  severity: PressurePayload["severity"];
  enforcementStatus: PressurePayload["enforcement_status"];
  /** The area inputs' texts; numbers only once the record is built. */
  affectedAreaText: string;
  clearedAreaText: string;
  notes: string;
}

/**
 * Builds a new object on each call. District and geometry start empty, so these values fail
 * pressureSaveProblem until the user fills them in.
 */
export function initialPressureValues(): PressureValues {
  return {
    category: "invasive",
    province: "",
    district: "",
    ward: "",
    siteName: "",
    enumeratorName: "",
    team: "",
    speciesOrActivity: "",
    severity: "moderate",
    enforcementStatus: "reported",
    affectedAreaText: "",
    clearedAreaText: "",
    notes: "",
    geometry: emptyGeometry("point"),
  };
}

export const MISSING_DISTRICT_MESSAGE = "Please select a Province and District.";
export const MISSING_LOCATION_MESSAGE =
  "Please capture a GPS point or walk a polygon (minimum 3 vertices).";

/** The form's own checks before saving, in order; null when the record may be saved. */
export function pressureSaveProblem(values: PressureValues): string | null {
  // Only the district is tested: a profile may hold a district without its province.
  if (values.district === "") return MISSING_DISTRICT_MESSAGE;
  // Reached only with a district set. When both are missing, the caller gets the district message
  // alone and the location message on a later attempt.
  if (!hasCapturedLocation(values.geometry)) return MISSING_LOCATION_MESSAGE;
  return null;
}

/**
 * Does not call pressureSaveProblem itself, so a caller has to run that check first if incomplete
 * values are to be refused.
 */
export function buildPressureSubmission(
  values: PressureValues,
  photos: readonly SubmissionPhoto[],
  save: SaveStamp,
): PressureSubmission {
  // The two area texts become numbers here, and differently: the affected area is also given the
  // geometry to draw on, while the cleared area comes from its text alone.
  const payload: PressurePayload = {
    pressure_theme: values.category,
    species_or_activity: values.speciesOrActivity,
    severity: values.severity,
    affected_area_ha: areaFromTextOrPolygon(
      values.affectedAreaText,
      values.geometry,
      AFFECTED_AREA_LABEL,
    ),
    // Kept when the category changes away from invasive and the field is hidden.
    cleared_area_ha: numberFromText(values.clearedAreaText, CLEARED_AREA_LABEL, {
      nonNegative: true,
    }),
    enforcement_status: values.enforcementStatus,
    notes: values.notes,
  };
  // An empty site name is left out as a key instead of being passed as "". Sensitivity follows the
  // category at the moment of building, so "illegal_mining" yields "restricted" whatever was
  // selected earlier.
  return buildModularSubmission({
    moduleId: "pressures",
    values,
    ...(values.siteName !== "" ? { siteName: values.siteName } : {}),
    photos,
    payload,
    sensitivity: isRestricted(values.category) ? "restricted" : "standard",
    save,
  });
}
