/*
 * Checks the two steps between form values and a stored pressure record without rendering
 * anything. pressureSaveProblem returns the message that blocks a save, or null when the values
 * are ready; buildPressureSubmission turns values, photos and a given id and time into the record.
 * The values helper supplies a set that is ready to save, and each case changes only the fields it
 * is about.
 */
import { describe, expect, it } from "vitest";
import type { Geometry, GeoPoint, WalkedPolygon } from "../../records/geometry";
import type { SubmissionPhoto } from "../../records/modularSubmission";
import {
  buildPressureSubmission,
  initialPressureValues,
  type PressureValues,
  pressureSaveProblem,
} from "./pressureRecord";

const fix: GeoPoint = {
  lat: -17.8251,
  lng: 31.0335,
  altitude: 1490.5,
  accuracy_m: 4.2,
  captured_at: "2024-05-01T08:00:00.000Z",
};

/**
 * Takes the first `count` of four corners, so counts above 4 would no longer match the
 * coordinates. The area is whatever the caller passes and is not computed from the corners, which
 * lets a case pick an easy number such as 0.75. Coordinates put longitude first, unlike the named
 * lat and lng of a point.
 */
function polygonOf(count: number, area_ha: number): WalkedPolygon {
  const coordinates = [
    [31.0, -17.8],
    [31.001, -17.8],
    [31.001, -17.801],
    [31.0, -17.801],
  ].slice(0, count) as WalkedPolygon["coordinates"];
  return { coordinates, area_ha, perimeter_m: count >= 3 ? 444.4 : 0, vertex_count: count };
}

const photo: SubmissionPhoto = {
  id: "photo-1",
  caption: "invasive site photo #1",
  mime: "image/jpeg",
  data_b64: "QUJD",
  captured_at: "2024-05-01T08:01:00.000Z",
};

/**
 * `change` is spread last, so a case can also blank a field by passing "". Category, severity and
 * enforcement status come from the initial values: invasive, moderate and reported.
 */
function values(change: Partial<PressureValues> = {}): PressureValues {
  return {
    ...initialPressureValues(),
    province: "Harare",
    district: "Epworth",
    ward: "Ward 12",
    siteName: "Gully 4",
    enumeratorName: "Tendai Moyo",
    team: "Team Alpha",
    speciesOrActivity: "Lantana camara",
    geometry: { mode: "point", point: fix, polygon: null },
    ...change,
  };
}

/**
 * With the id and clock passed in, the output is fully predictable. Both created_at and updated_at
 * take this one time.
 */
const save = { submissionId: "sub-1", now: new Date("2024-05-01T08:05:00.123Z") };

