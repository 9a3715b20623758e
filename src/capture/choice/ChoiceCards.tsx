import { Check } from "lucide-react";
import type { OptionRecord } from "./options";

/** The card grid shared by ChoiceGrid (round marks) and MultiChoiceGrid (square marks). */
export function ChoiceCards({
  options,
  columns,
  isSelected,
  indicator,
  onPress,
}: {
  options: readonly OptionRecord[];
  columns: number;
  isSelected: (value: string) => boolean;
  indicator: "radio" | "checkbox";
  onPress: (value: string) => void;
}) {
  const count = Math.max(1, Math.floor(columns));
  return (
    <div
      className={`choice-grid__cards${count >= 3 ? " choice-grid__cards--narrow" : ""}`}
      style={{ gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))` }}
    >
      {options.map((option, index) => {
        const selected = isSelected(option.value);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: option values need not be unique
            key={`${index}:${option.value}`}
            type="button"
            aria-pressed={selected}
            className={`choice-grid__card${selected ? " choice-grid__card--selected" : ""}`}
            onClick={() => onPress(option.value)}
          >
            <span
              className={`choice-grid__mark choice-grid__mark--${indicator}`}
              aria-hidden="true"
            >
              {selected && <Check size={12} strokeWidth={3.5} />}
            </span>
            <span className="choice-grid__label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
