import { useState } from "react";
import { TextField, type TextFieldProps } from "./Field";
import { type NumberRules, numberFault, readNumberText } from "./numberText";

interface NumberFieldProps extends Omit<TextFieldProps, "type" | "inputMode"> {
  rules?: NumberRules;
}

/**
 * A number held as the text typed (the form converts it when the record is built). Text
 * input, so the browser drops nothing ("12,5" stays as typed); what the field will not
 * take is said under it while it is typed.
 */
export function NumberField({ rules = {}, label, value, error, ...field }: NumberFieldProps) {
  const partial = readNumberText(value).kind === "partial";
  return (
    <TextField
      {...field}
      label={label}
      value={value}
      type="text"
      inputMode={rules.whole ? "numeric" : "decimal"}
      error={error ?? (partial ? undefined : numberFault(value, label, rules))}
    />
  );
}

interface HeldNumberFieldProps
  extends Omit<TextFieldProps, "type" | "inputMode" | "value" | "onChange"> {
  rules?: NumberRules;
  value: number;
  onChange(value: number): void;
}

/**
 * A number held as a number. Only a whole value the field takes replaces it: an empty or
 * half-typed text ("-", "1e") keeps the value held, and leaving the field shows it again.
 */
export function HeldNumberField({
  rules = {},
  label,
  value,
  onChange,
  ...field
}: HeldNumberFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const text = typed ?? String(value);
  const partial = readNumberText(text).kind === "partial";
  return (
    <TextField
      {...field}
      label={label}
      type="text"
      inputMode={rules.whole ? "numeric" : "decimal"}
      value={text}
      error={partial ? undefined : numberFault(text, label, rules)}
      onChange={(next) => {
        setTyped(next);
        const reading = readNumberText(next);
        if (reading.kind === "number" && numberFault(next, label, rules) === undefined) {
          onChange(reading.value);
        }
      }}
      onBlur={() => setTyped(null)}
    />
  );
}

/** Text of digits only: any other key is refused, and said so under the field. */
export function DigitsField({
  label,
  value,
  onChange,
  ...field
}: Omit<TextFieldProps, "inputMode">) {
  const [refused, setRefused] = useState(false);
  return (
    <TextField
      {...field}
      label={label}
      inputMode="numeric"
      value={value}
      error={refused ? `${label} takes digits only.` : undefined}
      onChange={(next) => {
        const digits = next.replace(/\D/g, "");
        setRefused(digits !== next);
        onChange(digits);
      }}
    />
  );
}
