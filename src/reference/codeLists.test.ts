/*
 * Pins how free text becomes a stored code or a shown label, and what the underlying lists
 * document must look like for that to work. The conversions all go through one case-insensitive
 * search in which the first matching entry wins, so the later tests guard what that search relies
 * on: distinct texts within a list, lists kept in order, and data that callers cannot alter. The
 * last test reads the shipped JSON from disk and compares it character by character.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type CodeListEntry,
  codeListEntries,
  codeListVersion,
  erosionSeverityLabels,
  findCodeListEntry,
  landCoverEntries,
  landUseEntries,
  ldnSeverityLabels,
  ReferenceCodeLists,
  soilMoistureEntries,
  soilSampleLocationEntries,
  soilTextureEntries,
  toErosionSeverityCode,
  toErosionSeverityLabel,
  toLandCoverCode,
  toLandCoverLabel,
  toLandUseCode,
  toLandUseLabel,
  toLdnSeverityCode,
  toLdnSeverityLabel,
  toSoilMoistureCode,
  toSoilMoistureLabel,
} from "./codeLists";

/**
 * Keyed by function name so that a table row can name its conversion and the test title can print
 * it. The empty-text test walks this object too, so a conversion left out here escapes that test.
 */
const conversions = {
  toLdnSeverityCode,
  toLdnSeverityLabel,
  toLandCoverCode,
  toLandCoverLabel,
  toLandUseCode,
  toLandUseLabel,
  toSoilMoistureCode,
  toSoilMoistureLabel,
  toErosionSeverityCode,
  toErosionSeverityLabel,
};

describe("code and label conversions", () => {
  it.each<[keyof typeof conversions, string, string]>([
    // labels, codes and legacy spellings, in any case and with blanks around them
    ["toLdnSeverityCode", "Moderate", "moderate"],
    ["toLdnSeverityCode", "moderate", "moderate"],
    ["toLdnSeverityCode", "Mild", "low"],
    ["toLdnSeverityCode", "  sLI ", "low"],
    ["toLdnSeverityCode", "High", "severe"],
    ["toLdnSeverityCode", "\t Severe \n", "severe"],
    ["toLdnSeverityCode", "non", "none"],
    ["toLdnSeverityLabel", "sev", "Severe"],
    ["toLdnSeverityLabel", "low", "Low"],
    ["toLdnSeverityLabel", "Low", "Low"],
    ["toLandCoverCode", "Tree/Forest", "tree_forest"],
    ["toLandCoverCode", "bare SOIL", "baresoil"],
    ["toLandCoverLabel", "tree_forest", "Tree/Forest"],
    ["toLandCoverLabel", "Bush/Shrub", "Bush/Shrub"],
    ["toLandUseCode", "Communal Grazing", "grazing"],
    ["toLandUseCode", "cons", "conservation"],
    ["toLandUseCode", "subsistence cropland", "agriculture"],
    ["toLandUseLabel", "Urban Settlement", "Settlement"],
    ["toLandUseLabel", "other", "Other"],
    ["toSoilMoistureCode", "Moist", "moist"],
    ["toSoilMoistureLabel", "wet", "Wet"],
    ["toErosionSeverityCode", "Mild", "low"],
    ["toErosionSeverityCode", "None", "none"],
    ["toErosionSeverityLabel", "moderate", "Moderate"],
    ["toErosionSeverityLabel", " mild", "Low"],
    // unmatched: code conversions lower-case except land cover; label conversions never change
    ["toLdnSeverityCode", "  Extreme ", "  extreme "],
    ["toLdnSeverityLabel", "  Extreme ", "  Extreme "],
    ["toLandCoverCode", "Wetland", "Wetland"],
    ["toLandCoverLabel", "Wetland", "Wetland"],
    ["toLandUseCode", "Grassland", "grassland"],
    ["toLandUseLabel", "Grassland", "Grassland"],
    ["toSoilMoistureCode", "Damp ", "damp "],
    ["toSoilMoistureLabel", "Damp ", "Damp "],
    ["toErosionSeverityCode", "Gully", "gully"],
    ["toErosionSeverityLabel", "Gully", "Gully"],
    ["toLdnSeverityCode", "   ", "   "],
    ["toLandCoverLabel", " \t", " \t"],
  ])("%s(%j) is %j", (name, input, expected) => {
    // Matching uses a trimmed, lower-cased copy, while a fallback works on the text as given. So "
    // sLI " is searched as "sli" and gives "low", but "  Extreme " matches nothing and comes back
    // as "  extreme " with its blanks kept.
    expect(conversions[name](input)).toBe(expected);
  });

  it("turns the empty text into the empty text in every conversion", () => {
    for (const convert of Object.values(conversions)) expect(convert("")).toBe("");
  });

  it("brings every label of a list back to itself through its code", () => {
    // The explicit tuple type keeps the three positions distinct; without it each row would be
    // inferred as an array of mixed entries and functions, and the destructured converters could
    // not be called.
    const roundTrips: [readonly CodeListEntry[], (t: string) => string, (t: string) => string][] = [
      [codeListEntries("ldn_severity"), toLdnSeverityCode, toLdnSeverityLabel],
      [landCoverEntries(), toLandCoverCode, toLandCoverLabel],
      [landUseEntries(), toLandUseCode, toLandUseLabel],
      [soilMoistureEntries(), toSoilMoistureCode, toSoilMoistureLabel],
      [codeListEntries("drylands_erosion_severity"), toErosionSeverityCode, toErosionSeverityLabel],
    ];
    for (const [entries, toCode, toLabel] of roundTrips) {
      for (const { code, label } of entries) {
        // This holds only if no earlier entry of the list also answers to the label, because the
        // search stops at its first match.
        expect(toCode(label)).toBe(code);
        expect(toLabel(toCode(label))).toBe(label);
      }
    }
  });
});

