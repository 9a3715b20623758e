// The averaged point and the point within the limit, over scripted fix sequences.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FixStep,
  fixesToAverage,
  fixTimingOut,
  metresAway,
  poorAccuracy,
} from "../../../fixtures/fixScripts";
import { fakeGeolocation, scriptedGeolocation } from "../../device/fake";
import type { GeoPoint } from "../../records/geometry";
import { takeGpsFix } from "./gpsFix";
import { metresBetween } from "./groundDistance";
import { type AveragingProgress, averageFixes, averagePoint } from "./pointAveraging";
import { capturePointWithinLimit } from "./pointWithinLimit";

// Deadlines, pauses and fix delays all run on this fake clock, so a 30 s wait costs no real time.
// takeGpsFix reads its default time from it too.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-05-01T08:00:00.000Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each fix takes `fixMs` to come, on the test's clock. */
function gps(script: readonly FixStep[], fixMs = 1_000) {
  // The delay is added to the step's own: a step with 12 s of its own and fixMs 4,000 answers
  // after 16 s.
  const scripted = scriptedGeolocation(
    script.map((step) => ({ ...step, afterMs: (step.afterMs ?? 0) + fixMs })),
  );
  // The real takeGpsFix runs over the scripted service, so positions and errors are converted as
  // they are in use.
  return {
    takeFix: () => takeGpsFix({ geolocation: fakeGeolocation(undefined, scripted.web) }),
    calls: scripted.calls,
  };
}

/**
 * A step that scripts an error has no position, so it throws here and cannot slip into an average.
 */
const pointOf = (step: FixStep): GeoPoint => {
  if (!("position" in step)) throw new Error("not a fix");
  const { latitude, longitude, altitude, accuracy } = step.position;
  return { lat: latitude, lng: longitude, altitude, accuracy_m: accuracy, captured_at: "" };
};

describe("averageFixes", () => {
  it("averages position and altitude, with the accuracy the fixes earned", () => {
    // averageFixes does not filter, so the 15 m limit that averagePoint would apply is applied by
    // hand.
    const kept = fixesToAverage.map(pointOf).filter((fix) => (fix.accuracy_m ?? 0) <= 15);
    // Distinct stamps t0 to t9 show that the average carries the last fix's time.
    const averaged = averageFixes(kept.map((fix, i) => ({ ...fix, captured_at: `t${i}` })));
    const centre = pointOf(metresAway(10, 10));
    expect(
      metresBetween([averaged?.point.lng ?? 0, averaged?.point.lat ?? 0], [centre.lng, centre.lat]),
    ).toBeLessThan(0.01);
    // Ten ±6 m fixes a metre apart: 6 / √10, more than their scatter of about 1.1 m.
    expect(averaged).toMatchObject({
      kept: 10,
      point: { altitude: 1480, accuracy_m: 1.9, captured_at: "t9" },
    });
    // Unlike accuracy_m, the spread is not rounded: √1.2 is about 1.095 m.
    expect(averaged?.spreadM).toBeCloseTo(Math.sqrt(1.2), 2);
    expect(Object.keys(averaged?.point ?? {})).toEqual([
      "lat",
      "lng",
      "altitude",
      "accuracy_m",
      "captured_at",
    ]);
  });

  // One fix keeps its own 4 m, as 4 / √1, with no scatter. For two fixes 20 m apart the mean lies
  // 10 m from each, so the spread is √((100 + 100) / 2) = 10, which outweighs the shrunk radius 3
  // / √2, about 2.1.
  it.each<[string, GeoPoint[], number | null, number]>([
    ["one fix", [pointOf(metresAway(0, 0, 4))], 4, 0],
    // Scattered 20 m apart, the average is no better than its scatter of 10 m.
    ["two fixes far apart", [pointOf(metresAway(0, 0, 3)), pointOf(metresAway(20, 0, 3))], 10, 10],
  ])("with %s", (_case, fixes, accuracy, spread) => {
    const averaged = averageFixes(fixes);
    expect(averaged?.point.accuracy_m).toBeCloseTo(accuracy ?? 0, 1);
    expect(averaged?.spreadM).toBeCloseTo(spread, 1);
  });

  // A null altitude is left out of the mean; counted as 0 it would pull the height down.
  it("has no altitude when no fix had one, and nothing without fixes", () => {
    const fix = { ...pointOf(metresAway(0, 0)), altitude: null };
    expect(averageFixes([fix, fix])?.point.altitude).toBeNull();
    expect(averageFixes([])).toBeNull();
  });
});

