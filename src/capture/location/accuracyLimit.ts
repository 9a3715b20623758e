// The officer's accuracy limit: a fix whose accuracy radius is larger is not taken
// without saying so. A fix that reports no accuracy cannot be shown to meet it.
import { defaultGpsAccuracyLimitM } from "../../storage/accuracyLimit";

/** The limits offered on the account screen, in metres. */
export const ACCURACY_LIMIT_CHOICES: readonly number[] = [5, 10, 15, 20, 30, 50];

/** The account screen's choices: the value is the limit in metres as text. */
export const accuracyLimitOptions = ACCURACY_LIMIT_CHOICES.map((metres) => ({
  value: String(metres),
  label: `±${metres} m`,
  ...(metres === defaultGpsAccuracyLimitM
    ? { sublabel: "Default: where the red accuracy band begins" }
    : {}),
}));

export function isWithinLimit(accuracyM: number | null, limitM: number): boolean {
  return accuracyM !== null && Number.isFinite(accuracyM) && accuracyM <= limitM;
}

/** "±18.3 m", or "unknown" for a fix without an accuracy. */
export function accuracyFigure(accuracyM: number | null): string {
  return accuracyM === null || !Number.isFinite(accuracyM)
    ? "unknown"
    : `±${accuracyM.toFixed(1)} m`;
}

export function limitFigure(limitM: number): string {
  return `±${limitM} m`;
}