describe("code list entries", () => {
  it("offers each picker its list in order", () => {
    expect(ldnSeverityLabels()).toEqual(["None", "Low", "Moderate", "Severe"]);
    // The two severity pickers read separate lists that happen to show the same labels, so an edit
    // to one does not carry over to the other.
    expect(erosionSeverityLabels()).toEqual(["None", "Low", "Moderate", "Severe"]);
    expect(landCoverEntries().map((e) => e.code)).toEqual([
      "cropland",
      "tree_forest",
      "bush_shrub",
      "grassland",
      "plantation",
      "baresoil",
    ]);
    expect(landUseEntries().map((e) => e.code)).toEqual([
      "agriculture",
      "grazing",
      "forestry",
      "conservation",
      "settlement",
      "mining",
      "other",
    ]);
    expect(soilTextureEntries().map((e) => e.code)).toEqual(["sand", "sanlo", "cllo", "clay"]);
    expect(soilMoistureEntries().map((e) => e.label)).toEqual(["Dry", "Moist", "Wet"]);
    expect(soilSampleLocationEntries().map((e) => e.code)).toEqual([
      "cent",
      "north",
      "east",
      "south",
      "west",
    ]);
  });

  it.each(["verification_status", "no_such_list", "", "constructor", "__proto__"])(
    "has no entries for %j",
    (listName) => {
      // "verification_status" does exist, but its values are bare texts, which the entry filter
      // drops; the other names are not lists of the document. Both cases end in an empty array
      // rather than an error.
      expect(codeListEntries(listName)).toEqual([]);
      expect(findCodeListEntry(listName, "draft")).toBeUndefined();
    },
  );

  it("finds nothing for empty or blank text", () => {
    expect(findCodeListEntry("ldn_severity", "")).toBeUndefined();
    expect(findCodeListEntry("ldn_severity", " \t\n")).toBeUndefined();
  });
});

describe("the reference code lists document", () => {
  it("carries its version, sign-off state and nine lists in order", () => {
    expect(codeListVersion).toBe("0.9-draft");
    // Comparing the key arrays checks their order as well, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(ReferenceCodeLists)).toEqual(["version", "status", "updated_at", "lists"]);
    expect(Object.keys(ReferenceCodeLists.lists)).toEqual([
      "ldn_land_cover_national",
      "ldn_severity",
      "drylands_erosion_severity",
      "soil_texture",
      "soil_moisture",
      "soil_sample_location",
      "ldn_land_cover_mobile_labels",
      "ldn_land_use_type",
      "verification_status",
    ]);
  });

  it("gives no text, in any letter case, to two entries of one list", () => {
    for (const listName of Object.keys(ReferenceCodeLists.lists)) {
      // Maps each lower-cased text to the code of the entry that used it, starting afresh for each
      // list, since the same text may appear in different lists.
      const owner = new Map<string, string>();
      for (const entry of codeListEntries(listName)) {
        const texts = [
          entry.code,
          entry.label,
          ...(entry.legacy_codes ?? []),
          ...(entry.legacy_labels ?? []),
        ];
        for (const text of texts) {
          const key = text.toLowerCase();
          // A text not seen before falls back to the entry's own code and passes. An entry may
          // repeat itself: code "moderate" and label "Moderate" share one key and one owner. A
          // text already owned by another code fails, because the search would never reach the
          // second entry through it.
          expect(owner.get(key) ?? entry.code, `${listName}: "${text}"`).toBe(entry.code);
          owner.set(key, entry.code);
        }
      }
    }
  });

  it("cannot be changed by a caller", () => {
    const entry = landCoverEntries()[0] as { label: string };
    expect(() => {
      // The cast gets past the readonly type. Modules run in strict mode, where writing to a
      // frozen object throws instead of being ignored.
      entry.label = "Changed";
    }).toThrow(TypeError);
    expect(toLandCoverLabel("cropland")).toBe("Cropland");
  });

  it("is shipped unchanged as public/reference-code-lists.v0.9.json", () => {
    // Resolved from this test's own folder, so the result does not depend on the directory the
    // tests are started in.
    const path = resolve(import.meta.dirname, "../../public/reference-code-lists.v0.9.json");
    // Read as raw text because the constant is itself parsed from this file; comparing parsed
    // values would say nothing about layout. The text has to match two-space indentation, member
    // order and a single final newline exactly.
    const shipped = readFileSync(path, "utf8");
    // On a deliberate change of the lists, rewrite the file from the constant:
    // JSON.stringify(ReferenceCodeLists, null, 2) + "\n"
    expect(shipped).toBe(`${JSON.stringify(ReferenceCodeLists, null, 2)}\n`);
  });
});
