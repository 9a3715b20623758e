// The restoration form's working values, its checks and the record it builds from them.
import { emptyGeometry } from "../../records/geometry";
import type {
  RestorationPayload,
  RestorationSubmission,
  SubmissionPhoto,
} from "../../records/modularSubmission";
import { type NumberRules, numberFromText } from "../../ui/numberText";
import {
  areaFromTextOrPolygon,
  buildModularSubmission,
  hasCapturedLocation,
  type ModularFormValues,
  type SaveStamp,
} from "../modular/modularRecord";

export type ResponseHierarchy = RestorationPayload["ldn_response_hierarchy"];

export const hierarchyOptions: readonly { value: ResponseHierarchy; label: string }[] = [
  { value: "avoid", label: "Avoid" },
  { value: "reduce", label: "Reduce" },
  { value: "reverse", label: "Reverse" },
];

/** Stored as their texts: value and label are the same. */
export const slmPractices: readonly string[] = [
  "Reforestation / Afforestation",
  "Vetiver Grass Planting",
  "Contour Ridges & Terracing",
  "Gabions / Gully Reclamation",
  "Wetland Protection & Fencing",
  "Conservation Agriculture (Pfumvudza)",
  "Controlled / Holistic Grazing",
  "Invasive Species Clearing & Rehab",
];

export const RESTORED_AREA_LABEL = "Area Restored / Protected (ha)";
export const COMPLETION_LABEL = "Completion / Survival (%)";

/** The three beneficiary inputs, with the name each goes by in a message. */
export const beneficiaryFields = [
  { key: "menText", label: "Beneficiaries (Men)", name: "Beneficiaries (Men)" },
  { key: "womenText", label: "Women", name: "Beneficiaries (Women)" },
  { key: "youthText", label: "Youth", name: "Beneficiaries (Youth)" },
] as const;

export interface RestorationValues extends ModularFormValues {
  projectName: string;
  hierarchy: ResponseHierarchy;
  slmPractice: string;
  implementingPartner: string;
  financeSource: string;
  /** The number inputs' texts; numbers only once the record is built. */
  restoredAreaText: string;
  completionText: string;
  menText: string;
  womenText: string;
  youthText: string;
  notes: string;
}

export function initialRestorationValues(): RestorationValues {
  return {
    projectName: "",
    hierarchy: "reverse",
    slmPractice: slmPractices[0] ?? "",
    // Start values of the form, not taken from the profile.
    implementingPartner: "TULAR",
    financeSource: "GEF 7 / National Budget",
    province: "",
    district: "",
    ward: "",
    enumeratorName: "",
    team: "",
    restoredAreaText: "",
    completionText: "50",
    menText: "",
    womenText: "",
    youthText: "",
    notes: "",
    geometry: emptyGeometry("polygon"),
  };
}

export const MISSING_PROJECT_MESSAGE = "Project name, Province, and District are required.";
export const MISSING_BOUNDARY_MESSAGE =
  "Please capture a GPS point or walk the intervention boundary.";

/** The form's own checks before saving, in order; null when the record may be saved. */
export function restorationSaveProblem(values: RestorationValues): string | null {
  // Of the two areas only the district is tested, as in the pressures form.
  if (values.projectName.trim() === "" || values.district === "") return MISSING_PROJECT_MESSAGE;
  if (!hasCapturedLocation(values.geometry)) return MISSING_BOUNDARY_MESSAGE;
  return null;
}

/**
 * A count or percentage input's text as a whole number in its range; 0 when empty. The
 * web view's own check keeps other values from being submitted; a record that slipped
 * past it is refused by the field's name rather than stored wrong.
 */
function wholeNumberFromText(text: string, fieldName: string, max?: number): number {
  return numberFromText(text, fieldName, wholeNumberRules(max)) ?? 0;
}

export const wholeNumberRules = (max?: number): NumberRules => ({
  nonNegative: true,
  whole: true,
  ...(max === undefined ? {} : { max }),
});

export function buildRestorationSubmission(
  values: RestorationValues,
  photos: readonly SubmissionPhoto[],
  save: SaveStamp,
): RestorationSubmission {
  const projectName = values.projectName.trim();
  const [men, women, youth] = beneficiaryFields.map((field) =>
    wholeNumberFromText(values[field.key], field.name),
  ) as [number, number, number];
  const payload: RestorationPayload = {
    project_name: projectName,
    ldn_response_hierarchy: values.hierarchy,
    slm_practice: values.slmPractice,
    // Untrimmed, and empty when cleared: no default is put back.
    implementing_partner: values.implementingPartner,
    finance_source_so5: values.financeSource,
    restored_area_ha: areaFromTextOrPolygon(
      values.restoredAreaText,
      values.geometry,
      RESTORED_AREA_LABEL,
    ),
    progress_percent: wholeNumberFromText(values.completionText, COMPLETION_LABEL, 100),
    beneficiaries: { men, women, youth, total: men + women + youth },
    notes: values.notes,
  };
  return buildModularSubmission({
    moduleId: "so4_interventions",
    values,
    siteName: projectName,
    photos,
    payload,
    sensitivity: "standard",
    save,
  });
}
