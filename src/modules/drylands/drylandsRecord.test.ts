/*
 * Pins how the form values of a drylands assessment become a stored record and how a stored record
 * becomes form values again. The `filled` values go through `buildDrylandsDraft` and back through
 * `applyDrylandsDraft`, and `wireOrder` fixes the keys of the record. A table of fallbacks then
 * spoils one stored key at a time to see what loads in its place. The last group follows erosion
 * severity, which the form holds as a label and the record as a code.
 */
import { describe, expect, it } from "vitest";
import type { DrylandsDraft } from "../../records/drylandsDraft";
import {
  applyDrylandsDraft,
  buildDrylandsDraft,
  type DrylandsValues,
  startDrylandsValues,
} from "./drylandsRecord";

/**
 * Months count from 0 in `Date.UTC`, so this is 4 March 2026, 05:06:07.891 UTC. The fixed clock
 * makes the id and `createdAt` exact.
 */
const now = Date.UTC(2026, 2, 4, 5, 6, 7, 891);
const clock = () => now;

/**
 * The keys of a built record in the order they must appear. A key added to the record has to be
 * added here at the same position, and also to the fallback table or its exceptions further down.
 */
const wireOrder = [
  "id",
  "date_of_observation",
  "enumerator_name",
  "ward_name",
  "village_location",
  "coordinates",
  "area_type",
  "area_type_other",
  "dominant_soil_type",
  "dominant_soil_type_other",
  "distance_to_river",
  "distance_to_wetland",
  "distance_to_road",
  "water_sources_present",
  "water_sources_other",
  "water_quality_visual",
  "evidence_of_siltation",
  "wetland_cultivation_observed",
  "water_notes",
  "vegetation_condition",
  "vegetation_description",
  "estimated_vegetation_cover",
  "invasive_species_present",
  "invasive_species_name",
  "current_land_cover_types",
  "current_land_cover_other",
  "soil_erosion_present",
  "type_of_erosion",
  "erosion_severity",
  "code_list_version",
  "gully_dimensions",
  "erosion_expanding",
  "assets_threatened",
  "assets_threatened_other",
  "climate_change_indicators",
  "climate_change_other",
  "site_flood_prone",
  "flood_notes",
  "evidence_of_recent_fire",
  "fire_notes",
  "signs_of_drought_stress",
  "drought_notes",
  "dominant_livelihoods",
  "livelihood_notes",
  "grazing_pressure",
  "grazing_notes",
  "observed_land_use_conflicts",
  "conflict_notes",
  "land_use_compatible",
  "compatibility_explanation",
  "priority_level",
  "priority_explanation",
  "recommended_interventions",
  "intervention_notes",
  "cost_category",
  "cost_explanation",
  "additional_notes",
  "synced",
  "createdAt",
];

/**
 * Texts that a new record must carry as "" and not leave out. The `as const` keeps the literal key
 * names, so `draft[key]` type-checks.
 */
const noInputKeys = [
  "flood_notes",
  "fire_notes",
  "drought_notes",
  "livelihood_notes",
  "grazing_notes",
  "conflict_notes",
  "compatibility_explanation",
  "cost_explanation",
] as const;

