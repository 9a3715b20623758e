import { describe, expect, it } from "vitest";
import { browserGeolocation, LOCATION_REFUSED_MESSAGE } from "./geolocation";

const request = { enableHighAccuracy: true, timeout: 12_000 };

/**
 * The shape of `outcome` picks the callback: with `coords` the success one runs, otherwise the
 * failure one. Either runs synchronously inside the call, so no timers are needed.
 */
function answering(
  outcome: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string },
) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      asked.push(options ?? {});
      if ("coords" in outcome) success({ coords: outcome.coords } as GeolocationPosition);
      else failure?.({ code: outcome.code, message: outcome.message } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

describe("web geolocation", () => {
  it("reports a fix with null for what the service leaves out", async () => {
    const { geolocation, asked } = answering({
      coords: { latitude: -17.8, longitude: 31.05, altitude: null, accuracy: 8.5 },
    });
    const service = browserGeolocation(geolocation);
    expect(service.available).toBe(true);
    await expect(service.getCurrentPosition(request)).resolves.toEqual({
      latitude: -17.8,
      longitude: 31.05,
      altitude: null,
      accuracy: 8.5,
    });
    // Exactly these two options may go through; a `maximumAge` given a value in the service would
    // fail here.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 12_000 }]);
  });

  it.each([
    [
      "a refused permission says how to allow it",
      1,
      "User denied Geolocation",
      LOCATION_REFUSED_MESSAGE,
    ],
    ["a time-out keeps the service's message", 3, "Timeout expired", "Timeout expired"],
    ["an empty message stays empty", 2, "", ""],
  ])("%s", async (_case, code, message, shown) => {
    const service = browserGeolocation(answering({ code, message }).geolocation);
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked. A request that wrongly resolved would yield a position and fail the Error check.
    const failure = await service.getCurrentPosition(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(shown);
  });

  it("is unavailable where the page has no location service", async () => {
    // An explicit undefined still selects the default parameter, so this case relies on a test
    // environment without `navigator.geolocation`.
    const service = browserGeolocation(undefined);
    expect(service.available).toBe(false);
    await expect(service.getCurrentPosition(request)).rejects.toThrow(Error);
  });
});
