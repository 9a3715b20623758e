/*
 * Supplies the label for each land cover value and, where the raw value would not read well, a
 * function that turns it into text. The draft comparison uses these to show two saves side by
 * side.
 */
import { type FieldLabels, valueText } from "../formKit/draftDifferences";
import {
  degradationSignOptions,
  type LandCoverValues,
  referenceMatchOptions,
  treeLossCauseOptions,
} from "./landCoverRecord";

/** Codes shown by their options' labels, as the form's choices show them. */
const shownBy = (label: string, options: readonly { value: string; label: string }[]) => {
  // A code without a matching option is passed on unchanged, so an unknown value stays visible.
  const named = (code: unknown) => options.find((option) => option.value === code)?.label ?? code;
  return {
    label,
    // Lists are translated item by item: "gully" and "trecut" come out as "Gully Erosion, Tree
    // Cutting / Deforestation".
    text: (value: unknown) => valueText(Array.isArray(value) ? value.map(named) : named(value)),
  };
};

/** The steps' labels by value key, for showing what differs between two saves. */
export const landCoverLabels: FieldLabels<LandCoverValues> = {
  province: "Province",
  district: "District",
  ward: "Ward Number",
  team: "Team ID",
  gps: "GPS Point or Polygon Walk",
  location: {
    label: "Walked boundary",
    // Shows a count instead of coordinates. A single GPS point has a null polygon, which counts as
    // 0 and reads "—".
    text: (location) => {
      const walked = (location as LandCoverValues["location"]).polygon?.coordinates.length ?? 0;
      return walked === 0 ? "—" : walked === 1 ? "1 point" : `${walked} points`;
    },
  },
  siteReference: "Site / Plot Reference ID",
  landCover: "Landcover Class",
  landUse: "Land Use Type",
  landUseDetail: "Specify Land Use",
  referenceMatch: shownBy("Does LULC match Collect Earth Reference?", referenceMatchOptions),
  mismatch: "Describe difference / mismatch",
  vegetationCover: "Qualify Vegetation Cover",
  signs: shownBy("Signs of Degradation", degradationSignOptions),
  causes: shownBy("Causes of Tree Loss", treeLossCauseOptions),
  severity: "Degradation Severity Level",
  notes: "Surveyor notes / Other comments",
  photo: "Site Representative Photo",
};
