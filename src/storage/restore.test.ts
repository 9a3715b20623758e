/*
 * Runs the two restore functions over complete fixtures, partial records and values that are no
 * record at all, and checks what comes out. Complete records must survive unchanged to the letter;
 * partial ones show which members are filled, kept or left out. The cases share only the imported
 * fixtures and need no order among themselves.
 */
import { describe, expect, it } from "vitest";
import {
  drylandsDraft,
  ldnDraftPoint,
  ldnDraftPolygon,
  ldnDraftVertexPoint,
  pressureSubmission,
  restorationSubmission,
  soilDraft,
} from "../../fixtures/records";
import { restoreDraft, restoreSubmission } from "./restore";

describe("restore on read", () => {
  // Each row holds a function, so the restore runs inside its own case and a throw fails that
  // case, not the building of the table.
  it.each([
    ["a walked land cover draft", () => restoreDraft("ldn", ldnDraftPolygon), ldnDraftPolygon],
    ["a land cover point", () => restoreDraft("ldn", ldnDraftPoint), ldnDraftPoint],
    ["a vertex point", () => restoreDraft("ldn", ldnDraftVertexPoint), ldnDraftVertexPoint],
    ["a soil draft", () => restoreDraft("soil", soilDraft), soilDraft],
    ["a drylands draft", () => restoreDraft("drylands", drylandsDraft), drylandsDraft],
    ["a pressure record", () => restoreSubmission(pressureSubmission), pressureSubmission],
    ["a restoration retry", () => restoreSubmission(restorationSubmission), restorationSubmission],
  ])("gives %s back as it was stored, member order included", (_case, restore, stored) => {
    // Compared as text because `toEqual` overlooks member order.
    expect(JSON.stringify(restore())).toBe(JSON.stringify(stored));
  });

  it("fills what an old or partial draft lacks, keeps what it does not know, and leaves optional members out", () => {
    // `signs_ero` holds a text where the template has a list, so it gives way to []; `geometry`
    // keeps its mode and gains two nulls.
    const restored = restoreDraft("ldn", {
      id: "ldn_1",
      dist: "Harare",
      signs_ero: "gully",
      geometry: { mode: "polygon" },
      legacy_note: "kept",
    });
    expect(restored).toMatchObject({
      id: "ldn_1",
      dist: "Harare",
      ward: "",
      signs_ero: [],
      geometry: { mode: "polygon", point: null, polygon: null },
      area_ha: null,
      synced: false,
      createdAt: 0,
    });
    // Stored members keep their places; the missing ones follow in build order.
    expect(Object.keys(restored).slice(0, 5)).toEqual([
      "id",
      "dist",
      "signs_ero",
      "geometry",
      "legacy_note",
    ]);
    // `createdAt` is last in the template and missing from the input, so it must close the record.
    expect(Object.keys(restored).at(-1)).toBe("createdAt");
    // These two are marked optional in the template, so absence stays absence instead of becoming
    // "".
    expect(restored).not.toHaveProperty("use_spec");
    expect(restored).not.toHaveProperty("im");

    // First the whole list is missing, then one core is partial: the element template fills each
    // core, again without its optional members.
    const { cores: _cores, ...soilWithoutCores } = soilDraft;
    expect(restoreDraft("soil", soilWithoutCores).cores).toEqual([]);
    expect(restoreDraft("soil", { cores: [{ samloc: "cent" }] }).cores).toEqual([
      { samloc: "cent", poin: "", dep: 0, moisture: "", col: "", tex: "" },
    ]);
  });

  it("loads a drylands draft's missing members as the wizard would load them", () => {
    // A stored null is not a number, so it gives way to the default 50 just as a missing member
    // does.
    const restored = restoreDraft("drylands", { id: "dry_1", estimated_vegetation_cover: null });
    expect(restored).toMatchObject({
      estimated_vegetation_cover: 50,
      dominant_soil_type: "Jecha (Sandy)",
      erosion_severity: "none",
      land_use_compatible: "Yes",
      area_type: [],
    });
    // Zero is a stored number and must stay; a fallback on falsy values would turn it into 50.
    expect(
      restoreDraft("drylands", { estimated_vegetation_cover: 0 }).estimated_vegetation_cover,
    ).toBe(0);
  });

  it("fills a submission by its module, pending when it has no state", () => {
    // `module_id` picks the payload template, which is why `beneficiaries` appears here; the photo
    // is filled member by member like a core.
    const restored = restoreSubmission({
      submission_id: "s-1",
      module_id: "so4_interventions",
      payload: { project_name: "Gully reclamation" },
      photos: [{ id: "p-1" }],
    });
    expect(restored).toMatchObject({
      sync_state: "pending",
      location: { province: "", district: "", ward: "" },
      payload: { project_name: "Gully reclamation", beneficiaries: { total: 0 } },
      photos: [{ id: "p-1", caption: "", mime: "", data_b64: "", captured_at: "" }],
    });
    expect(restored).not.toHaveProperty("sync_error");
    // With no payload stored, the module's template is built from nothing.
    expect(restoreSubmission({ module_id: "pressures" }).payload).toMatchObject({
      pressure_theme: "",
      affected_area_ha: null,
    });
    // A module this version does not know (a newer one wrote it) keeps its payload as stored.
    expect(restoreSubmission({ module_id: "grazing", payload: { herd: 12 } }).payload).toEqual({
      herd: 12,
    });
  });

  it.each([null, undefined, "text", 42, [], { __proto__: "kept as a member" }])(
    "never throws on %j",
    (stored) => {
      // A value that is not a record is read as an empty one, so only defaults come out.
      expect(() => restoreDraft("ldn", stored)).not.toThrow();
      expect(() => restoreDraft("drylands", stored)).not.toThrow();
      expect(() => restoreSubmission(stored)).not.toThrow();
      expect(restoreDraft("soil", stored).cores).toEqual([]);
    },
  );
});
