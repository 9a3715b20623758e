/*
 * Lays out the camera side of the picker from one state object and hands the user's actions back
 * to its owner. Without a photo it shows guidance; with one, a canvas that the owner reaches
 * through canvasRef. Once a colour is sampled, ChipMatches shows the photo's own line, and
 * CalibrationPanel gets a callback that renders a second line against the corrected colour. Both
 * lines receive the same value, applied line and highlight, so a chip offered in both is marked
 * only in the line it was applied from, when that is known.
 */
import { Camera, Pointer, X } from "lucide-react";
import { Button, IconButton } from "../../ui/Button";
import { CalibrationPanel, cardNames } from "./CalibrationPanel";
import { ChipMatches, MATCH_FIGURES_TEXT } from "./ChipMatches";
import { type ChipMatch, rgbToHex } from "./colourMatch";
import type { Highlight } from "./munsellCamera";
import type { MunsellCamera } from "./useMunsellCamera";

/** The camera: a soil photo, tapped where it is sampled, its matches and the calibration. */
export function MunsellCameraPanel({
  camera,
  value,
  appliedLine,
  onApply,
}: {
  /**
   * Holds the photo, the canvas ref and the state. The panel changes them only through the
   * camera's own functions and dispatch.
   */
  camera: MunsellCamera;
  /** The form's colour text. */
  value: string;
  /** The line the value was applied from; null when it was chosen on the chart or typed. */
  appliedLine: Highlight["line"] | null;
  /**
   * Gets the line along with the match, because the chip alone does not tell which of the two
   * lines was pressed.
   */
  onApply(line: Highlight["line"], match: ChipMatch): void;
}) {
  // The blocks below have different conditions: calibration needs a photo and a sampled colour,
  // the result block also a match that can be shown. While marking is set the hint asks for the
  // card, yet the canvas calls the same onPhotoTap, so telling a card tap from a sampling tap is
  // up to the camera.
  const { photo, sampled, matches, highlighted, marking, calibrated } = camera.state;
  return (
    <div className="munsell-picker__camera">
      <div className="munsell-picker__camera-actions">
        <Button
          block
          icon={<Camera aria-hidden="true" size={20} />}
          onClick={() => void camera.openCamera()}
        >
          {photo ? "Retake Soil Photo" : "Open Munsell Camera"}
        </Button>
        {photo && (
          <IconButton
            label="Clear photo"
            variant="secondary"
            icon={<X aria-hidden="true" size={20} />}
            onClick={camera.clearPhoto}
          />
        )}
      </div>

      {!photo ? (
        <p className="munsell-picker__guidance">
          Hold the camera 15–20 cm above a freshly exposed soil core in even shade (avoid direct
          glare), then tap the soil surface to match the closest Munsell color chip.
        </p>
      ) : (
        <>
          <canvas
            ref={camera.canvasRef}
            className="munsell-picker__photo"
            aria-label="Soil core photo"
            role="img"
            onClick={camera.onPhotoTap}
          />
          <p className={`munsell-picker__hint${marking ? " munsell-picker__hint--marking" : ""}`}>
            <Pointer aria-hidden="true" size={16} />
            {marking
              ? `Tap the ${cardNames[marking]} in the photo to mark it as the reference.`
              : "Tap anywhere on the soil core photo to move the sampling point."}
          </p>
        </>
      )}

      {photo && sampled && matches.length > 0 && (
        <div className="munsell-picker__result">
          <div className="munsell-picker__result-head">
            <span>Closest Munsell Matches (Tap to Apply)</span>
            <span className="munsell-picker__sampled">
              Sampled:
              <span
                className="munsell-picker__swatch"
                style={{ background: rgbToHex(sampled) }}
                aria-hidden="true"
              />
            </span>
          </div>
          <p className="munsell-picker__figures">{MATCH_FIGURES_TEXT}</p>
          <ChipMatches
            line="photo"
            matches={matches}
            against={sampled}
            value={value}
            appliedLine={appliedLine}
            highlighted={highlighted}
            onApply={onApply}
          />
        </div>
      )}

      {photo && sampled && (
        <CalibrationPanel
          calibrated={calibrated}
          marking={marking}
          onMark={(card) => camera.dispatch({ type: "marking", card })}
          onRemove={() => camera.dispatch({ type: "reference removed" })}
          renderMatches={(shown, against) => (
            <ChipMatches
              line="calibrated"
              matches={shown}
              against={against}
              value={value}
              appliedLine={appliedLine}
              highlighted={highlighted}
              onApply={onApply}
            />
          )}
        />
      )}
    </div>
  );
}
