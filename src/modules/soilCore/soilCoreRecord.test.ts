/*
 * Pins down how soil cores and drafts are built, how a stored draft is read back into the form,
 * and which texts the recorded cores list shows. The `soilDraft` fixture serves as expected result
 * in some cases and as stored input in others, so a change to it can move both sides. The clock is
 * passed in as a fixed number, which keeps generated ids, dates and references repeatable.
 */
import { describe, expect, it } from "vitest";
import { soilDraft } from "../../../fixtures/records";
import type { SoilCore, SoilDraft } from "../../records/soilDraft";
import {
  applySoilDraft,
  buildSoilCore,
  buildSoilDraft,
  coreDetailLines,
  coreHeading,
  emptyNewCore,
  type NewCoreEntries,
  withLocation,
  withoutCore,
} from "./soilCoreRecord";

/**
 * Latitude, longitude, altitude and accuracy, in that order, make the text "-20.3 30.5 1101.2 3.9"
 * expected below.
 */
const fix = { lat: -20.3, lng: 30.5, altitude: 1101.2, accuracy_m: 3.9, captured_at: "" };
/**
 * The least that `newCoreComplete` accepts, with the GPS text derived from the fix as in the form.
 * `over` is spread last, so a case can replace any entry.
 */
const entries = (over: Partial<NewCoreEntries>): NewCoreEntries => ({
  ...withLocation(emptyNewCore(), { mode: "point", point: fix, polygon: null }),
  sampleLocation: "cent",
  texture: "sanlo",
  ...over,
});

describe("a soil core", () => {
  it.each<[string, Partial<NewCoreEntries>, SoilCore]>([
    [
      "every entry, tags trimmed",
      {
        moisture: "moist",
        colour: "10YR 3/2 Very Dark Grayish Brown [Chart]",
        bagTag: "  ZWE-SOC-042 ",
        labNumber: " LAB-2026-108",
      },
      soilDraft.cores[0] as SoilCore,
    ],
    [
      "no moisture, colour or tags; an emptied depth",
      { depth: "" },
      {
        samloc: "cent",
        poin: "-20.3 30.5 1101.2 3.9",
        dep: 0,
        moisture: "",
        col: "",
        tex: "sanlo",
      },
    ],
    [
      "a bag tag of blanks is left out, a depth with decimals kept",
      { bagTag: "   ", depth: "12.5" },
      {
        samloc: "cent",
        poin: "-20.3 30.5 1101.2 3.9",
        dep: 12.5,
        moisture: "",
        col: "",
        tex: "sanlo",
      },
    ],
    [
      "a depth with a decimal comma",
      { depth: "7,5" },
      {
        samloc: "cent",
        poin: "-20.3 30.5 1101.2 3.9",
        dep: 7.5,
        moisture: "",
        col: "",
        tex: "sanlo",
      },
    ],
  ])("%s", (_case, over, core) => {
    const built = buildSoilCore(entries(over));
    // `toEqual` ignores key order and treats an undefined key like an absent one, so the key lists
    // are compared as well: a blank tag written as undefined would fail only there.
    expect(built).toEqual(core);
    // Key order is the wire order.
    expect(Object.keys(built)).toEqual(Object.keys(core));
  });

  // A missing altitude or accuracy becomes 0 in the text, while a missing point gives an empty
  // text, which `newCoreComplete` counts as not filled.
  it.each<[string, Parameters<typeof withLocation>[1], string]>([
    [
      "a fix in shortest decimals, no altitude or accuracy as 0",
      {
        mode: "point",
        point: { ...fix, lat: -17.825, lng: 31.05, altitude: null, accuracy_m: null },
        polygon: null,
      },
      "-17.825 31.05 0 0",
    ],
    ["no point", { mode: "point", point: null, polygon: null }, ""],
  ])("GPS text of %s", (_case, location, gps) => {
    expect(withLocation(emptyNewCore(), location).gps).toBe(gps);
  });
});

