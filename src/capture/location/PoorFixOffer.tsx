/*
 * Shows the accuracy of a refused fix beside the limit and passes the officer's answer to one of
 * two callbacks; it keeps no state, so the caller decides what follows and when the offer goes
 * away.
 */
import { accuracyFigure, limitFigure } from "./accuracyLimit";
import "./LocationCapture.css";

/** A fix held back as worse than the officer's limit: take it anyway, or ask again. */
export function PoorFixOffer({
  accuracyM,
  limitM,
  onUse,
  onRetry,
}: {
  accuracyM: number | null;
  limitM: number;
  onUse: () => void;
  onRetry: () => void;
}) {
  // The figure is "unknown" for null, which would not fit the sentence or the button, so both test
  // for null themselves.
  const figure = accuracyFigure(accuracyM);
  return (
    <div className="location-capture__held" role="status">
      <p className="location-capture__held-text">
        {accuracyM === null
          ? `This fix reports no accuracy, so it cannot be shown to meet your ${limitFigure(limitM)} limit.`
          : `This fix is ${figure}, worse than your ${limitFigure(limitM)} limit.`}
      </p>
      <div className="location-capture__answers">
        <button type="button" className="location-capture__answer" onClick={onUse}>
          {accuracyM === null ? "Use this fix" : `Use ${figure} fix`}
        </button>
        <button type="button" className="location-capture__answer" onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}
