/*
 * Checks the province and district table together with the lookups built on it. The first two
 * tests cover the table: its counts, its one-to-one assignment and its picker order. The
 * parameterised ones feed near misses to both lookups, which compare names exactly, and the last
 * one checks that the shared table is frozen.
 */
import { describe, expect, it } from "vitest";
import {
  AdministrativeAreas,
  districtsOf,
  provinceNames,
  provinceOfDistrict,
} from "./administrativeAreas";

describe("administrative areas", () => {
  it("holds 10 provinces and 64 districts, each district in exactly one province", () => {
    expect(provinceNames()).toEqual([
      "Bulawayo",
      "Harare",
      "Manicaland",
      "Mashonaland Central",
      "Mashonaland East",
      "Mashonaland West",
      "Masvingo",
      "Matabeleland North",
      "Matabeleland South",
      "Midlands",
    ]);
    const districts = provinceNames().flatMap((province) => districtsOf(province));
    expect(districts).toHaveLength(64);
    // The lists are joined without removing repeats, so a district under two provinces would still
    // count towards 64 but leave the set smaller.
    expect(new Set(districts).size).toBe(64);
    for (const province of provinceNames()) {
      for (const district of districtsOf(province)) {
        expect(provinceOfDistrict(district)).toBe(province);
      }
      // a province may hold a district of its own name, never one of another province
      const home = provinceOfDistrict(province);
      expect(home === "" || home === province, province).toBe(true);
    }
  });

  it("keeps the table's district order", () => {
    expect(districtsOf("Mashonaland Central").slice(0, 3)).toEqual(["Bindura", "Mbire", "Guruve"]);
    // Mangwe comes before Gwanda here, so sorting the table alphabetically would fail this line.
    expect(districtsOf("Matabeleland South").slice(2, 4)).toEqual(["Mangwe", "Gwanda"]);
    const midlands = districtsOf("Midlands");
    expect(midlands).toHaveLength(8);
    expect(midlands.at(-1)).toBe("Zvishavane");
    expect(districtsOf("Bulawayo")).toEqual(["Bulawayo"]);
  });

  it.each(["", "Midland", "midlands", "Harare ", "constructor", "__proto__"])(
    "offers no districts for %j",
    (province) => {
      expect(districtsOf(province)).toEqual([]);
    },
  );

  it.each([
    ["Mount Darwin", "Mashonaland Central"],
    ["Harare", "Harare"],
    ["Uzumba-Maramba-Pfungwe", "Mashonaland East"],
    ["mutare", ""],
    ["Mutare ", ""],
    ["Atlantis", ""],
    ["", ""],
    ["constructor", ""],
  ])("places district %j in province %j", (district, province) => {
    expect(provinceOfDistrict(district)).toBe(province);
  });

  it("cannot be changed by a caller", () => {
    expect(() => {
      // The cast only removes the compile-time readonly; push on a frozen array throws at run
      // time. Freezing is shallow, so the outer object is checked separately below.
      (AdministrativeAreas.Midlands as string[]).push("Nowhere");
    }).toThrow(TypeError);
    expect(Object.isFrozen(AdministrativeAreas)).toBe(true);
  });
});
