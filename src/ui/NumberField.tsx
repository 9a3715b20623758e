import { useState } from "react";
import { TextField, type TextFieldProps } from "./Field";
import { heldNumberFault, type NumberRules, numberFault, readNumberText } from "./numberText";

interface NumberFieldProps extends Omit<TextFieldProps, "type" | "inputMode"> {
  rules?: NumberRules;
}

/**
 * A number held as the text typed (the form converts it when the record is built). Text
 * input, so the browser drops nothing ("12,5" stays as typed); what the field will not
 * take is said under it while it is typed, and keeps the form it is in from being submitted.
 * A number still being typed ("-", "1e") is said so only once a submit is refused.
 */
export function NumberField({ rules = {}, label, value, error, ...field }: NumberFieldProps) {
  const [refusedText, setRefusedText] = useState<string | null>(null);
  const fault = numberFault(value, label, rules);
  const waiting = readNumberText(value).kind === "partial" && refusedText !== value;
  return (
    <TextField
      {...field}
      label={label}
      value={value}
      type="text"
      inputMode={rules.whole ? "numeric" : "decimal"}
      error={error ?? (waiting ? undefined : fault)}
      customValidity={fault}
      onInvalid={() => setRefusedText(value)}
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
 * A number held as a number, shown as typed while the field has the focus. An emptied field
 * holds 0 and shows it. Any other text that is no value the field takes replaces nothing: the
 * field says why and which number it keeps, and leaving the field shows that number again.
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
  return (
    <TextField
      {...field}
      label={label}
      type="text"
      inputMode={rules.whole ? "numeric" : "decimal"}
      value={text}
      error={heldNumberFault(text, value, label, rules)}
      onChange={(next) => {
        const reading = readNumberText(next);
        if (reading.kind === "empty") {
          setTyped(null);
          onChange(0);
          return;
        }
        // Typed after the 0 an emptied field shows: "05" reads as 5.
        setTyped(next.replace(/^([-+]?)0+(?=\d)/, "$1"));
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
