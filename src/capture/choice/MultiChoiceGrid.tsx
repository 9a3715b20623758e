/*
 * Renders a multiple-choice field that keeps no selection of its own: toggleValue turns a press
 * into a new array for the parent, and the marks change only once that array comes back as values.
 */
import { ChoiceCards } from "./ChoiceCards";
import { normalizeOptions, type Option, toggleValue } from "./options";
import "./choice.css";

export interface MultiChoiceGridProps {
  label: string;
  /**
   * A value that matches no option stays in the array, with no card to remove it.
   */
  values: readonly string[];
  options: readonly Option[];
  columns?: number;
  onChange: (values: string[]) => void;
}

/** Reports the values in the order the officer picked them, not the order of the options. */
export function MultiChoiceGrid({
  label,
  values,
  options,
  columns = 2,
  onChange,
}: MultiChoiceGridProps) {
  return (
    <fieldset className="choice-field choice-grid">
      <legend className="choice-field__label">{label}</legend>
      <ChoiceCards
        options={normalizeOptions(options)}
        columns={columns}
        isSelected={(candidate) => values.includes(candidate)}
        indicator="checkbox"
        onPress={(pressed) => onChange(toggleValue(values, pressed))}
      />
    </fieldset>
  );
}
