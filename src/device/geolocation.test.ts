import { describe, expect, it, vi } from "vitest";
import { fakeGeolocation, noNativeGeolocation, noWebGeolocation } from "./fake";
import { NoGeolocationError } from "./geolocation";
import type { NativeGeolocation, Position, WebGeolocation } from "./services";

const position: Position = { latitude: -17.8, longitude: 31.05, altitude: null, accuracy: 5 };
/**
 * A function, so that the rejection is created only when a source is called, not while the table
 * of cases is built.
 */
const failing = () => Promise.reject(new Error("Timeout expired"));

function native(permission: string, answer: () => Promise<Position>): NativeGeolocation {
  return {
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => {}),
    getCurrentPosition: vi.fn(answer),
  };
}

function web(answer: () => Promise<Position>): WebGeolocation {
  return { available: true, getCurrentPosition: vi.fn(answer) };
}

describe("the device's location service", () => {
  it("answers from the bridge, asking its permission only when not yet granted", async () => {
    for (const [permission, asked] of [
      ["granted", 0],
      ["prompt", 1],
    ] as const) {
      const bridge = native(permission, async () => position);
      const browser = web(async () => position);
      const fix = await fakeGeolocation(bridge, browser).currentFix({
        enableHighAccuracy: true,
        timeout: { native: 10_000, browser: 8_000 },
      });
      expect(fix).toEqual({ position, source: "native" });
      // "granted" goes straight to the position; "prompt" is any other state, so permission is
      // requested once first.
      expect(bridge.requestPermission).toHaveBeenCalledTimes(asked);
      expect(bridge.getCurrentPosition).toHaveBeenCalledWith({
        enableHighAccuracy: true,
        timeout: 10_000,
      });
      expect(browser.getCurrentPosition).not.toHaveBeenCalled();
    }
  });

  // The bridge can fail at each step. In the refused case its position would succeed, but the
  // rejected permission request throws before the position is asked for.
  it.each<[string, NativeGeolocation]>([
    ["there is no bridge", noNativeGeolocation],
    ["the bridge's fix fails", native("granted", failing)],
    [
      "the permission is refused",
      { ...native("denied", async () => position), requestPermission: failing },
    ],
  ])("asks the web view, with its own time-out, when %s", async (_name, bridge) => {
    const browser = web(async () => position);
    const fix = await fakeGeolocation(bridge, browser).currentFix({
      enableHighAccuracy: true,
      timeout: { native: 10_000, browser: 8_000 },
    });
    expect(fix).toEqual({ position, source: "browser" });
    expect(browser.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8_000,
    });
  });

  it("fails with NoGeolocationError where the web view has no service, else with its own error", async () => {
    // A plain number is the limit for both sources, unlike the pair used above.
    const request = { enableHighAccuracy: true, timeout: 12_000 };
    await expect(
      fakeGeolocation(noNativeGeolocation, noWebGeolocation).currentFix(request),
    ).rejects.toBeInstanceOf(NoGeolocationError);
    // Kept in a variable so that toBe can prove the very same error object comes through, not a
    // wrapped copy.
    const denied = new Error("User denied Geolocation");
    await expect(
      fakeGeolocation(
        noNativeGeolocation,
        web(() => Promise.reject(denied)),
      ).currentFix(request),
    ).rejects.toBe(denied);
  });
});
