// The option lists of the drylands wizard. Every choice is stored as its own text,
// except the erosion severity, whose labels come from the code lists.

export const areaTypes = ["Arable", "Grazing", "Wetland", "Forest/Woodland", "Other"];

export const soilTypes = [
  "Jecha (Sandy)",
  "Red sandy clay",
  "Very sandy infertile soil",
  "Clay",
  "Loamy sand",
  "Other",
];

export const waterSources = [
  "Borehole",
  "River",
  "Wetland",
  "Stream",
  "Seasonal water point",
  "Other",
];

export const waterQualities = ["Clear", "Slightly Turbid", "Highly Silted"];

export const vegetationConditions = ["Intact", "Moderately Degraded", "Severely Degraded"];

export const currentLandCoverTypes = [
  "Cropland",
  "Grassland",
  "Woodland",
  "Bare Land",
  "Wetland Vegetation",
  "Other",
];

export const erosionTypes = ["Sheet", "Rill", "Gully"];

export const assetsThreatened = [
  "Cropland",
  "Grazing Land",
  "Wetland",
  "Homestead",
  "School/Clinic",
  "Other",
];

export const climateIndicators = [
  "Prolonged dry spells",
  "Failed crops",
  "Drying wetlands",
  "Reduced stream flow",
  "Other",
];

export const livelihoods = [
  "Rain-fed farming",
  "Livestock rearing",
  "Brick moulding",
  "Irrigated gardening",
  "Other",
];

export const grazingPressures = ["Low", "Medium", "High"];

export const landUseConflicts = ["Crop vs livestock", "Wetland encroachment", "None", "Other"];

export const priorityLevels = ["Low", "Medium", "High (Immediate Action Required)"];

export const recommendedInterventions = [
  "Vetiver planting",
  "Contour ridges",
  "Stone pitching",
  "Gabions",
  "Buffer demarcation",
  "Controlled grazing",
];

export const costCategories = ["Low", "Medium", "High"];

export const yesNo = ["No", "Yes"] as const;

export const landUseCompatibility = ["Yes", "Partially", "No"] as const;

/** The choice that opens a text field beside some lists. */
export const OTHER = "Other";
