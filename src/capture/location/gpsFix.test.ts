/*
 * Checks that takeGpsFix turns a device position into a GeoPoint and a failure into the sentence
 * shown to the officer. The cases join a native and a web service with fakeGeolocation and pass in
 * a fixed clock, so a whole fix can be compared exactly. The stubs are spies, which shows which
 * service was asked and with which options.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeGeolocation, noNativeGeolocation, noWebGeolocation } from "../../device/fake";
import type { NativeGeolocation, Position, WebGeolocation } from "../../device/services";
import { takeGpsFix } from "./gpsFix";

const position: Position = { latitude: -17.8, longitude: 31.05, altitude: 1490.5, accuracy: 6.2 };
/**
 * The milliseconds are not zero, so a stamp cut to whole seconds would fail.
 */
const now = () => new Date("2026-03-04T05:06:07.089Z");

function native(answer: () => Promise<Position>): NativeGeolocation {
  return { ...noNativeGeolocation, getCurrentPosition: vi.fn(answer) };
}

function web(answer: () => Promise<Position>): WebGeolocation {
  return { available: true, getCurrentPosition: vi.fn(answer) };
}

describe("takeGpsFix", () => {
  it("builds a GeoPoint from the native answer, stamped with the arrival time", async () => {
    const nativeGeolocation = native(async () => position);
    const webGeolocation = web(async () => position);
    const fix = await takeGpsFix(
      { geolocation: fakeGeolocation(nativeGeolocation, webGeolocation) },
      now,
    );
    expect(fix).toEqual({
      lat: -17.8,
      lng: 31.05,
      altitude: 1490.5,
      accuracy_m: 6.2,
      captured_at: "2026-03-04T05:06:07.089Z",
    });
    // toEqual ignores key order and undefined properties; comparing the key list pins both.
    expect(Object.keys(fix)).toEqual(["lat", "lng", "altitude", "accuracy_m", "captured_at"]);
    expect(nativeGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 12_000,
    });
    // The web service is a fallback, not a rival: a native answer must leave it unasked.
    expect(webGeolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("falls back to the web view's service when the native request fails", async () => {
    const webGeolocation = web(async () => ({ ...position, altitude: null }));
    const geolocation = fakeGeolocation(
      native(() => Promise.reject(new Error("User denied location"))),
      webGeolocation,
    );
    const fix = await takeGpsFix({ geolocation }, now);
    expect(fix.altitude).toBeNull();
    expect(webGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 12_000,
    });
  });

  // Only the text of a thrown Error may reach the officer: the bare string "denied" gives way to
  // the general sentence.
  it.each<[string, WebGeolocation, string]>([
    ["there is no web service", noWebGeolocation, "GPS not available on this device."],
    [
      "the web service fails silently",
      web(() => Promise.reject(new Error(""))),
      "Unable to read GPS.",
    ],
    [
      "the web service throws a non-error",
      web(() => Promise.reject("denied")),
      "Unable to read GPS.",
    ],
    [
      "the web service gives its reason",
      web(() => Promise.reject(new Error("User denied Geolocation"))),
      "User denied Geolocation",
    ],
  ])(
    "after a native failure, reports the fallback's failure when %s",
    async (_name, webGeolocation, message) => {
      // Compares the whole message; toThrow with a string would accept a mere part of it.
      await expect(
        takeGpsFix({ geolocation: fakeGeolocation(noNativeGeolocation, webGeolocation) }, now),
      ).rejects.toHaveProperty("message", message);
    },
  );
});
