import { ChoiceCards } from "./ChoiceCards";
import { normalizeOptions, type Option } from "./options";
import "./choice.css";

export interface ChoiceGridProps {
  label: string;
  value: string;
  options: readonly Option[];
  columns?: number;
  required?: boolean;
  onChange: (value: string) => void;
}

/** Exactly one card selected; pressing the selected card reports it again, so a choice cannot be cleared here. */
export function ChoiceGrid({
  label,
  value,
  options,
  columns = 2,
  required = false,
  onChange,
}: ChoiceGridProps) {
  return (
    <fieldset className="choice-field choice-grid">
      <legend className="choice-field__label">
        {label}
        {required ? " *" : ""}
      </legend>
      <ChoiceCards
        options={normalizeOptions(options)}
        columns={columns}
        isSelected={(candidate) => candidate === value}
        indicator="radio"
        onPress={onChange}
      />
    </fieldset>
  );
}
