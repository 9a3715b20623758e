// Under the photo's matches: marking a white or grey card as the reference, and the matches
// the colour corrected by it gives.
import { SquareDashed, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import type { ReferenceCard } from "./calibration";
import { type ChipMatch, type Rgb, rgbToHex } from "./colourMatch";
import type { Calibrated } from "./munsellCamera";

/**
 * The heading below and the tapping hint in MunsellCameraPanel share this wording. The Record type
 * makes a new kind of card a type error until it is named here.
 */
export const cardNames: Record<ReferenceCard, string> = { white: "white card", grey: "grey card" };

/**
 * Keeps no state: the props choose between cancelling a marking, offering the two cards, and
 * showing the outcome, tested in that order.
 */
export function CalibrationPanel({
  calibrated,
  marking,
  onMark,
  onRemove,
  renderMatches,
}: {
  /**
   * Null while no card serves as reference. A card too dark to correct by still gives an object
   * here, but with no result in it.
   */
  calibrated: Calibrated | null;
  marking: ReferenceCard | null;
  /**
   * A card starts marking it; null cancels the marking.
   */
  onMark: (card: ReferenceCard | null) => void;
  onRemove: () => void;
  /**
   * Supplied by the parent, which knows the form's value and how a match is applied. The second
   * argument is the corrected colour, so ΔE2000 is measured from that and not from the raw sample.
   */
  renderMatches: (matches: readonly ChipMatch[], against: Rgb) => ReactNode;
}) {
  // Tested first, so a marking in progress hides an existing calibration as well.
  if (marking) {
    return (
      <div className="munsell-picker__calibration">
        <Button variant="secondary" block onClick={() => onMark(null)}>
          Cancel marking
        </Button>
      </div>
    );
  }
  if (!calibrated) {
    return (
      <div className="munsell-picker__calibration">
        <p className="munsell-picker__calibration-intro">
          Optional: photograph a grey card (best) or a white card beside the core, in the same
          light, to correct the colour.
        </p>
        <div className="munsell-picker__calibration-actions">
          <Button
            variant="secondary"
            icon={<SquareDashed aria-hidden="true" size={18} />}
            onClick={() => onMark("white")}
          >
            Mark white card
          </Button>
          <Button
            variant="secondary"
            icon={<SquareDashed aria-hidden="true" size={18} />}
            onClick={() => onMark("grey")}
          >
            Mark grey card
          </Button>
        </div>
      </div>
    );
  }
  // Without a result the warning replaces the matches, but the remove button stays, as it leads
  // back to the two marking buttons.
  const { result } = calibrated;
  return (
    <div className="munsell-picker__calibration munsell-picker__calibration--on">
      {result ? (
        <>
          <div className="munsell-picker__result-head">
            <span>Calibrated by the {cardNames[calibrated.card]} (Tap to Apply)</span>
            <span className="munsell-picker__sampled">
              Corrected:
              <span
                className="munsell-picker__swatch"
                style={{ background: rgbToHex(result.colour) }}
                aria-hidden="true"
              />
            </span>
          </div>
          {result.referenceClipped && (
            <p className="munsell-picker__warning">
              <TriangleAlert aria-hidden="true" size={16} />
              The card is overexposed in this photo, so the calibrated match may be off.
            </p>
          )}
          {renderMatches(calibrated.matches, result.colour)}
        </>
      ) : (
        <p className="munsell-picker__warning">
          <TriangleAlert aria-hidden="true" size={16} />
          The marked card is too dark in this photo to correct the colour by.
        </p>
      )}
      <Button variant="ghost" block onClick={onRemove}>
        Remove reference card
      </Button>
    </div>
  );
}
