/*
 * Tests the conversion between the form's values and the stored draft in both directions, and the
 * filling of an empty form from the officer's profile. The draft cases share one fixed clock and
 * one fully answered form, and work on changed copies, so a case differs from the rest only in the
 * fields it names. Several cases build a draft, load it and build it again, which shows what
 * survives an edit.
 */
import { describe, expect, it } from "vitest";
import type { Geometry } from "../../records/geometry";
import type { LdnDraft } from "../../records/ldnDraft";
import { restoreDraft } from "../../storage/restore";
import {
  applyLdnDraft,
  buildLdnDraft,
  emptyLandCoverValues,
  type LandCoverValues,
  prefillFromProfile,
  siteReferenceFor,
} from "./landCoverRecord";

// 2026-03-04T05:06:07.891Z
const now = Date.UTC(2026, 2, 4, 5, 6, 7, 891);

/**
 * Holds a point as well as a polygon, so a case can switch the mode alone and see which one
 * counts. Polygon corners put longitude first, and the first corner is not repeated at the end.
 */
const walked: Geometry = {
  mode: "polygon",
  point: { lat: -17.801, lng: 31.001, altitude: null, accuracy_m: 6, captured_at: "x" },
  polygon: {
    coordinates: [
      [31.0, -17.8],
      [31.001, -17.8],
      [31.001, -17.801],
    ],
    area_ha: 0.589,
    perimeter_m: 370.6,
    vertex_count: 3,
  },
};

/**
 * Opens every follow-up input: Other brings the land use detail, "part" the mismatch text and
 * "trecut" the causes. The padded texts show what gets trimmed: the site reference does, the team
 * and the land use detail do not.
 */
const complete: LandCoverValues = {
  ...emptyLandCoverValues(),
  province: "Harare",
  district: "Epworth",
  ward: "5",
  team: " Team Alpha ",
  gps: "-17.800333 31.000667 0 5",
  location: walked,
  siteReference: "  WARD05_PLOT12 ",
  landCover: "Tree/Forest",
  landUse: "Other",
  landUseDetail: " bee keeping ",
  referenceMatch: "part",
  mismatch: "road cut through",
  vegetationCover: "Moderate Cover",
  signs: ["wind", "trecut", "gully"],
  causes: ["fire", "fuel"],
  severity: "Moderate",
  notes: "windy",
  photo: "data:image/jpeg;base64,AAAA",
};

