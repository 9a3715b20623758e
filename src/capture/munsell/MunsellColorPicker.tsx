/*
 * Lets the user set one soil colour text either from a chart or from matches against a sampled
 * photo. The form owns that text: both panels report a choice through `onChange`, and the header
 * follows once the new `value` comes back. The mode, hue filter, camera state and applied line
 * live here, above the panels, because switching mode unmounts one panel and mounts the other.
 */
import { useState } from "react";
import { chipForColourText, type MunsellHueFilter } from "../../reference/munsellChips";
import { ChoiceCards } from "../choice/ChoiceCards";
import "../choice/choice.css";
import { cameraColourText } from "../../reference/munsellChips";
import type { OptionRecord } from "../choice/options";
import type { ChipMatch } from "./colourMatch";
import { MunsellCameraPanel } from "./MunsellCameraPanel";
import { MunsellChartPanel } from "./MunsellChartPanel";
import type { Highlight } from "./munsellCamera";
import { useMunsellCamera } from "./useMunsellCamera";
import "./MunsellColorPicker.css";

export interface MunsellColorPickerProps {
  /** The colour text, "" when none; owned by the form. */
  value: string;
  onChange: (value: string) => void;
  /** Told when a chosen image file cannot be read. */
  onError?: (message: string) => void;
}

type Mode = "chart" | "camera";

const modeOptions: readonly OptionRecord[] = [
  { value: "chart", label: "Physical Chart" },
  { value: "camera", label: "Electronic Camera" },
];

export function MunsellColorPicker({ value, onChange, onError }: MunsellColorPickerProps) {
  const [mode, setMode] = useState<Mode>("chart");
  const [hue, setHue] = useState<MunsellHueFilter>("All");
  // Called in both modes, since the hook holds the photo and its matches and frees the photo on
  // unmount. Moved into the camera panel, it would lose them on each switch to the chart; the flag
  // only holds back drawing and sampling.
  const camera = useMunsellCamera(mode === "camera", onError);
  /** The line the value was applied from, so the same chip on the other line is not marked. */
  const [appliedLine, setAppliedLine] = useState<Highlight["line"] | null>(null);
  // Derived from `value` on each render, so the swatch cannot drift from the form's text.
  const chip = chipForColourText(value);

  const apply = (line: Highlight["line"], match: ChipMatch) => {
    // Clears the highlight on the best match, which marks a suggestion not yet applied.
    camera.dispatch({ type: "applied" });
    setAppliedLine(line);
    onChange(cameraColourText(match));
  };

  return (
    <section className="munsell-picker" aria-label="Soil Color (Munsell Notation)">
      <div className="munsell-picker__header">
        <span className="munsell-picker__title">Soil Color (Munsell Notation)</span>
        {chip && (
          <span className="munsell-picker__current">
            <span
              className="munsell-picker__swatch"
              style={{ background: chip.hex }}
              aria-hidden="true"
            />
            <strong>{chip.code}</strong>
          </span>
        )}
      </div>

      <div className="choice-field choice-grid">
        <ChoiceCards
          options={modeOptions}
          columns={2}
          indicator="radio"
          isSelected={(candidate) => candidate === mode}
          onPress={(pressed) => setMode(pressed as Mode)}
        />
      </div>

      {mode === "chart" ? (
        <MunsellChartPanel
          value={value}
          onChange={(chosen) => {
            // A chart choice comes from neither match line, so the line remembered from an earlier
            // camera match is dropped.
            setAppliedLine(null);
            onChange(chosen);
          }}
          hue={hue}
          onHue={setHue}
        />
      ) : (
        <MunsellCameraPanel
          camera={camera}
          value={value}
          appliedLine={appliedLine}
          onApply={apply}
        />
      )}
    </section>
  );
}

export default MunsellColorPicker;