describe("the soil draft", () => {
  // Months count from 0, so this is 4 March 2026, 23:59:01.234 UTC. So late in the day, a date
  // taken in a time zone east of UTC would already read 5 March and fail. The number ends in
  // 741234, which gives the reference SOIL_741234.
  const now = Date.UTC(2026, 2, 4, 23, 59, 1, 234);
  // The province belongs to the form but not to the draft, which keeps only `dist`;
  // `applySoilDraft` finds the province again from the district.
  const site = {
    province: "Masvingo",
    district: "Chivi",
    ward: "12",
    team: " Team Beta ",
    siteReference: "",
    cores: soilDraft.cores,
  };

  it("a new record: the reference made from the clock, the team as typed, keys in wire order", () => {
    const draft = buildSoilDraft(site, now);
    // Checked apart from the values, with the fixture's own key order as the model.
    expect(Object.keys(draft)).toEqual(Object.keys(soilDraft));
    expect(draft).toEqual({
      id: `soil_${now}`,
      measurement_date: "2026-03-04",
      dist: "Chivi",
      ward: "12",
      Team: " Team Beta ",
      ceid: `SOIL_${String(now).slice(-6)}`,
      cores: soilDraft.cores,
      code_list_version: "0.9-draft",
      synced: false,
      createdAt: now,
    });
    // The expected reference above is computed with the same slice as the code, so this checks its
    // shape independently.
    expect(draft.ceid).toMatch(/^SOIL_\d{6}$/);
  });

  it("an edited record keeps its id and takes the entered reference trimmed", () => {
    const draft = buildSoilDraft(
      { ...site, siteReference: "  SOIL_WARD12_01 " },
      now,
      soilDraft.id,
    );
    // `createdAt` takes the new clock reading even for an edited record; only the id is carried
    // over.
    expect(draft).toMatchObject({ id: soilDraft.id, ceid: "SOIL_WARD12_01", createdAt: now });
  });

  // Stored fields are typed as unknown so that a row can hold a wrong type, such as the number 7
  // for `dist`. The Harare and Atlantis rows take their other fields from `applySoilDraft` itself,
  // so they test only province and district.
  it.each<[string, Partial<Record<keyof SoilDraft, unknown>>, ReturnType<typeof applySoilDraft>]>([
    [
      "a district of the table gives its province; cores as stored",
      soilDraft,
      {
        province: "Masvingo",
        district: "Chivi",
        ward: "12",
        team: "Team Beta",
        siteReference: "SOIL_WARD12_01",
        cores: soilDraft.cores,
      },
    ],
    [
      "Harare the district is in Harare the province",
      { ...soilDraft, dist: "Harare" },
      { ...applySoilDraft(soilDraft), province: "Harare", district: "Harare" },
    ],
    [
      "a district in no province",
      { ...soilDraft, dist: "Atlantis" },
      { ...applySoilDraft(soilDraft), province: "", district: "Atlantis" },
    ],
    [
      "an older record missing fields",
      { id: "soil_1", dist: 7, cores: "none" },
      { province: "", district: "", ward: "", team: "", siteReference: "", cores: [] },
    ],
  ])("loads %s", (_case, stored, site) => {
    expect(applySoilDraft(stored as SoilDraft)).toEqual(site);
  });
});

describe("the recorded cores list", () => {
  // Relies on the fixture's order: the first core has both tags and a moisture, the second has
  // neither.
  const [full, bare] = soilDraft.cores as [SoilCore, SoilCore];

  // The index counts from 0 and the heading from 1. A stored depth of 0 is shown as 0, whereas the
  // null core leaves an empty text between two spaces.
  it.each<[string, SoilCore, number, string, string[]]>([
    [
      "every line",
      full,
      0,
      "Core #1 (Center Location)",
      [
        "Depth: 30 cm",
        "Texture: sanlo",
        "Moisture: Moist",
        "Color: 10YR 3/2 Very Dark Grayish Brown [Chart]",
        "Bag Tag: ZWE-SOC-042",
        "TULAR Lab #: LAB-2026-108",
      ],
    ],
    [
      "dashes, no tag lines",
      bare,
      1,
      "Core #2 (North Boundary)",
      ["Depth: 0 cm", "Texture: clay", "Moisture: —", "Color: —"],
    ],
    [
      "a code the list lacks, as stored",
      { ...bare, samloc: "ridge", moisture: "damp" },
      2,
      "Core #3 (ridge)",
      ["Depth: 0 cm", "Texture: clay", "Moisture: damp", "Color: —"],
    ],
    [
      "a stored core that is no record at all",
      null as unknown as SoilCore,
      3,
      "Core #4 ()",
      ["Depth:  cm", "Texture: ", "Moisture: —", "Color: —"],
    ],
  ])("%s", (_case, core, index, heading, lines) => {
    expect(coreHeading(core, index)).toBe(heading);
    expect(coreDetailLines(core)).toEqual(lines);
  });

  it("removing a core moves the later ones up", () => {
    // The copies differ only in `samloc`, which is enough to see which core went; the two removals
    // cover the first and the last place.
    const cores = ["a", "b", "c"].map((samloc) => ({ ...bare, samloc }));
    expect(withoutCore(cores, 0).map((core) => core.samloc)).toEqual(["b", "c"]);
    expect(withoutCore(cores, 2).map((core) => core.samloc)).toEqual(["a", "b"]);
  });
});
