/*
 * Tests how draftDifferences names and words what differs between two sets of form values. A table
 * of small cases lays partial changes over one shared base, and a last test runs real soil drafts
 * through soilConflictView first, without passing labels.
 */
import { describe, expect, it } from "vitest";
import { soilDraft } from "../../storage/testSupport";
import { soilConflictView } from "../soilCore/soilConflictView";
import { applySoilDraft } from "../soilCore/soilCoreRecord";
import { draftDifferences, type FieldLabels } from "./draftDifferences";

/**
 * It has to contain "base64", since the table's last checks look for that word to prove that no
 * photo data is shown.
 */
const photo = "data:image/jpeg;base64,/9j/AAAA";

interface Values {
  ward: string;
  team: string;
  signs: string[];
  distance_to_road: number;
  photo: string;
  photos: string[];
  location: { polygon: number[] | null };
  gps: string;
  notes?: string;
}

/**
 * notes is left out on purpose, so that one case can compare an empty text with a missing one.
 */
const base: Values = {
  ward: "5",
  team: "Team Alpha",
  signs: ["gully"],
  distance_to_road: 120,
  photo: "",
  photos: [],
  location: { polygon: null },
  gps: "-17.8 31 0 5",
};

/**
 * Covers three treatments: a text is used as the label, null leaves the key out, and a key not
 * listed, such as distance_to_road, is named from the key itself.
 */
const labels: FieldLabels<Values> = {
  ward: "Ward Number",
  team: "Team ID",
  signs: "Signs of Degradation",
  photo: "Site Photo",
  photos: "Photos",
  location: null,
};

describe("draftDifferences", () => {
  it.each<[string, Partial<Values>, Partial<Values>, [string, string, string][]]>([
    ["nothing differs", {}, {}, []],
    ["a text, by the form's label", { ward: "9" }, { ward: "8" }, [["Ward Number", "9", "8"]]],
    ["an emptied text shows a dash", { team: "" }, {}, [["Team ID", "—", "Team Alpha"]]],
    [
      "a list, joined; an empty list as a dash",
      { signs: ["gully", "rill"] },
      { signs: [] },
      [["Signs of Degradation", "gully, rill", "—"]],
    ],
    [
      "a key without a label is named from the key",
      { distance_to_road: 0 },
      {},
      [["Distance to road", "0", "120"]],
    ],
    ["a photo by count, never its data", {}, { photo }, [["Site Photo", "—", "1 photo"]]],
    [
      "photos by count",
      { photos: [photo, photo, photo] },
      { photos: [photo] },
      [["Photos", "3 photos", "1 photo"]],
    ],
    [
      "a photo replaced by another",
      { photo },
      { photo: `${photo}BBBB` },
      [["Site Photo", "1 photo", "1 photo, a different one"]],
    ],
    ["a key left out by the form is not shown", { location: { polygon: [1, 2] } }, {}, []],
    ["an empty text and a missing one are no difference", { notes: "" }, {}, []],
    [
      "several, in the form's order",
      { gps: "-17.9 31 0 5", ward: "9" },
      { ward: "8", photo },
      [
        ["Ward Number", "9", "8"],
        ["Site Photo", "—", "1 photo"],
        ["Gps", "-17.9 31 0 5", "-17.8 31 0 5"],
      ],
    ],
  ])("%s", (_, mine, theirs, expected) => {
    // An empty change means the base value, so { team: "" } against {} compares "" with "Team
    // Alpha".
    const found = draftDifferences({ ...base, ...mine }, { ...base, ...theirs }, labels);
    expect(found.map((d) => [d.label, d.mine, d.theirs])).toEqual(expected);
    for (const difference of found) {
      expect(difference.mine).not.toContain("base64");
      expect(difference.theirs).not.toContain("base64");
    }
  });

  it("names each soil core that differs by its number, with what the list shows of it", () => {
    const stored = applySoilDraft(soilDraft("soil_1"));
    const [first, second] = stored.cores;
    // Narrows both cores for the compiler and stops with a clear message if the fixture ever
    // shrinks.
    if (!first || !second) throw new Error("The fixture has two cores");
    // Core 1 is untouched, core 2 gets a depth of 15, and a copy of core 1 is added as a third
    // that the stored draft lacks.
    const mine = { ...stored, ward: "9", cores: [first, { ...second, dep: 15 }, first] };

    const found = draftDifferences(soilConflictView(mine), soilConflictView(stored));

    // Core #1 must be absent because it is equal on both sides.
    expect(found.map((d) => d.label)).toEqual(["Ward Number", "Core #2", "Core #3"]);
    expect(found[1]?.mine).toContain("Depth: 15 cm");
    expect(found[1]?.theirs).toContain("Depth: 0 cm");
    // The stored side has no third core, so it shows the dash used for empty values.
    expect(found[2]?.theirs).toBe("—");
  });
});
