/*
 * Runs the recorder on fake timers, so long walks pass at once and request times come out exact.
 * The first test notes when each fix is asked for and how many run together; the second stops the
 * recorder in the middle of a fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWalkRecorder } from "./walkRecorder";

// Date is faked too, and the recorder picks up Date.now when it starts, so this has to come first.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("startWalkRecorder", () => {
  // Second row: asked at 5,000 and taking 8,000, the fix settles at 13,000, past the 10,000 slot,
  // so the next goes out at once.
  it.each<[string, number[], number[]]>([
    // How long each fix takes → when each is asked for.
    ["quick fixes", [0, 0, 0, 0], [0, 5_000, 10_000, 15_000]],
    ["a fix slower than the interval", [1_000, 8_000, 1_000, 1_000], [0, 5_000, 13_000, 18_000]],
    ["a fix timing out after 24 s", [0, 24_000, 0, 0], [0, 5_000, 29_000, 34_000]],
  ])("asks for one fix at a time with %s", async (_case, durations, expected) => {
    const asked: number[] = [];
    let outstanding = 0;
    let most = 0;
    const recorder = startWalkRecorder({
      intervalMs: 5_000,
      requestFix: async () => {
        asked.push(Date.now());
        outstanding += 1;
        most = Math.max(most, outstanding);
        await new Promise((resolve) => setTimeout(resolve, durations[asked.length - 1] ?? 0));
        outstanding -= 1;
      },
    });
    const started = Date.now();
    await vi.advanceTimersByTimeAsync((expected.at(-1) ?? 0) + 1);
    recorder.stop();
    expect(asked.slice(0, expected.length).map((t) => t - started)).toEqual(expected);
    expect(most).toBe(1);
  });

  it("asks for nothing more once stopped, while the outstanding fix still lands", async () => {
    const landed: number[] = [];
    let asked = 0;
    const recorder = startWalkRecorder({
      intervalMs: 5_000,
      requestFix: async () => {
        asked += 1;
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        landed.push(asked);
      },
    });
    await vi.advanceTimersByTimeAsync(1_000);
    // No timer is pending here, so the recorder's walking flag alone prevents a second request.
    recorder.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toBe(1);
    expect(landed).toEqual([1]);
  });
});
