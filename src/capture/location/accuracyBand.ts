// Colour bands of the accuracy badge; both limits belong to the better band.

export type AccuracyBand = "good" | "fair" | "poor";

export function accuracyBand(accuracyM: number): AccuracyBand {
  if (accuracyM <= 10) return "good";
  if (accuracyM <= 15) return "fair";
  return "poor";
}

export function accuracyText(accuracyM: number): string {
  return `Accuracy: ±${accuracyM.toFixed(1)} m`;
}
