import { Check } from "lucide-react";
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from "react";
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

/** The pieces of a label a line may not break inside: words, and words split after a slash. */
const unbreakable = (label: string) =>
  label.split(/\s+/).flatMap((word) => word.split(/(?<=\p{L}\/)(?=\p{L})/u));

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * The least width a card of `grid` needs so that no word of its label is split: its longest
 * word in bold (a selected card's look), beside the mark unless the cards stand narrow.
 */
function leastCardWidth(grid: HTMLElement, labels: readonly string[], narrow: boolean): number {
  const card = grid.firstElementChild;
  const label = card?.querySelector(".choice-grid__label");
  const mark = card?.querySelector(".choice-grid__mark");
  if (!card || !label || !mark) return 0;
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return 0;
  const font = getComputedStyle(label);
  measuring.font = `${font.fontStyle} 700 ${font.fontSize} ${font.fontFamily}`;
  let word = 0;
  for (const text of labels)
    for (const piece of unbreakable(text))
      word = Math.max(word, measuring.measureText(piece).width);
  const box = getComputedStyle(card);
  const edges = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  const chrome = edges.reduce((sum, edge) => sum + Number.parseFloat(box[edge]), 0);
  const beside = narrow ? 0 : mark.getBoundingClientRect().width + Number.parseFloat(box.columnGap);
  return word + chrome + beside;
}

/**
 * At most `columns` equal columns, fewer when a column would be too narrow for the longest
 * word of a label (a narrow phone, a large text size); measured again as the grid's width or
 * its text size changes.
 */
function useFittedColumns(columns: number, labels: readonly string[]) {
  const grid = useRef<HTMLDivElement>(null);
  const [fitted, setFitted] = useState(columns);
  const key = labels.join("\n");
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element || typeof ResizeObserver === "undefined") {
      setFitted(columns);
      return;
    }
    const fitColumns = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const gap = Number.parseFloat(getComputedStyle(element).columnGap) || 0;
      let count = columns;
      while (count > 1) {
        const column = (width - gap * (count - 1)) / count;
        if (column >= leastCardWidth(element, key.split("\n"), count >= 3)) break;
        count -= 1;
      }
      setFitted(count);
    };
    fitColumns();
    const observer = new ResizeObserver(fitColumns);
    observer.observe(element);
    // The text size changes the root's size, not the grid's.
    observer.observe(document.documentElement);
    return () => observer.disconnect();
  }, [columns, key]);
  return { grid, fitted };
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
  const { grid, fitted: count } = useFittedColumns(
    Math.max(1, Math.floor(columns)),
    options.map((option) => option.label),
  );
  return (
    <div
      ref={grid}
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