describe("buildLdnDraft", () => {
  it("builds every field in wire order", () => {
    const draft = buildLdnDraft(complete, now);
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(draft)).toEqual([
      "id",
      "measurement_date",
      "dist",
      "ward",
      "Team",
      "GPS",
      "ceid",
      "landcov",
      "landus",
      "use_spec",
      "lndmat",
      "ex_mism",
      "veg_cov",
      "signs_ero",
      "tree",
      "sev",
      "oth",
      "im",
      "geometry",
      "area_ha",
      "perimeter_m",
      "code_list_version",
      "synced",
      "createdAt",
    ]);
    // Land cover, land use and severity are stored as codes, such as tree_forest for Tree/Forest,
    // while vegetation cover keeps its label. The province is not stored; loading finds it again
    // from the district.
    expect(draft).toEqual({
      id: `ldn_${now}`,
      measurement_date: "2026-03-04",
      dist: "Epworth",
      ward: "5",
      Team: " Team Alpha ",
      GPS: "-17.800333 31.000667 0 5",
      ceid: "WARD05_PLOT12",
      landcov: "tree_forest",
      landus: "other",
      use_spec: " bee keeping ",
      lndmat: "part",
      ex_mism: "road cut through",
      veg_cov: "Moderate Cover",
      signs_ero: ["wind", "trecut", "gully"],
      tree: ["fire", "fuel"],
      sev: "moderate",
      oth: "windy",
      im: "data:image/jpeg;base64,AAAA",
      geometry: walked,
      area_ha: 0.589,
      perimeter_m: 370.6,
      code_list_version: "0.9-draft",
      synced: false,
      createdAt: now,
    });
  });

  // Each change closes one follow-up input or removes the photo, while the text or causes behind
  // it stay in the form. The last entry names the key that must then be gone.
  it.each<[string, Partial<LandCoverValues>, keyof LdnDraft]>([
    ["use_spec when the land use is not Other", { landUse: "Grazing" }, "use_spec"],
    ["ex_mism when the reference matches", { referenceMatch: "yes" }, "ex_mism"],
    ["ex_mism when no match was chosen", { referenceMatch: "" }, "ex_mism"],
    ["tree when no tree cutting is seen", { signs: ["gully", "none"] }, "tree"],
    ["im when no photo is held", { photo: "" }, "im"],
  ])("leaves out %s, keeping the hidden input out of the record", (_name, change, field) => {
    const draft = buildLdnDraft({ ...complete, ...change }, now);
    // Tests for the key itself, since a key present with the value undefined would pass a plain
    // comparison.
    expect(field in draft).toBe(false);
    // The full record has 24 keys, so 23 shows that nothing else went missing.
    expect(Object.keys(draft)).toHaveLength(23);
  });

  it("keeps an unmatched land use lower-cased and shows other only for the code", () => {
    // The stray capitals and trailing space are no listed label, yet the result is the code
    // "other". The detail is kept because the decision rests on that code, not on the typed text.
    const draft = buildLdnDraft({ ...complete, landUse: "OTHER " }, now);
    expect(draft.landus).toBe("other");
    expect(draft.use_spec).toBe(" bee keeping ");
  });

  it("keeps the stored id when editing and stamps the moment of saving", () => {
    const draft = buildLdnDraft(complete, now, "ldn_1700000000000");
    // This id differs from the one the clock would give, so it can only come from the argument.
    expect(draft.id).toBe("ldn_1700000000000");
    expect(draft.createdAt).toBe(now);
    expect(draft.measurement_date).toBe("2026-03-04");
  });

  it("names a blank site after the last six digits of the clock", () => {
    expect(buildLdnDraft({ ...complete, siteReference: "   " }, now).ceid).toBe(
      `SITE_${String(now).slice(-6)}`,
    );
    // The digits are cut from the text of the number, which keeps the leading zero: 1700000012345
    // gives 012345, not 12345.
    expect(siteReferenceFor("", 1_700_000_012_345)).toBe("SITE_012345");
  });

  it("takes the measurement date in UTC, not local time", () => {
    // The last millisecond of the year in UTC, so adding one moves the date to 1 January. East of
    // UTC the local date has already changed, and a local reading would fail the first check
    // there.
    const lateEvening = Date.UTC(2026, 11, 31, 23, 59, 59, 999);
    expect(buildLdnDraft(complete, lateEvening).measurement_date).toBe("2026-12-31");
    expect(buildLdnDraft(complete, lateEvening + 1).measurement_date).toBe("2027-01-01");
  });

  it("saves the area only for a polygon meant as the location", () => {
    // Only the mode changes and the walked polygon is still there. Area and perimeter become null,
    // but the geometry keeps the polygon, so the walk is not lost.
    const asPoint = buildLdnDraft({ ...complete, location: { ...walked, mode: "point" } }, now);
    expect([asPoint.area_ha, asPoint.perimeter_m]).toEqual([null, null]);
    expect(asPoint.geometry.polygon).toEqual(walked.polygon);

    // Polygon mode without a polygon must also give nulls instead of failing on the missing area.
    const noPolygon = buildLdnDraft(
      { ...complete, location: { mode: "polygon", point: null, polygon: null } },
      now,
    );
    expect([noPolygon.area_ha, noPolygon.perimeter_m]).toEqual([null, null]);
  });

  it("does not share its lists with the form", () => {
    // Fresh lists, because the pushes below would otherwise change the form shared by the other
    // cases.
    const values = { ...complete, signs: ["trecut"], causes: ["fire"] };
    const draft = buildLdnDraft(values, now);
    values.signs.push("gully");
    values.causes.push("fuel");
    expect(draft.signs_ero).toEqual(["trecut"]);
    expect(draft.tree).toEqual(["fire"]);
  });
});

