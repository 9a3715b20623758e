// What differs between this form's values and another tab's save of the same draft.

/** How a field is shown: its label, or its label and a text for its value; null: not shown. */
export type FieldShown = string | { label: string; text(value: unknown): string } | null;

/** The form's own labels by value key; a key without one is named from the key. */
export type FieldLabels<V> = { readonly [K in keyof V]?: FieldShown };

export interface Difference {
  readonly label: string;
  readonly mine: string;
  readonly theirs: string;
}

const EMPTY = "—";

const isPhoto = (value: unknown): boolean =>
  (typeof value === "string" && value.startsWith("data:")) ||
  (typeof Blob !== "undefined" && value instanceof Blob);

const photos = (count: number) => (count === 1 ? "1 photo" : `${count} photos`);

/** A value as a short text: photos by count, lists joined, nothing as "—". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === "") return EMPTY;
  if (isPhoto(value)) return photos(1);
  if (Array.isArray(value)) {
    if (value.length === 0) return EMPTY;
    if (value.every(isPhoto)) return photos(value.length);
    if (value.every((item) => typeof item !== "object" || item === null))
      return value.map(String).join(", ");
    return value.length === 1 ? "1 entry" : `${value.length} entries`;
  }
  if (typeof value === "object") return "set";
  return String(value);
}

/** "distance_to_road" and "siteReference" become "Distance to road" and "Site reference". */
const keyLabel = (key: string): string => {
  // Already a label.
  if (key.includes(" ")) return key;
  const words = key
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .replace(/_/g, " ")
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) =>
    same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The fields whose values differ, in this form's order, each with both values as text. */
export function draftDifferences<V extends object>(
  mine: V,
  theirs: V,
  labels: FieldLabels<V> = {},
): Difference[] {
  const keys = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])] as (keyof V & string)[];
  const found: Difference[] = [];
  for (const key of keys) {
    const shown = labels[key];
    if (shown === null) continue;
    const a = mine[key];
    const b = theirs[key];
    if (same(a, b)) continue;
    const label =
      shown === undefined ? keyLabel(key) : typeof shown === "string" ? shown : shown.label;
    const text = typeof shown === "object" && shown !== null ? shown.text : valueText;
    const mineText = text(a);
    const theirsText = text(b);
    if (mineText !== theirsText) found.push({ label, mine: mineText, theirs: theirsText });
    // Read alike but not the same (another photo, a core's point): said so. Both empty
    // (an empty text and a missing one) is no difference.
    else if (mineText !== EMPTY)
      found.push({ label, mine: mineText, theirs: `${theirsText}, a different one` });
  }
  return found;
}
