/*
 * Checks the module registry as a whole, then the queue listing derived from it. The first tests
 * pin what the entries promise together: distinct ids, codes and pictograms, a fixed welcome
 * order, and one wizard per draft kind. The last one builds an extra module that is not in the
 * registry and sends its record through listing, saving, counting and backup, using in-test
 * services. It shows which of those steps need nothing but the entry, and that importing a backup
 * needs more.
 */
import { describe, expect, it } from "vitest";
import { pressureSubmission } from "../../fixtures/records";
import { type ModularSubmission, modularModuleIds } from "../records/modularSubmission";
import { exportUnsentRecords, importUnsentRecords } from "../storage/backup";
import { draftKinds } from "../storage/stores";
import { countUnsentRecords } from "../sync/unsentRecords";
import { createTestServices } from "../test/services";
import { LandPictogram } from "../ui/modulePictograms";
import {
  modularModule,
  moduleById,
  moduleOfDraftKind,
  moduleRegistry,
  queueListing,
  queueListingOf,
} from "./registry";

describe("the module registry", () => {
  it("gives every module its own screen id, welcome code and pictogram, and a catalogue colour", () => {
    // A Set drops duplicates, so ["SO1", "SO1"] has size 1 against length 2 and gives false.
    // Pictograms are compared by reference.
    const distinct = (values: readonly unknown[]) => new Set(values).size === values.length;
    expect(distinct(moduleRegistry.map((entry) => entry.id))).toBe(true);
    expect(distinct(moduleRegistry.map((entry) => entry.welcome.code))).toBe(true);
    expect(distinct(moduleRegistry.map((entry) => entry.pictogram))).toBe(true);
    for (const { catalogue } of moduleRegistry) {
      // Anchored at both ends, so a short form such as "#fff" or a colour name fails.
      expect(catalogue.accentColor).toMatch(/^#[0-9a-f]{6}$/i);
      expect(catalogue.title).not.toBe("");
    }
  });

  it("gives the welcome list its own labels and codes, and three modules a navigation item", () => {
    // Compared as an ordered list, so moving an entry in the registry fails here as well as
    // renaming one.
    expect(moduleRegistry.map(({ welcome }) => `${welcome.code} ${welcome.label}`)).toEqual([
      "SO1 Land Cover & Degradation",
      "SO2 Soil Core & Lab SOC",
      "SO3 Degradation Pressures",
      "SO4 Restoration Projects",
      "SO5 Drylands & ILUP",
    ]);
    // Entries without a nav key contribute an empty array, which flatMap drops, leaving just the
    // modules with a navigation item.
    expect(
      moduleRegistry.flatMap((entry) => ("nav" in entry ? [`${entry.id} ${entry.nav.label}`] : [])),
    ).toEqual(["so1_land_cover Land Cover", "pressures Pressures", "so4_interventions Restore"]);
  });

  it("has an entry for each modular module the records know, and one wizard for each draft kind", () => {
    // The order has to match too, not only the set of ids.
    expect(queueListing.modularModuleIds).toEqual([...modularModuleIds]);
    // moduleOfDraftKind throws for a kind without a wizard, so a draft kind added without its
    // entry breaks this test before users meet the error.
    expect(draftKinds.map((kind) => moduleOfDraftKind(kind).id)).toEqual([
      "so1_land_cover",
      "so1_soil_soc",
      "drylands_ilup",
    ]);
    expect(moduleById("pressures")?.family).toBe("modular");
    expect(moduleById("queue")).toBeUndefined();
  });

  it("titles submission rows by module, an unknown module as restoration as always", () => {
    // "other" matches no modular entry and takes the fallback title, which happens to equal the
    // restoration module's own.
    expect(
      ["pressures", "so4_interventions", "other"].map((id) => queueListing.submissionKind(id)),
    ).toEqual(["Degradation Pressure", "Restoration (SO4)", "Restoration (SO4)"]);
  });

  it("loads a screen component for every entry", async () => {
    // Runs the real dynamic imports, so a screen that fails to load or lacks a default export is
    // caught here.
    const screens = await Promise.all(moduleRegistry.map((entry) => entry.load()));
    for (const screen of screens) expect(typeof screen.default).toBe("function");
  });

  it("lists, counts, keeps and backs up a new module's records from its entry alone", async () => {
    const grazing = modularModule({
      id: "grazing",
      catalogue: {
        title: "Grazing Pressure",
        shortTitle: "Grazing",
        unccdTag: "SO1",
        description: "Herd sizes and grazing pressure",
        accentColor: "#a3e635",
        supportsPolygon: true,
      },
      welcome: { label: "Grazing Pressure", code: "SO6" },
      pictogram: LandPictogram,
      load: async () => ({ default: () => null }),
      queueTitle: "Grazing",
    });
    // A separate listing over the extended array; moduleRegistry and the shared queueListing stay
    // as they are.
    const listing = queueListingOf([...moduleRegistry, grazing]);
    // The double cast is needed because this module id and payload lie outside the known
    // submission types.
    const record = {
      ...pressureSubmission,
      submission_id: "grazing-1",
      module_id: "grazing",
      payload: { herd_size: 40, notes: "" },
    } as unknown as ModularSubmission;

    expect(listing.submissionKind("grazing")).toBe("Grazing");
    expect(listing.modularModuleIds).toContain("grazing");

    const { drafts, submissions } = createTestServices();
    await submissions.saveSubmission(record);
    expect(await countUnsentRecords(drafts, submissions)).toBe(1);
    const kept = await submissions.getSubmission("grazing-1");
    // Only updated_at may differ from what was passed in; the unfamiliar payload has to come back
    // unchanged.
    expect(kept).toEqual({ ...record, updated_at: expect.any(String) });

    const backup = await exportUnsentRecords(drafts, submissions);
    expect(backup.count).toBe(1);
    expect(JSON.parse(await backup.file.text()).submissions).toEqual([kept]);
    // Brought back elsewhere, a backup's record is checked as the platform checks an upload:
    // that takes the platform's schema of the module's payload, the one step beside its entry.
    const elsewhere = createTestServices();
    // The refusal comes at import, after saving and export have succeeded. The number in the
    // message counts from 1: this backup holds a single submission.
    await expect(
      importUnsentRecords(elsewhere.drafts, elsewhere.submissions, backup.file),
    ).rejects.toThrow(/The backup is damaged: submission number 1/);
  });
});