describe("applyLdnDraft", () => {
  // Each row gives what the store holds, what the form shows and what the next save writes. Old
  // codes are replaced on the way: "sli" loads as Low and is saved as "low". A value without a
  // label, such as "wetland", passes through unchanged in both directions.
  it.each<[string, Partial<LdnDraft>, Partial<LandCoverValues>, Partial<LdnDraft>]>([
    [
      "labels of current codes",
      { landcov: "tree_forest", landus: "forestry", sev: "severe" },
      { landCover: "Tree/Forest", landUse: "Forestry", severity: "Severe" },
      { landcov: "tree_forest", landus: "forestry", sev: "severe" },
    ],
    ["a legacy severity code", { sev: "sli" }, { severity: "Low" }, { sev: "low" }],
    [
      "a legacy land use label",
      { landus: "Communal Grazing" },
      { landUse: "Grazing" },
      { landus: "grazing" },
    ],
    [
      "a land cover outside the mobile list",
      { landcov: "wetland" },
      { landCover: "wetland" },
      { landcov: "wetland" },
    ],
    ["no severity", { sev: "" }, { severity: "" }, { sev: "" }],
  ])("round-trips %s", (_name, stored, loaded, saved) => {
    // The row's fields go in after the build, since buildLdnDraft would not write the old values
    // itself.
    const draft = { ...buildLdnDraft(complete, now), ...stored };
    const values = applyLdnDraft(draft);
    expect(values).toMatchObject(loaded);
    expect(buildLdnDraft(values, now + 1, draft.id)).toMatchObject(saved);
  });

  it("gives back every working value, the province from the district", () => {
    const values = applyLdnDraft(buildLdnDraft(complete, now));
    // Only the site reference differs, because saving trimmed it. Harare is found again from
    // Epworth.
    expect(values).toEqual({ ...complete, siteReference: "WARD05_PLOT12" });
  });

  it("saves an untouched walked draft back unchanged but for its dates", () => {
    // A GPS text unlike the one in the form, so the case fails if saving works it out afresh
    // instead of carrying the stored text.
    const stored = { ...buildLdnDraft(complete, now), GPS: "-17.8 31 0 5" };
    // One minute later is still the same UTC day, so the measurement date stays and createdAt
    // alone moves.
    const resaved = buildLdnDraft(applyLdnDraft(stored), now + 60_000, stored.id);
    expect(resaved).toEqual({ ...stored, createdAt: now + 60_000 });
  });

  it("fills what an old or partial record lacks with empty values", () => {
    // As the store hands it over: restored on read.
    const partial = restoreDraft("ldn", { id: "ldn_1", dist: "Nowhere", signs_ero: ["gully"] });
    // "Nowhere" belongs to no province, so the district is kept as stored and the province stays
    // empty.
    expect(applyLdnDraft(partial)).toEqual({
      ...emptyLandCoverValues(),
      district: "Nowhere",
      signs: ["gully"],
    });
  });
});

describe("prefillFromProfile", () => {
  const profile = {
    enumeratorName: "Tendai Moyo",
    team: "Team Beta",
    province: "Midlands",
    district: "Gweru",
    ward: "12B",
  };
  // Narrows the form to the four fields a profile can fill, so the rows need not list the others.
  const fields = (values: LandCoverValues) => {
    const { province, district, ward, team } = values;
    return { province, district, ward, team };
  };

  // Each row gives the answers already typed, the changes to the profile and the expected fields.
  // With Harare chosen, Gweru is refused because it lies in Midlands, yet the ward and team are
  // still filled.
  it.each<[string, Partial<LandCoverValues>, Partial<typeof profile>, object]>([
    [
      "an empty form takes every default",
      {},
      {},
      { province: "Midlands", district: "Gweru", ward: "12B", team: "Team Beta" },
    ],
    [
      "the officer's name stands in for an empty team",
      {},
      { team: "" },
      { province: "Midlands", district: "Gweru", ward: "12B", team: "Tendai Moyo" },
    ],
    [
      "typed answers stay",
      { ward: "7", team: "T1" },
      {},
      { province: "Midlands", district: "Gweru", ward: "7", team: "T1" },
    ],
    [
      "no district from another province than the one chosen",
      { province: "Harare" },
      {},
      { province: "Harare", district: "", ward: "12B", team: "Team Beta" },
    ],
    [
      "empty defaults change nothing",
      { ward: "" },
      { province: "", district: "", ward: "", team: "", enumeratorName: "" },
      { province: "", district: "", ward: "", team: "" },
    ],
  ])("%s", (_name, typed, stored, expected) => {
    // Typed answers are laid over the empty form first, so prefillFromProfile meets them as it
    // would in use and has to leave them alone.
    const values = prefillFromProfile(
      { ...emptyLandCoverValues(), ...typed },
      { ...profile, ...stored },
    );
    expect(fields(values)).toEqual(expected);
  });
});
