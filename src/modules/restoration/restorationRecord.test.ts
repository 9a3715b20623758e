/*
 * Checks how the restoration form's values become a stored record, what the form starts with, and
 * when a save is refused. The cases start from one complete set of values and change just the
 * fields they are about, so a failure points at those fields. Identity and time are passed in as a
 * fixed stamp, which lets whole records be compared exactly. Nothing is rendered: the record
 * functions are called directly.
 */
import { describe, expect, it } from "vitest";
import type { Geometry, WalkedPolygon } from "../../records/geometry";
import type { SubmissionPhoto } from "../../records/modularSubmission";
import {
  buildRestorationSubmission,
  hierarchyOptions,
  initialRestorationValues,
  type RestorationValues,
  restorationSaveProblem,
  slmPractices,
} from "./restorationRecord";

/**
 * Shared by the geometries below; a case that needs a walk without a point sets `point` to null
 * itself.
 */
const point = {
  lat: -20.1,
  lng: 31.62,
  altitude: null,
  accuracy_m: 6,
  captured_at: "2024-06-03T09:00:00.000Z",
};

/** A walked outline of `count` vertices (of a 4-vertex plot) with the given measured area. */
function walked(count: number, area_ha: number): Geometry {
  // The plot's corners in longitude, latitude order, the reverse of how `point` lists its fields.
  const corners: WalkedPolygon["coordinates"] = [
    [31.62, -20.1],
    [31.622, -20.1],
    [31.622, -20.102],
    [31.62, -20.102],
  ];
  // A count of 0 gives an empty outline, which is how a cleared walk is made. Counts above 4 would
  // leave vertex_count larger than the list, because slice stops at the last corner.
  const coordinates = corners.slice(0, count);
  return {
    mode: "polygon",
    point,
    polygon: { coordinates, area_ha, perimeter_m: count >= 3 ? 880 : 0, vertex_count: count },
  };
}

/**
 * No polygon at all, which differs from a walk with zero vertices: the restored area is null here
 * but 0 there.
 */
const pointOnly: Geometry = { mode: "point", point, polygon: null };

/**
 * A complete set that passes the save check unchanged. The area text stays empty, so the area
 * comes from the walk, and completion stays at its start value "50".
 */
function values(change: Partial<RestorationValues> = {}): RestorationValues {
  // The order of the spreads matters: the start values first, then the filled-in site, then the
  // case's own change, which wins over both.
  return {
    ...initialRestorationValues(),
    projectName: "Bikita Ward 14 Gully Reclamation",
    province: "Masvingo",
    district: "Bikita",
    ward: "Ward 14",
    enumeratorName: "R. Chikore",
    team: "TULAR-MAN-02",
    geometry: walked(4, 4.41),
    ...change,
  };
}

/**
 * The milliseconds are not zero, so the test shows that they survive into created_at and
 * updated_at.
 */
const save = { submissionId: "sub-9", now: new Date("2024-06-03T09:30:00.250Z") };
const build = (change: Partial<RestorationValues> = {}, photos: SubmissionPhoto[] = []) =>
  buildRestorationSubmission(values(change), photos, save);

