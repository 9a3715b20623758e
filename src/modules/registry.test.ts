/*
 * Pins the module registry's contents and lookups against literal values, so a change to a
 * module's wording, order or id has to be made here as well. The first tests compare the
 * catalogue, welcome and navigation texts, the next ones the lookups by draft kind, id and
 * submission module. The last test runs each entry's loader for real.
 */
import { describe, expect, it } from "vitest";
import { draftKinds } from "../storage/stores";
import { moduleById, moduleOfDraftKind, moduleRegistry, queueListing } from "./registry";

describe("the module registry", () => {
  it("holds the catalogue's five entries in order, word for word", () => {
    // The id is merged into the catalogue fields to compare both at once. The restricted key
    // appears on pressures alone; adding it as true or false to another entry would fail here.
    expect(moduleRegistry.map(({ id, catalogue }) => ({ id, ...catalogue }))).toEqual([
      {
        id: "so1_land_cover",
        title: "Land Cover & Degradation",
        shortTitle: "LDN (SO1)",
        unccdTag: "SO1-1 / SO1-2",
        description: "UNCCD 7-class land cover, degradation severity, vegetation & photos",
        accentColor: "#4ade80",
        supportsPolygon: true,
      },
      {
        id: "so1_soil_soc",
        title: "Soil Core & Lab SOC",
        shortTitle: "Soil (SO1-3)",
        unccdTag: "SO1-3 Tier-2",
        description: "0\u201330 cm horizon depth, texture, moisture, Munsell color & lab ref",
        accentColor: "#38bdf8",
        supportsPolygon: false,
      },
      {
        id: "pressures",
        title: "Degradation Pressures",
        shortTitle: "Pressures",
        unccdTag: "Drivers / TULAR",
        description: "Invasive species, illegal mining, gullies, deforestation & veld fires",
        accentColor: "#f59e0b",
        supportsPolygon: true,
        restricted: true,
      },
      {
        id: "so4_interventions",
        title: "Restoration & Bright Spots",
        shortTitle: "Restoration",
        unccdTag: "SO4 / SO5",
        description: "SLM counterbalancing, restored hectares, beneficiaries & finance",
        accentColor: "#60a5fa",
        supportsPolygon: true,
      },
      {
        id: "drylands_ilup",
        title: "Drylands & ILUP",
        shortTitle: "Drylands",
        unccdTag: "SO2 / SO3",
        description: "Drought stress, livelihoods, erosion & community resilience",
        accentColor: "#c084fc",
        supportsPolygon: false,
      },
    ]);
  });

  it("gives the welcome list its own labels and codes, and three modules a navigation item", () => {
    expect(moduleRegistry.map(({ welcome }) => `${welcome.code} ${welcome.label}`)).toEqual([
      "SO1 Land Cover & Degradation",
      "SO2 Soil Core & Lab SOC",
      "SO3 Degradation Pressures",
      "SO4 Restoration Projects",
      "SO5 Drylands & ILUP",
    ]);
    // Entries without a navigation item map to an empty array, which flatMap drops, leaving three
    // of the five.
    expect(
      moduleRegistry.flatMap((entry) => ("nav" in entry ? [`${entry.id} ${entry.nav.label}`] : [])),
    ).toEqual(["so1_land_cover Land Cover", "pressures Pressures", "so4_interventions Restore"]);
  });

  it("has one wizard for each draft kind and knows each module by its id", () => {
    // The expected ids follow the order of draftKinds, not that of the registry. A draft kind
    // without a wizard would make moduleOfDraftKind throw.
    expect(draftKinds.map((kind) => moduleOfDraftKind(kind).id)).toEqual([
      "so1_land_cover",
      "so1_soil_soc",
      "drylands_ilup",
    ]);
    expect(moduleById("pressures")?.family).toBe("modular");
    // An id that belongs to no module gives undefined rather than an error.
    expect(moduleById("queue")).toBeUndefined();
  });

  it("titles submission rows by module, an unknown module as restoration as always", () => {
    // "other" matches no entry, so it takes the same fallback text that the restoration module has
    // as its own title.
    expect(
      ["pressures", "so4_interventions", "other"].map((id) => queueListing.submissionKind(id)),
    ).toEqual(["Degradation Pressure", "Restoration (SO4)", "Restoration (SO4)"]);
  });

  it("loads a screen component for every entry", async () => {
    // A single import that fails rejects the whole Promise.all and with it the test.
    const screens = await Promise.all(moduleRegistry.map((entry) => entry.load()));
    // Requires a plain function component as default export; one wrapped in memo is an object and
    // would fail.
    for (const screen of screens) expect(typeof screen.default).toBe("function");
  });
});