/** Every value away from its start value, texts untrimmed. */
const filled: DrylandsValues = {
  date_of_observation: "2026-03-03",
  enumerator_name: " Tendai Moyo ",
  ward_name: "Ward 11",
  village_location: "Gutu Mission Area",
  coordinates: "-19.654321 31.123456 1102.4 6.0",
  area_type: ["Other", "Arable"],
  area_type_other: "Vlei",
  dominant_soil_type: "Other",
  dominant_soil_type_other: "Sodic",
  distance_to_river: 120.5,
  distance_to_wetland: 40,
  distance_to_road: 2300,
  water_sources_present: ["Stream", "Borehole"],
  water_sources_other: "Dam",
  water_quality_visual: ["Highly Silted"],
  evidence_of_siltation: "Yes",
  wetland_cultivation_observed: "Yes",
  water_notes: "flows in March",
  vegetation_condition: "Severely Degraded",
  vegetation_description: "sparse canopy",
  estimated_vegetation_cover: 0,
  invasive_species_present: "Yes",
  invasive_species_name: "Lantana Camara",
  current_land_cover_types: ["Bare Land", "Other"],
  current_land_cover_other: "Rock",
  soil_erosion_present: "Yes",
  type_of_erosion: ["Gully", "Rill"],
  erosion_severity: "Severe",
  gully_dimensions: "Length: 40m, Width: 3m, Depth: 2m",
  erosion_expanding: "Yes",
  assets_threatened: ["School/Clinic"],
  assets_threatened_other: "Bridge",
  climate_change_indicators: ["Failed crops"],
  climate_change_other: "Late rains",
  site_flood_prone: "Yes",
  flood_notes: "floods 2025",
  evidence_of_recent_fire: "Yes",
  fire_notes: "burnt in August",
  signs_of_drought_stress: "Yes",
  drought_notes: "wilting",
  dominant_livelihoods: ["Livestock rearing"],
  livelihood_notes: "cattle",
  grazing_pressure: ["High", "Low"],
  grazing_notes: "overstocked",
  observed_land_use_conflicts: ["Wetland encroachment"],
  conflict_notes: "gardens",
  land_use_compatible: "Partially",
  compatibility_explanation: "partly",
  priority_level: "High (Immediate Action Required)",
  priority_explanation: "school at risk",
  recommended_interventions: ["Gabions", "Vetiver planting"],
  intervention_notes: "before rains",
  cost_category: "High",
  cost_explanation: "gabions",
  additional_notes: "steep slope",
};

describe("buildDrylandsDraft", () => {
  it("builds a new assessment from the start values in wire order", () => {
    // Null as the second argument asks for a new id, which is "dry_" followed by the clock's
    // milliseconds.
    const draft = buildDrylandsDraft(startDrylandsValues("2026-03-04"), null, clock);
    // `Object.keys` follows insertion order for these names and `toEqual` compares arrays position
    // by position, so a moved key fails as surely as a missing one.
    expect(Object.keys(draft)).toEqual(wireOrder);
    expect(draft).toMatchObject({
      id: `dry_${now}`,
      date_of_observation: "2026-03-04",
      dominant_soil_type: "Jecha (Sandy)",
      distance_to_river: 0,
      distance_to_wetland: 0,
      distance_to_road: 0,
      vegetation_condition: "Intact",
      estimated_vegetation_cover: 50,
      erosion_severity: "none",
      code_list_version: "0.9-draft",
      land_use_compatible: "Yes",
      priority_level: "Low",
      cost_category: "Low",
      synced: false,
      createdAt: now,
    });
    for (const key of noInputKeys) expect(draft[key]).toBe("");
  });

  it("keeps the editing id, renews createdAt and carries every value through", () => {
    const draft = buildDrylandsDraft(filled, "dry_1700000000000", clock);
    // Sets apart the four keys that have no form value, together with the severity, which is
    // stored in another form. What remains in `rest` must equal the form values.
    const { id, code_list_version, synced, createdAt, erosion_severity, ...rest } = draft;
    expect({ id, code_list_version, synced, createdAt, erosion_severity }).toEqual({
      id: "dry_1700000000000",
      code_list_version: "0.9-draft",
      synced: false,
      createdAt: now,
      erosion_severity: "severe",
    });
    // The form holds "Severe" and the record "severe", so the severity is left out of the
    // comparison. Everything else must match exactly, including the spaces in " Tendai Moyo ",
    // which shows that building does not trim.
    const { erosion_severity: _label, ...others } = filled;
    expect(rest).toEqual(others);
  });

  it("reads the clock once for a new id and once for createdAt", () => {
    // The order of the reads matters: the first tick, 1000, goes into the id and the second, 1001,
    // into `createdAt`. Any further read would return 0.
    const ticks = [1000, 1001];
    const draft = buildDrylandsDraft(filled, null, () => ticks.shift() ?? 0);
    expect([draft.id, draft.createdAt]).toEqual(["dry_1000", 1001]);
  });

  it("does not share the working lists with the record", () => {
    // The copy gets its own `area_type` list, so the push below cannot alter `filled`, which other
    // tests use.
    const values = { ...filled, area_type: ["Arable"] };
    const draft = buildDrylandsDraft(values, null, clock);
    values.area_type.push("Grazing");
    expect(draft.area_type).toEqual(["Arable"]);
  });
});