describe("buildPressureSubmission", () => {
  it("builds every field in record order, the order the upload sends", () => {
    const record = buildPressureSubmission(values({ clearedAreaText: "1.5" }), [photo], save);
    expect(Object.keys(record)).toEqual([
      "submission_id",
      "module_id",
      "form_version",
      "reporting_period",
      "enumerator",
      "location",
      "geometry",
      "photos",
      "payload",
      "governance",
      "sync_state",
      "created_at",
      "updated_at",
    ]);
    // toEqual ignores the order of keys, so the JSON texts are compared instead; this pins the
    // order inside the nested objects as well.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        submission_id: "sub-1",
        module_id: "pressures",
        form_version: "1.0.0",
        reporting_period: "2020-2023",
        enumerator: { name: "Tendai Moyo", team: "Team Alpha" },
        location: {
          province: "Harare",
          district: "Epworth",
          ward: "Ward 12",
          site_name: "Gully 4",
        },
        geometry: { mode: "point", point: fix, polygon: null },
        photos: [photo],
        payload: {
          pressure_theme: "invasive",
          species_or_activity: "Lantana camara",
          severity: "moderate",
          affected_area_ha: null,
          cleared_area_ha: 1.5,
          enforcement_status: "reported",
          notes: "",
        },
        governance: {
          data_tier: "field_verify",
          verification_status: "submitted",
          code_list_version: "1.0",
          sensitivity: "standard",
        },
        sync_state: "pending",
        created_at: "2024-05-01T08:05:00.123Z",
        updated_at: "2024-05-01T08:05:00.123Z",
      }),
    );
  });

  it("leaves out what has no value instead of setting it undefined", () => {
    const record = buildPressureSubmission(
      values({ siteName: "", enumeratorName: "", team: "" }),
      [],
      save,
    );
    // Looking at the keys tells a missing site_name from one set to undefined, which toEqual would
    // treat alike.
    expect(Object.keys(record.location)).toEqual(["province", "district", "ward"]);
    expect(record).not.toHaveProperty("sync_error");
    expect(record.enumerator).toEqual({ name: "Field Officer", team: "TULAR" });
    expect(record.photos).toEqual([]);
  });

  it("keeps the typed texts untrimmed", () => {
    const record = buildPressureSubmission(
      values({ ward: " Ward 3 ", speciesOrActivity: "  Opuntia ", notes: "  near river\n" }),
      [],
      save,
    );
    expect(record.location.ward).toBe(" Ward 3 ");
    expect(record.payload.species_or_activity).toBe("  Opuntia ");
    expect(record.payload.notes).toBe("  near river\n");
  });

  // Of these five categories only illegal_mining is restricted. `as const` keeps the ids as
  // literal types, so they fit the category field.
  it.each([
    ["illegal_mining", "restricted"],
    ["invasive", "standard"],
    ["gully_erosion", "standard"],
    ["deforestation", "standard"],
    ["veld_fire", "standard"],
  ] as const)("marks %s as %s", (category, sensitivity) => {
    const record = buildPressureSubmission(values({ category }), [], save);
    expect(record.governance.sensitivity).toBe(sensitivity);
    expect(record.payload.pressure_theme).toBe(category);
  });

  const walked = (count: number, area: number): Geometry => ({
    mode: "polygon",
    point: fix,
    polygon: polygonOf(count, area),
  });

  // Typed text wins whenever it holds a number, even 0 over a polygon of 0.75 ha. Blank text falls
  // back to the polygon's area, and to null without a polygon. A polygon of two or no vertices
  // still exists, so it gives 0 and not null. Text of spaces must be caught as blank first, since
  // Number("  ") is 0 and would hide the walked 0.75.
  it.each<[string, string, Geometry, number | null]>([
    ["empty text, point only", "", { mode: "point", point: fix, polygon: null }, null],
    ["empty text, walked polygon", "", walked(4, 0.75), 0.75],
    ["empty text, polygon of two vertices", "", walked(2, 0), 0],
    ["empty text, cleared polygon", "", walked(0, 0), 0],
    ["typed 0 over a larger polygon", "0", walked(4, 0.75), 0],
    ["typed value over a polygon", "2.125", walked(4, 0.75), 2.125],
    ["three decimals from the walk", "0.754", walked(4, 0.754), 0.754],
    ["exponent form", "1e2", { mode: "point", point: fix, polygon: null }, 100],
    ["leading point", ".5", walked(4, 0.75), 0.5],
    ["spaces only count as empty", "  ", walked(4, 0.75), 0.75],
  ])("affected area: %s", (_case, affectedAreaText, geometry, expected) => {
    const record = buildPressureSubmission(values({ affectedAreaText, geometry }), [], save);
    expect(record.payload.affected_area_ha).toBe(expected);
  });

  // Number alone would let some of these through: "0x1A" becomes 26 and "1e400" becomes Infinity.
  // NaN and Infinity both turn into null in JSON, which would read as "no area given", so the
  // builder throws a message naming the field instead.
  it.each([
    ["affectedAreaText", "abc", "Affected Area (ha) must be a number."],
    ["affectedAreaText", "-0.5", "Affected Area (ha) cannot be negative."],
    ["clearedAreaText", "Infinity", "Cleared Area (ha) must be a number."],
    ["clearedAreaText", "2 ha", "Cleared Area (ha) must be a number."],
    ["affectedAreaText", "0x1A", "Affected Area (ha) must be a number."],
    ["affectedAreaText", "-", "Affected Area (ha) must be a number."],
    ["clearedAreaText", "1e400", "Cleared Area (ha) must be a number."],
  ] as const)("refuses %s %j rather than store NaN", (field, text, message) => {
    expect(() => buildPressureSubmission(values({ [field]: text }), [], save)).toThrow(message);
  });

  // The builder does not look at the category when it stores the cleared area, so 0.4 is kept for
  // a veld fire too.
  it("keeps the cleared area after the category moved away from invasive", () => {
    const record = buildPressureSubmission(
      values({ category: "veld_fire", clearedAreaText: "0.4" }),
      [],
      save,
    );
    expect(record.payload.cleared_area_ha).toBe(0.4);
  });

  it("keeps the whole geometry: a new point after a walk keeps the polygon", () => {
    // The mode says "point" while a polygon is still held. The blank area text is filled from that
    // polygon whatever the mode, which gives 0.75.
    const geometry: Geometry = { mode: "point", point: fix, polygon: polygonOf(4, 0.75) };
    const record = buildPressureSubmission(values({ geometry }), [], save);
    expect(record.geometry).toEqual(geometry);
    expect(record.payload.affected_area_ha).toBe(0.75);
  });
});

describe("pressureSaveProblem", () => {
  // The district is checked before the location, and an empty province alone does not block. For
  // the location either a point or a polygon of at least three vertices is enough: two vertices
  // without a point are refused, while a point makes even a polygon of zero vertices acceptable.
  it.each<[string, Partial<PressureValues>, string | null]>([
    ["ready", {}, null],
    ["no district", { district: "" }, "Please select a Province and District."],
    ["district without province", { province: "" }, null],
    [
      "district first, then no location",
      { district: "", geometry: { mode: "point", point: null, polygon: null } },
      "Please select a Province and District.",
    ],
    [
      "no point, no polygon",
      { geometry: { mode: "point", point: null, polygon: null } },
      "Please capture a GPS point or walk a polygon (minimum 3 vertices).",
    ],
    [
      "no point, two vertices",
      { geometry: { mode: "polygon", point: null, polygon: polygonOf(2, 0) } },
      "Please capture a GPS point or walk a polygon (minimum 3 vertices).",
    ],
    [
      "no point, three vertices",
      { geometry: { mode: "polygon", point: null, polygon: polygonOf(3, 0.5) } },
      null,
    ],
    [
      "point from a cleared walk",
      { geometry: { mode: "polygon", point: fix, polygon: polygonOf(0, 0) } },
      null,
    ],
  ])("%s", (_case, change, expected) => {
    expect(pressureSaveProblem(values(change))).toBe(expected);
  });
});
