import type { FieldLabels } from "../formKit/draftDifferences";
import type { LandCoverValues } from "./landCoverRecord";

/** The steps' labels by value key, for showing what differs between two saves. */
export const landCoverLabels: FieldLabels<LandCoverValues> = {
  province: "Province",
  district: "District",
  ward: "Ward Number",
  team: "Team ID",
  gps: "GPS Point or Polygon Walk",
  location: {
    label: "Walked boundary",
    text: (location) => {
      const walked = (location as LandCoverValues["location"]).polygon?.coordinates.length ?? 0;
      return walked === 0 ? "—" : walked === 1 ? "1 point" : `${walked} points`;
    },
  },
  siteReference: "Site / Plot Reference ID",
  landCover: "Landcover Class",
  landUse: "Land Use Type",
  landUseDetail: "Specify Land Use",
  referenceMatch: "Does LULC match Collect Earth Reference?",
  mismatch: "Describe difference / mismatch",
  vegetationCover: "Qualify Vegetation Cover",
  signs: "Signs of Degradation",
  causes: "Causes of Tree Loss",
  severity: "Degradation Severity Level",
  notes: "Surveyor notes / Other comments",
  photo: "Site Representative Photo",
};