describe("applyDrylandsDraft", () => {
  it("turns a built record back into the same working values", () => {
    // The severity makes the full trip here, from "Severe" to "severe" and back to "Severe".
    expect(applyDrylandsDraft(buildDrylandsDraft(filled, "dry_1", clock))).toEqual(filled);
  });

  // Each loaded key with the value it takes when the stored one is missing, null, "" or 0.
  const fallbacks: [keyof DrylandsDraft, unknown][] = [
    ["date_of_observation", ""],
    ["enumerator_name", ""],
    ["ward_name", ""],
    ["village_location", ""],
    ["coordinates", ""],
    ["area_type", []],
    ["area_type_other", ""],
    ["dominant_soil_type", "Jecha (Sandy)"],
    ["dominant_soil_type_other", ""],
    ["distance_to_river", 0],
    ["distance_to_wetland", 0],
    ["distance_to_road", 0],
    ["water_sources_present", []],
    ["water_sources_other", ""],
    ["water_quality_visual", []],
    ["evidence_of_siltation", "No"],
    ["wetland_cultivation_observed", "No"],
    ["water_notes", ""],
    ["vegetation_condition", "Intact"],
    ["vegetation_description", ""],
    ["invasive_species_present", "No"],
    ["invasive_species_name", ""],
    ["current_land_cover_types", []],
    ["current_land_cover_other", ""],
    ["soil_erosion_present", "No"],
    ["type_of_erosion", []],
    ["erosion_severity", "None"],
    ["gully_dimensions", ""],
    ["erosion_expanding", "No"],
    ["assets_threatened", []],
    ["assets_threatened_other", ""],
    ["climate_change_indicators", []],
    ["climate_change_other", ""],
    ["site_flood_prone", "No"],
    ["flood_notes", ""],
    ["evidence_of_recent_fire", "No"],
    ["fire_notes", ""],
    ["signs_of_drought_stress", "No"],
    ["drought_notes", ""],
    ["dominant_livelihoods", []],
    ["livelihood_notes", ""],
    ["grazing_pressure", []],
    ["grazing_notes", ""],
    ["observed_land_use_conflicts", []],
    ["conflict_notes", ""],
    ["land_use_compatible", "Yes"],
    ["compatibility_explanation", ""],
    ["priority_level", "Low"],
    ["priority_explanation", ""],
    ["recommended_interventions", []],
    ["intervention_notes", ""],
    ["cost_category", "Low"],
    ["cost_explanation", ""],
    ["additional_notes", ""],
  ];
  // Built once while the tests are being collected and shared by those below, so they must change
  // copies of it only.
  const stored = buildDrylandsDraft(filled, "dry_1", clock);
  // Returns a copy of `stored` with one key replaced. The text "missing" is a marker that deletes
  // the key, so it cannot also serve as a stored value. The casts allow values that the record
  // type forbids.
  const storedAs = (key: keyof DrylandsDraft, value: unknown): DrylandsDraft => {
    const copy: Record<string, unknown> = { ...stored };
    if (value === "missing") delete copy[key];
    else copy[key] = value;
    return copy as unknown as DrylandsDraft;
  };

  // Guards the table itself: a key of the record that has no fallback row and is not excepted here
  // makes the sorted lists differ, as does a row entered twice.
  it("covers every loaded key", () => {
    const notLoaded = ["id", "code_list_version", "synced", "createdAt"];
    // For the other loaded keys a stored 0 gives the fallback, but a cover of 0 is a real
    // observation and must survive, so it is tested separately.
    const coverHasItsOwnRule = "estimated_vegetation_cover";
    expect([...fallbacks.map(([key]) => key), ...notLoaded, coverHasItsOwnRule].sort()).toEqual(
      [...wireOrder].sort(),
    );
  });

  // Crosses each row with four stored values. `area_type`, for example, must load as an empty list
  // whether it is missing, null, "" or 0.
  it.each(
    fallbacks.flatMap(([key, fallback]) =>
      (["missing", null, "", 0] as const).map((value) => [key, value, fallback] as const),
    ),
  )("%s stored as %j loads %j", (key, value, fallback) => {
    const values = applyDrylandsDraft(storedAs(key, value));
    // `toEqual` compares content, which the list fallbacks need: two separate empty arrays are not
    // identical.
    expect(values[key as keyof DrylandsValues]).toEqual(fallback);
  });

  // Only an absent cover becomes 50. A default applied to every falsy value would turn the stored
  // 0 into 50 and fail the third row.
  it.each([
    ["missing", 50],
    [null, 50],
    [0, 0],
    [73, 73],
  ] as const)("a stored cover of %j loads %j", (value, expected) => {
    expect(applyDrylandsDraft(storedAs("estimated_vegetation_cover", value))).toMatchObject({
      estimated_vegetation_cover: expected,
    });
  });

  // Nothing is converted: the text "1200" does not become a distance, and the single text "Arable"
  // does not become a list. Inside a list only the bad entry is dropped, so ["High", 3] keeps
  // "High".
  it("takes a value of the wrong type as absent", () => {
    const values = applyDrylandsDraft({
      ...stored,
      area_type: "Arable",
      grazing_pressure: ["High", 3],
      distance_to_road: "1200",
      ward_name: 11,
      estimated_vegetation_cover: "30",
    } as unknown as DrylandsDraft);
    expect(values).toMatchObject({
      area_type: [],
      grazing_pressure: ["High"],
      distance_to_road: 0,
      ward_name: "",
      estimated_vegetation_cover: 50,
    });
  });

  // "yes" differs from the choice "Yes" only by its capital, and it still is neither corrected nor
  // replaced by "No". The fallback is for absent values, not for unfamiliar ones.
  it("keeps an unknown single choice as stored, so saving it back changes nothing", () => {
    const values = applyDrylandsDraft({ ...stored, evidence_of_siltation: "yes" } as never);
    expect(values.evidence_of_siltation).toBe("yes");
  });
});