describe("buildRestorationSubmission", () => {
  // Comparing JSON texts makes key order count, which toEqual would ignore. A key moved in the
  // builder fails here even when its value is right.
  it("builds the envelope and the payload in record order, the order the upload sends", () => {
    const photo: SubmissionPhoto = {
      id: "ph-1",
      caption: "Restoration photo #1",
      mime: "image/png",
      data_b64: "UE5H",
      captured_at: "2024-06-03T09:10:00.000Z",
    };
    // Youth is left empty, so the total is 3 + 4 + 0 = 7. "reduce" differs from the start value
    // "reverse", which shows that the choice is taken from the values.
    const record = build(
      { menText: "3", womenText: "4", notes: "Check dams holding", hierarchy: "reduce" },
      [photo],
    );
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        submission_id: "sub-9",
        module_id: "so4_interventions",
        form_version: "1.0.0",
        reporting_period: "2020-2023",
        enumerator: { name: "R. Chikore", team: "TULAR-MAN-02" },
        location: {
          province: "Masvingo",
          district: "Bikita",
          ward: "Ward 14",
          site_name: "Bikita Ward 14 Gully Reclamation",
        },
        geometry: walked(4, 4.41),
        photos: [photo],
        payload: {
          project_name: "Bikita Ward 14 Gully Reclamation",
          ldn_response_hierarchy: "reduce",
          slm_practice: "Reforestation / Afforestation",
          implementing_partner: "TULAR",
          finance_source_so5: "GEF 7 / National Budget",
          restored_area_ha: 4.41,
          progress_percent: 50,
          beneficiaries: { men: 3, women: 4, youth: 0, total: 7 },
          notes: "Check dams holding",
        },
        governance: {
          data_tier: "field_verify",
          verification_status: "submitted",
          code_list_version: "1.0",
          sensitivity: "standard",
        },
        sync_state: "pending",
        created_at: "2024-06-03T09:30:00.250Z",
        updated_at: "2024-06-03T09:30:00.250Z",
      }),
    );
  });

  // Spaces and the line break at the ends go, inner spaces stay. The builder trims once and uses
  // the result in both places.
  it("stores the trimmed project name as both project and site name", () => {
    const record = build({ projectName: "  Gabions at Nyika \n" });
    expect(record.payload.project_name).toBe("Gabions at Nyika");
    expect(record.location.site_name).toBe("Gabions at Nyika");
  });

  // Each row gives the men, women and youth texts, then the three stored counts and their total.
  // An empty text counts as 0, so "3", "4" and "" make 7.
  it.each<[string, [string, string, string], [number, number, number, number]]>([
    ["men and women, youth empty", ["3", "4", ""], [3, 4, 0, 7]],
    ["all empty", ["", "", ""], [0, 0, 0, 0]],
    ["all given", ["12", "30", "5"], [12, 30, 5, 47]],
    ["zeros typed", ["0", "0", "2"], [0, 0, 2, 2]],
  ])("beneficiaries: %s", (_case, [menText, womenText, youthText], [men, women, youth, total]) => {
    const { beneficiaries } = build({ menText, womenText, youthText }).payload;
    expect(beneficiaries).toEqual({ men, women, youth, total });
    // toEqual does not look at key order, so the order is checked on its own.
    expect(Object.keys(beneficiaries)).toEqual(["men", "women", "youth", "total"]);
  });

  // An emptied completion is stored as 0, not as the start value of 50. Both ends of the range, 0
  // and 100, are accepted.
  it.each<[string, number]>([
    ["50", 50],
    ["", 0],
    ["0", 0],
    ["100", 100],
  ])("completion %j is stored as %d", (completionText, expected) => {
    expect(build({ completionText }).payload.progress_percent).toBe(expected);
  });

  // The web view's own check keeps these from being submitted; past it, the record is refused.
  it.each<[Partial<RestorationValues>, string]>([
    [{ completionText: "150" }, "Completion / Survival (%) must be a whole number from 0 to 100."],
    [{ completionText: "-1" }, "Completion / Survival (%) must be a whole number from 0 to 100."],
    [{ completionText: "50.5" }, "Completion / Survival (%) must be a whole number from 0 to 100."],
    [{ completionText: "half" }, "Completion / Survival (%) must be a number."],
    [{ menText: "2.5" }, "Beneficiaries (Men) must be a whole number of 0 or more."],
    [{ womenText: "-3" }, "Beneficiaries (Women) must be a whole number of 0 or more."],
    [{ youthText: "1e400" }, "Beneficiaries (Youth) must be a number."],
    [{ restoredAreaText: "2.5.1" }, "Area Restored / Protected (ha) must be a number."],
    [{ restoredAreaText: "-0.25" }, "Area Restored / Protected (ha) cannot be negative."],
  ])("refuses %o: %s", (change, message) => {
    // The call is wrapped so that the throw happens inside expect. Each row spoils a single field,
    // as the builder stops at the first text it refuses. "1e400" overflows to Infinity in
    // JavaScript and is refused as not being a number, before the whole-number rule is named.
    expect(() => build(change)).toThrow(message);
  });

  // Typed text wins over the walk, and a typed "0" counts as typed. With the field empty the
  // walk's own area is used, even 0 from a walk of two vertices; null remains for a geometry
  // without a polygon.
  it.each<[string, string, Geometry, number | null]>([
    ["field emptied after a walk", "", walked(4, 4.41), 4.41],
    ["point only", "", pointOnly, null],
    ["walk of two vertices", "", walked(2, 0), 0],
    ["cleared walk", "", walked(0, 0), 0],
    ["typed over a walk", "1.5", walked(4, 4.41), 1.5],
    ["typed 0 over a walk", "0", walked(4, 4.41), 0],
    ["three decimals from the walk", "4.414", walked(4, 4.414), 4.414],
    ["a decimal comma", "2,5", pointOnly, 2.5],
  ])("restored area: %s", (_case, restoredAreaText, geometry, expected) => {
    expect(build({ restoredAreaText, geometry }).payload.restored_area_ha).toBe(expected);
  });

  // Unlike the project name, these texts are stored exactly as typed, including spaces and line
  // breaks at the ends.
  it("keeps cleared partner and finance source empty, and the typed texts untrimmed", () => {
    const { payload, location } = build({
      implementingPartner: "",
      financeSource: "",
      ward: " Ward 2 ",
      notes: " fence repaired\n",
    });
    expect(payload.implementing_partner).toBe("");
    expect(payload.finance_source_so5).toBe("");
    expect(payload.notes).toBe(" fence repaired\n");
    expect(location.ward).toBe(" Ward 2 ");
  });

  // Empty strings, not missing fields, stand for a profile without a name or team.
  it("falls back to the fixed officer and team for a profile without them", () => {
    const record = build({ enumeratorName: "", team: "" });
    expect(record.enumerator).toEqual({ name: "Field Officer", team: "TULAR" });
    // The partner's start value is the form's own, not the profile's team.
    expect(record.payload.implementing_partner).toBe("TULAR");
    expect(record).not.toHaveProperty("sync_error");
  });

  // Runs every pairing, 8 practices by 3 hierarchy choices, so 24 records, and also sees each
  // practice stored under its own text.
  it("is standard whatever the practice or the hierarchy", () => {
    for (const slmPractice of slmPractices) {
      for (const { value: hierarchy } of hierarchyOptions) {
        const record = build({ slmPractice, hierarchy });
        expect(record.governance.sensitivity).toBe("standard");
        expect(record.payload.slm_practice).toBe(slmPractice);
      }
    }
  });
});

