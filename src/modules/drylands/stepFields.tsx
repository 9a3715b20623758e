// Small controls the four drylands steps share.

import { HeldNumberField } from "../../ui/NumberField";
import { WholePlaceholder } from "../../ui/WholePlaceholder";
import type { DrylandsValues } from "./drylandsRecord";

/** What each step gets: the working values and one way to change one of them. */
export interface StepProps {
  values: DrylandsValues;
  set<K extends keyof DrylandsValues>(key: K, value: DrylandsValues[K]): void;
}

/**
 * The text field beside a list's "Other". It has no visible label, so its
 * placeholder also names it for screen readers.
 */
export function OtherText({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <WholePlaceholder placeholder={placeholder}>
      <input
        className="ui-input"
        type="text"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </WholePlaceholder>
  );
}

/** Metres, held as a number: emptied it holds 0, half-typed it keeps the number held. */
export function DistanceField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange(value: number): void;
}) {
  return (
    <HeldNumberField
      label={label}
      rules={{ nonNegative: true }}
      value={value}
      onChange={onChange}
    />
  );
}
