/*
 * Checks the search and toggle rules as plain functions, without rendering a control.
 */
import { describe, expect, it } from "vitest";
import { filterOptions, normalizeOptions, toggleValue } from "./options";

/**
 * The option mash_c has a value unlike its label, so a query can show that values are not
 * searched.
 */
const chips = normalizeOptions([
  "Harare",
  { value: "10YR 3/2", label: "10YR 3/2 very dark greyish brown", sublabel: "High SOC likely" },
  { value: "mash_c", label: "Mashonaland Central" },
  "Manicaland",
]);

describe("filterOptions", () => {
  // "AR" is found in Harare and in the "dark" of the second label.
  it.each<[string, string[]]>([
    ["", ["Harare", "10YR 3/2", "mash_c", "Manicaland"]],
    ["   ", ["Harare", "10YR 3/2", "mash_c", "Manicaland"]],
    ["  MA ", ["mash_c", "Manicaland"]],
    ["AR", ["Harare", "10YR 3/2"]],
    ["soc", ["10YR 3/2"]],
    ["mash_c", []],
    ["zzz", []],
  ])("query %j lists %j in the given order", (query, values) => {
    expect(filterOptions(chips, query).map((option) => option.value)).toEqual(values);
  });
});

describe("toggleValue", () => {
  // The last row holds A twice, and one toggle removes both.
  it.each<[string[], string, string[]]>([
    [[], "C", ["C"]],
    [["C"], "A", ["C", "A"]],
    [["C", "A"], "C", ["A"]],
    [["A", "B", "A"], "A", ["B"]],
  ])("%j toggling %s gives %j", (values, value, expected) => {
    expect(toggleValue(values, value)).toEqual(expected);
  });
});
