import { Check } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import type { OptionRecord } from "./options";

/**
 * "School/Clinic" may wrap after its slash: a browser finds no break there and, in a
 * half-width card, splits the word after it instead ("School/Clini c"). A slash before a
 * digit ("10YR 3/2") stays unbreakable.
 */
function labelText(label: string): ReactNode {
  const parts = label.split(/(?<=\p{L})\/(?=\p{L})/u);
  if (parts.length === 1) return label;
  return parts.map((part, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
    <Fragment key={index}>
      {index > 0 && (
        <>
          /<wbr />
        </>
      )}
      {part}
    </Fragment>
  ));
}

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
            <span className="choice-grid__label">{labelText(option.label)}</span>
          </button>
        );
      })}
    </div>
  );
}