// Loading turns the stored code into a label and building turns the label back into a code. Case
// and outer spaces are ignored in a match, so " severe " shows "Severe", and "Mild" is read as
// "Low". A value that matches nothing is shown as stored but saved in lower case: "Extreme" comes
// back as "extreme".
describe("erosion severity through the code list", () => {
  // stored value -> label the picker shows -> code saved back
  it.each([
    ["missing", "None", "none"],
    ["", "None", "none"],
    ["none", "None", "none"],
    ["moderate", "Moderate", "moderate"],
    ["Moderate", "Moderate", "moderate"],
    ["Mild", "Low", "low"],
    [" severe ", "Severe", "severe"],
    ["sev", "sev", "sev"],
    ["Extreme", "Extreme", "extreme"],
  ])("stored %j shows %j and saves %j", (storedValue, label, code) => {
    const draft: Record<string, unknown> = {
      ...buildDrylandsDraft(filled, "dry_1", clock),
      erosion_severity: storedValue,
    };
    // The spread above has put the marker text in the record, so the key must be removed here for
    // the row to test a truly absent severity.
    if (storedValue === "missing") delete draft.erosion_severity;
    const values = applyDrylandsDraft(draft as unknown as DrylandsDraft);
    expect(values.erosion_severity).toBe(label);
    // Builds from the loaded values and not from the stored record, so this is the code that
    // opening and saving the assessment again would write.
    expect(buildDrylandsDraft(values, "dry_1", clock).erosion_severity).toBe(code);
  });
});