describe("averagePoint", () => {
  it("collects ten fixes within the limit one at a time, dropping the poor ones", async () => {
    const source = gps(fixesToAverage);
    const progress: AveragingProgress[] = [];
    const averaging = averagePoint({ ...source, limitM: 15, onProgress: (p) => progress.push(p) });
    // Fixes have answered at 1, 2 and 3 s and the fourth is outstanding. More than four calls
    // would mean that requests overlap.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(source.calls()).toBe(4);
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await averaging.result;
    expect(result).toMatchObject({ kind: "averaged", dropped: 2, averaged: { kept: 10 } });
    // Ten kept and two dropped took twelve requests, over by 12 s. The clock has run to 13.5 s, so
    // a thirteenth request would show.
    expect(source.calls()).toBe(12);
    expect(progress.at(-1)).toMatchObject({ kept: 10, dropped: 2 });
    // Dropped fixes are reported as well, so the third report already counts one.
    expect(progress[2]).toMatchObject({ kept: 2, dropped: 1 });
  });

  it("ends at 30 s with what it kept, a fix timing out included", async () => {
    // Fixes arrive at 4, 25 and 29 s; the next would come at 33 s. The failure at 20 s does not
    // end the collection because a fix had been kept by then.
    const source = gps(fixTimingOut, 4_000);
    const averaging = averagePoint({ ...source, limitM: 15, onProgress: () => {} });
    await vi.advanceTimersByTimeAsync(30_000);
    // 4 s, then 16 s for the time-out and a 1 s pause, then a fix each 4 s until 30 s.
    expect(await averaging.result).toMatchObject({ kind: "averaged", averaged: { kept: 3 } });
  });

  it("averages what it has when the officer finishes early", async () => {
    const averaging = averagePoint({ ...gps(fixesToAverage), limitM: 15, onProgress: () => {} });
    // Two fixes are in and the third is outstanding; finishing must not wait for it or count it.
    await vi.advanceTimersByTimeAsync(2_500);
    averaging.finish();
    expect(await averaging.result).toMatchObject({ kind: "averaged", averaged: { kept: 2 } });
  });

  it("keeps nothing when every fix is worse than the limit, and ends on a first failure", async () => {
    const poor = averagePoint({ ...gps([metresAway(0, 0, 40)]), limitM: 15, onProgress: () => {} });
    // Answers come at 1 to 29 s. The thirtieth falls due together with the deadline, whose timer
    // was set first, so it is not counted.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await poor.result).toMatchObject({ kind: "nothing kept", dropped: 29, end: "time up" });

    const failing = averagePoint({
      ...gps([{ error: "Timeout expired" }]),
      limitM: 15,
      onProgress: () => {},
    });
    // One second is enough because a failure before any fix ends the collection without a retry.
    await vi.advanceTimersByTimeAsync(1_000);
    const result = await failing.result;
    expect(result).toMatchObject({ kind: "nothing kept", end: "done" });
    // The test of kind narrows the union so that lastFailure can be read; with the other kind the
    // value is false and the match fails.
    expect(result.kind === "nothing kept" && result.lastFailure).toMatchObject({
      message: "Timeout expired",
    });
  });
});

describe("capturePointWithinLimit", () => {
  // Without waitMs the capture's own 30 s wait applies.
  const start = (script: readonly FixStep[], waitMs?: number) => {
    const poor: number[] = [];
    const capture = capturePointWithinLimit({
      ...gps(script),
      limitM: 15,
      // Records the best fix so far, not the latest, so the list can never rise.
      onPoorFix: (_latest, best) => poor.push(best.accuracy_m ?? 0),
      ...(waitMs === undefined ? {} : { waitMs }),
    });
    return { capture, poor };
  };

  it("takes the first fix within the limit at once", async () => {
    const { capture, poor } = start([metresAway(0, 0, 6)]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await capture.outcome).toMatchObject({ kind: "taken", fix: { accuracy_m: 6 } });
    expect(poor).toEqual([]);
  });

  it("holds poor fixes back until a better one comes", async () => {
    const { capture, poor } = start(poorAccuracy);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await capture.outcome).toMatchObject({ kind: "taken", fix: { accuracy_m: 6 } });
    // The second poor fix did not beat 25 m, so the best stays the same; the 6 m fix is taken and
    // never reported as poor.
    expect(poor).toEqual([25, 25]);
  });

  it("offers the best poor fix when none meets the limit in time, or when asked", async () => {
    // The best fix is in the middle, so returning either the first or the latest would fail.
    const script = [metresAway(0, 0, 30), metresAway(0, 0, 18.3), metresAway(0, 0, 22)];
    const timedOut = start(script, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await timedOut.capture.outcome).toMatchObject({
      kind: "too poor",
      best: { accuracy_m: 18.3 },
    });

    // After 2 s the 30 m and 18.3 m fixes are in. Asking for the best makes it "taken" although it
    // misses the limit, whereas running out of time only offers it.
    const asked = start(script);
    await vi.advanceTimersByTimeAsync(2_000);
    asked.capture.takeBest();
    expect(await asked.capture.outcome).toMatchObject({ kind: "taken", fix: { accuracy_m: 18.3 } });

    // Cancelling wins even though a poor fix is being held.
    const cancelled = start(script);
    await vi.advanceTimersByTimeAsync(2_000);
    cancelled.capture.cancel();
    expect(await cancelled.capture.outcome).toEqual({ kind: "cancelled" });
  });

  it("fails as a single fix does when the first request fails", async () => {
    const { capture } = start([{ error: "User denied Geolocation" }]);
    await vi.advanceTimersByTimeAsync(1_000);
    // With no fix to fall back on, the failure is the outcome after 1 s, not after the full wait.
    expect(await capture.outcome).toMatchObject({
      kind: "failed",
      failure: { message: "User denied Geolocation" },
    });
  });
});
