// An averaged point: fixes collected one at a time for a set count or time, those worse
// than the officer's limit dropped, the rest averaged into one GeoPoint.
import type { GeoPoint, LngLat } from "../../records/geometry";
import { isWithinLimit } from "./accuracyLimit";
import { runFixSequence, type SequenceEnd } from "./fixSequence";
import { metresFrom } from "./groundDistance";

export const AVERAGE_FIX_COUNT = 10;
export const AVERAGE_DURATION_MS = 30_000;

export interface AveragedPoint {
  point: GeoPoint;
  /** Root mean square distance of the kept fixes from their mean, in metres. */
  spreadM: number;
  kept: number;
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/**
 * The mean position of the fixes, stamped with the last one's arrival. Its accuracy is
 * what the average earned: the fixes' own radius shrunk by √n, never below how far the
 * fixes actually scattered around their mean (successive fixes share much of their error,
 * so the scatter is the honest floor).
 */
export function averageFixes(fixes: readonly GeoPoint[]): AveragedPoint | null {
  const n = fixes.length;
  const last = fixes.at(-1);
  if (n === 0 || !last) return null;
  let lat = 0;
  let lng = 0;
  let altitude = 0;
  let altitudes = 0;
  let accuracySquares = 0;
  for (const fix of fixes) {
    lat += fix.lat / n;
    lng += fix.lng / n;
    if (fix.altitude !== null) {
      altitude += fix.altitude;
      altitudes += 1;
    }
    accuracySquares += (fix.accuracy_m ?? 0) ** 2;
  }
  const mean: LngLat = [lng, lat];
  let squares = 0;
  for (const fix of fixes) {
    const { east, north } = metresFrom(mean, [fix.lng, fix.lat]);
    squares += east * east + north * north;
  }
  const spreadM = Math.sqrt(squares / n);
  const shrunk = Math.sqrt(accuracySquares / n) / Math.sqrt(n);
  return {
    point: {
      lat,
      lng,
      altitude: altitudes > 0 ? round(altitude / altitudes, 1) : null,
      accuracy_m: round(Math.max(shrunk, spreadM), 1),
      captured_at: last.captured_at,
    },
    spreadM,
    kept: n,
  };
}

export interface AveragingProgress {
  kept: number;
  /** Fixes worse than the limit, left out. */
  dropped: number;
  /** The spread of the fixes kept so far; 0 before the second. */
  spreadM: number;
}

export interface AveragingOptions {
  takeFix(): Promise<GeoPoint>;
  limitM: number;
  onProgress(progress: AveragingProgress): void;
  count?: number;
  durationMs?: number;
}

export type AveragingResult =
  | { kind: "averaged"; averaged: AveragedPoint; dropped: number }
  /** No fix met the limit: `lastFailure` is the last failed request, if any. */
  | { kind: "nothing kept"; dropped: number; lastFailure: unknown; end: SequenceEnd };

export interface Averaging {
  readonly result: Promise<AveragingResult>;
  /** Ends the collection now and averages what was kept. */
  finish(): void;
}

export function averagePoint(options: AveragingOptions): Averaging {
  const count = options.count ?? AVERAGE_FIX_COUNT;
  const kept: GeoPoint[] = [];
  let dropped = 0;
  let lastFailure: unknown = null;
  const report = () =>
    options.onProgress({ kept: kept.length, dropped, spreadM: averageFixes(kept)?.spreadM ?? 0 });
  const sequence = runFixSequence({
    takeFix: options.takeFix,
    durationMs: options.durationMs ?? AVERAGE_DURATION_MS,
    onFix(fix) {
      if (isWithinLimit(fix.accuracy_m, options.limitM)) kept.push(fix);
      else dropped += 1;
      report();
      return kept.length >= count;
    },
    // A first request that fails ends it, as a single fix would; a later one is retried.
    onFailure(failure) {
      lastFailure = failure;
      return kept.length === 0 && dropped === 0;
    },
  });
  const result = sequence.ended.then((end): AveragingResult => {
    const averaged = averageFixes(kept);
    return averaged
      ? { kind: "averaged", averaged, dropped }
      : { kind: "nothing kept", dropped, lastFailure, end };
  });
  return { result, finish: sequence.stop };
}
