import { Check } from "lucide-react";
import { ciede2000 } from "./ciede2000";
import { type ChipMatch, deltaEText, hexToRgb, type Rgb } from "./colourMatch";
import type { Highlight } from "./munsellCamera";

/** What the figures of each match are, said once above the matches. */
export const MATCH_FIGURES_TEXT =
  "Closest first by ΔE, the colour difference from the sampled colour (0 is the same colour). Match % is that ΔE as a score; ΔE2000 measures the same difference closer to how the eye sees it.";

/** One line of matches, each a button that applies it; the chosen one is marked, the best stands out. */
export function ChipMatches({
  line,
  matches,
  against,
  value,
  appliedLine,
  highlighted,
  onApply,
}: {
  line: Highlight["line"];
  matches: readonly ChipMatch[];
  /** The colour the matches were found for. */
  against: Rgb;
  /** The form's colour text. */
  value: string;
  /** The line the value was applied from, so the same chip on the other line is not marked. */
  appliedLine: Highlight["line"] | null;
  highlighted: Highlight | null;
  onApply(line: Highlight["line"], match: ChipMatch): void;
}) {
  return (
    <div className="munsell-picker__matches">
      {matches.map((match) => {
        // Only the colour the form holds looks chosen; the best match only stands out.
        const selected =
          value !== "" &&
          value.startsWith(match.code) &&
          (appliedLine === null || appliedLine === line);
        const best = !selected && highlighted?.line === line && highlighted.code === match.code;
        const look = selected
          ? " munsell-picker__match--selected"
          : best
            ? " munsell-picker__match--best"
            : "";
        return (
          <button
            key={match.code}
            type="button"
            aria-pressed={selected}
            className={`munsell-picker__match${look}`}
            onClick={() => onApply(line, match)}
          >
            <span
              className="munsell-picker__swatch munsell-picker__swatch--match"
              style={{ background: match.hex }}
              aria-hidden="true"
            />
            <span className="munsell-picker__match-text">
              <span className="munsell-picker__match-name">
                {match.code} — {match.name}
              </span>
              <span className="munsell-picker__match-detail">
                {match.socHint} · Match {match.confidencePct}% (ΔE {deltaEText(match.deltaE)})
              </span>
            </span>
            <span className="munsell-picker__match-de2000" title="CIEDE2000 colour difference">
              ΔE2000 {ciede2000(against, hexToRgb(match.hex)).toFixed(1)}
            </span>
            {selected && (
              <Check className="munsell-picker__match-mark" aria-hidden="true" size={18} />
            )}
          </button>
        );
      })}
    </div>
  );
}