describe("initialRestorationValues", () => {
  it("starts in polygon mode with the form's own defaults", () => {
    // toMatchObject compares just the listed fields; a change to another start value would not
    // fail here.
    expect(initialRestorationValues()).toMatchObject({
      hierarchy: "reverse",
      slmPractice: "Reforestation / Afforestation",
      implementingPartner: "TULAR",
      financeSource: "GEF 7 / National Budget",
      completionText: "50",
      geometry: { mode: "polygon", point: null, polygon: null },
    });
  });
});

describe("restorationSaveProblem", () => {
  // The texts are written out instead of imported, so a change of wording in the record module
  // shows up as a failure.
  const required = "Project name, Province, and District are required.";
  const boundary = "Please capture a GPS point or walk the intervention boundary.";
  // A location counts as captured with a point, or with a walk of three vertices when there is no
  // point; two vertices alone are not enough. The district stands for both areas, so an empty
  // province passes as long as a district is set.
  it.each<[string, Partial<RestorationValues>, string | null]>([
    ["ready", {}, null],
    ["project name of spaces", { projectName: "   " }, required],
    ["no district", { district: "" }, required],
    ["district without province", { province: "" }, null],
    ["nothing captured", { geometry: { mode: "polygon", point: null, polygon: null } }, boundary],
    ["no name and nothing captured", { projectName: "", geometry: pointOnly }, required],
    ["two vertices without a point", { geometry: { ...walked(2, 0), point: null } }, boundary],
    ["three vertices without a point", { geometry: { ...walked(3, 2.2), point: null } }, null],
    ["a point in point mode", { geometry: pointOnly }, null],
    ["point kept by a cleared walk", { geometry: walked(0, 0) }, null],
  ])("%s", (_case, change, expected) => {
    // A null result means the save may go ahead; any other result is the message itself, compared
    // exactly.
    expect(restorationSaveProblem(values(change))).toBe(expected);
  });
});
