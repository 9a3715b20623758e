/*
 * Edits one colour text in two ways: by picking a chip from the current hue page or by typing
 * freely. The text is the only record of the choice, so the picked chip is worked out from it on
 * each render, and a new pick goes back as text. Changing the hue page changes the list on offer
 * and leaves the text alone.
 */
import {
  chartColourText,
  chipForColourText,
  chipsOfHue,
  type MunsellHueFilter,
  munsellHueFilters,
} from "../../reference/munsellChips";
import { WholePlaceholder } from "../../ui/WholePlaceholder";
import type { OptionRecord } from "../choice/options";
import { PickList } from "../choice/PickList";

/** The physical chart: a hue page, its chips to pick from, or a code typed in. */
export function MunsellChartPanel({
  value,
  onChange,
  hue,
  onHue,
}: {
  value: string;
  onChange(value: string): void;
  hue: MunsellHueFilter;
  onHue(hue: MunsellHueFilter): void;
}) {
  // Typed text may name no chip; the pick list then gets an empty value while the text field still
  // shows what was typed.
  const chip = chipForColourText(value);
  const chartOptions = chipsOfHue(hue).map(
    (entry): OptionRecord => ({
      value: entry.code,
      label: `${entry.code} — ${entry.name}`,
      sublabel: entry.socHint,
    }),
  );
  return (
    <div className="munsell-picker__chart">
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form group */}
      <div className="munsell-picker__hues" role="group" aria-label="Hue page">
        {munsellHueFilters.map((filter) => (
          <button
            key={filter}
            type="button"
            aria-pressed={filter === hue}
            className={`munsell-picker__hue${filter === hue ? " munsell-picker__hue--selected" : ""}`}
            onClick={() => onHue(filter)}
          >
            {filter}
          </button>
        ))}
      </div>
      <PickList
        label="Select from Munsell Chart"
        placeholder="Choose Munsell chip..."
        value={chip?.code ?? ""}
        options={chartOptions}
        onChange={(code) => {
          // Searches all hues, so the lookup does not depend on the page shown. An unknown code is
          // ignored and the text stays as it was.
          const chosen = chipsOfHue("All").find((entry) => entry.code === code);
          if (chosen) onChange(chartColourText(chosen));
        }}
      />
      <WholePlaceholder placeholder="Or type custom Munsell code (e.g. 10YR 3/2)">
        <input
          aria-label="Custom Munsell code"
          className="munsell-picker__custom"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder="Or type custom Munsell code (e.g. 10YR 3/2)"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </WholePlaceholder>
    </div>
  );
}
