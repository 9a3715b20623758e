// What a number field's text means, as the officer typed it: a decimal comma is the
// decimal point, and a number begun but not finished ("-", "1e", "2,") is no value yet.

/** Decimal digits with an optional point and exponent. `Number` alone would take "0x1A" or "Infinity". */
const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
/** The beginnings of a number that a next key may finish. */
const PARTIAL_TEXT = /^[-+]?(\d*\.?\d*|(\d+\.?\d*|\.\d+)[eE][-+]?)$/;

export type NumberReading =
  | { readonly kind: "empty" }
  | { readonly kind: "number"; readonly value: number }
  /** Begun, not finished: typing goes on. */
  | { readonly kind: "partial" }
  | { readonly kind: "invalid" };

export function readNumberText(text: string): NumberReading {
  const trimmed = text.trim().replace(",", ".");
  if (trimmed === "") return { kind: "empty" };
  if (DECIMAL_TEXT.test(trimmed)) {
    const value = Number(trimmed);
    if (Number.isFinite(value)) return { kind: "number", value };
    return { kind: "invalid" };
  }
  return PARTIAL_TEXT.test(trimmed) ? { kind: "partial" } : { kind: "invalid" };
}

export interface NumberRules {
  /** Counts, depths, distances and areas: 0 at least. */
  readonly nonNegative?: boolean;
  readonly whole?: boolean;
  readonly max?: number;
}

/** Why the text is no value the field takes, in one sentence; undefined when it is one (or empty). */
export function numberFault(
  text: string,
  label: string,
  rules: NumberRules = {},
): string | undefined {
  const reading = readNumberText(text);
  if (reading.kind === "empty") return undefined;
  if (reading.kind !== "number") return `${label} must be a number.`;
  const { value } = reading;
  const { nonNegative = false, whole = false, max } = rules;
  const tooHigh = max !== undefined && value > max;
  if (whole && (!Number.isInteger(value) || (nonNegative && value < 0) || tooHigh)) {
    const range = max === undefined ? " of 0 or more" : ` from 0 to ${max}`;
    return `${label} must be a whole number${nonNegative ? range : ""}.`;
  }
  if (nonNegative && value < 0) return `${label} cannot be negative.`;
  if (tooHigh) return `${label} cannot be more than ${max}.`;
  return undefined;
}

/**
 * Why a field that holds a number as a number keeps `held` rather than the text shown: a
 * number begun but not finished, or the field's fault. Undefined when the text is the value.
 */
export function heldNumberFault(
  text: string,
  held: number,
  label: string,
  rules: NumberRules = {},
): string | undefined {
  const reading = readNumberText(text);
  if (reading.kind === "empty") return undefined;
  const fault =
    reading.kind === "partial" ? `${label} is not a number yet.` : numberFault(text, label, rules);
  return fault === undefined ? undefined : `${fault} It stays ${held}.`;
}

/** The text's value for a record; null when empty; throws the field's fault otherwise. */
export function numberFromText(
  text: string,
  label: string,
  rules: NumberRules = {},
): number | null {
  const fault = numberFault(text, label, rules);
  if (fault !== undefined) throw new Error(fault);
  const reading = readNumberText(text);
  return reading.kind === "number" ? reading.value : null;
}
