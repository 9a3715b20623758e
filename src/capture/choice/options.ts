// Option lists of the choice controls: plain texts or value/label records.

export interface OptionRecord {
  value: string;
  label: string;
  /** A second, smaller line; shown and searched by PickList only. */
  sublabel?: string;
}

/** A plain string stands for the option whose value and label are both that string. */
export type Option = string | OptionRecord;

export function normalizeOption(option: Option): OptionRecord {
  return typeof option === "string" ? { value: option, label: option } : option;
}

export function normalizeOptions(options: readonly Option[]): OptionRecord[] {
  return options.map(normalizeOption);
}

/** PickList shows a search box only for lists longer than this. */
export const SEARCH_THRESHOLD = 7;

/** Options whose label or sublabel contains the trimmed query, case-insensitively, in their given order. */
export function filterOptions(options: readonly OptionRecord[], query: string): OptionRecord[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [...options];
  return options.filter(
    (option) =>
      option.label.toLowerCase().includes(needle) ||
      option.sublabel?.toLowerCase().includes(needle) === true,
  );
}

/** The MultiChoiceGrid toggle: remove every occurrence, or append at the end. */
export function toggleValue(values: readonly string[], value: string): string[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}
