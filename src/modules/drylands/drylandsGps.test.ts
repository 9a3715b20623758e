/*
 * Checks the coordinates text and the outcomes of a single GPS capture. The captures run through
 * `fallbackGeolocation` over faked native and browser sources, so the tests also pin the order of
 * the sources, their separate time-outs and the log lines. Each capture test builds its own
 * sources and log; the shared parts are the constant `fix` and the timers, which are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedWebGeolocation, noNativeGeolocation, noWebGeolocation } from "../../device/fake";
import { fallbackGeolocation } from "../../device/geolocation";
import type {
  DebugLog,
  NativeGeolocation,
  Position,
  PositionRequest,
  WebGeolocation,
} from "../../device/services";
import { captureDrylandsGps, drylandsCoordinatesText } from "./drylandsGps";

/**
 * Has more decimals than the text keeps, so rounding shows: 31.1234567 becomes 31.123457 and
 * 1102.44 becomes 1102.4.
 */
const fix: Position = {
  latitude: -19.6543211,
  longitude: 31.1234567,
  altitude: 1102.44,
  accuracy: 6,
};

/**
 * Keeps warnings and errors as "level message details" and drops the debug and info calls. An
 * empty `lines` therefore proves that nothing went wrong loudly, not that nothing was logged.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: DebugLog = {
    debug: () => {},
    info: () => {},
    warn: (message, ...details) => lines.push(`warn ${message} ${details.join(" ")}`),
    error: (message, ...details) => lines.push(`error ${message} ${details.join(" ")}`),
  };
  return { log, lines };
}

/**
 * The permission stays the same string even after `requestPermission`, so a test decides the
 * outcome through `answer`, which also receives the request and can read its time-out.
 */
function nativeWith(
  permission: string,
  answer: (request: PositionRequest) => Promise<Position>,
): NativeGeolocation {
  return {
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => {}),
    getCurrentPosition: vi.fn(answer),
  };
}

/** Fails like the platforms do when no fix arrives within the request's time-out. */
const timesOut = (request: PositionRequest) =>
  new Promise<Position>((_, reject) =>
    setTimeout(() => reject(new Error("Timeout expired")), request.timeout),
  );

const webWith = (answer: (request: PositionRequest) => Promise<Position>): WebGeolocation => ({
  available: true,
  getCurrentPosition: vi.fn(answer),
});

/** The device's location service over the two sources, as the wizard is handed it. */
const sources = ({
  nativeGeolocation,
  webGeolocation,
  log,
}: {
  nativeGeolocation: NativeGeolocation;
  webGeolocation: WebGeolocation;
  log: DebugLog;
}) => ({ geolocation: fallbackGeolocation(nativeGeolocation, webGeolocation, log), log });

// Runs after a failed test too, so the fake clock of the time-out test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe("drylandsCoordinatesText", () => {
  // Each row is a title, a position and the expected text. The last row covers rounding: 0.0000004
  // vanishes at six decimals, and -12.35 gives -12.3 because the stored binary number lies
  // slightly nearer to zero than -12.35. A NaN altitude counts as missing and gives 0.0.
  it.each<[string, Position, string]>([
    ["a full fix", fix, "-19.654321 31.123457 1102.4 6.0"],
    ["no altitude", { ...fix, altitude: null }, "-19.654321 31.123457 0.0 6.0"],
    ["no accuracy", { ...fix, accuracy: null }, "-19.654321 31.123457 1102.4 0.0"],
    ["a non-finite altitude", { ...fix, altitude: Number.NaN }, "-19.654321 31.123457 0.0 6.0"],
    [
      "a point north and east of zero, below sea level",
      { latitude: 5, longitude: 0.0000004, altitude: -12.35, accuracy: 1234.56 },
      "5.000000 0.000000 -12.3 1234.6",
    ],
  ])("%s", (_, position, text) => {
    expect(drylandsCoordinatesText(position)).toBe(text);
  });
});

describe("captureDrylandsGps", () => {
  it("takes the native fix with high accuracy and 10 s, asking no permission already granted", async () => {
    const { log, lines } = recordingLog();
    const nativeGeolocation = nativeWith("granted", async () => fix);
    const webGeolocation = webWith(async () => fix);
    expect(await captureDrylandsGps(sources({ nativeGeolocation, webGeolocation, log }))).toEqual({
      ok: true,
      coordinates: "-19.654321 31.123457 1102.4 6.0",
      message: "GPS coordinates captured via native sensor!",
      accuracyM: 6,
    });
    // The capture hands over both time-outs in one request; this shows that the native source
    // receives its own plain number.
    expect(nativeGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
    });
    expect(nativeGeolocation.requestPermission).not.toHaveBeenCalled();
    expect(webGeolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it("asks for the permission when it is not granted, whatever the answer", async () => {
    const nativeGeolocation = nativeWith("prompt", async () => ({ ...fix, altitude: null }));
    const result = await captureDrylandsGps(
      sources({
        nativeGeolocation,
        webGeolocation: noWebGeolocation,
        log: recordingLog().log,
      }),
    );
    // The fake still answers "prompt" after the request, yet the fix is taken: the position is
    // read without the permission having turned to "granted".
    expect(nativeGeolocation.requestPermission).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject({ ok: true, coordinates: "-19.654321 31.123457 0.0 6.0" });
  });

  // The refusal reaches the code as a rejected position call, and that rejection is what starts
  // the fallback.
  it("falls back to the browser with 8 s when the officer refuses the native permission", async () => {
    const { log, lines } = recordingLog();
    const webGeolocation = webWith(async () => fix);
    const result = await captureDrylandsGps(
      sources({
        nativeGeolocation: nativeWith("denied", () =>
          Promise.reject(new Error("Location permission was denied")),
        ),
        webGeolocation,
        log,
      }),
    );
    expect(result).toEqual({
      ok: true,
      coordinates: "-19.654321 31.123457 1102.4 6.0",
      message: "GPS coordinates captured via browser location service.",
      accuracyM: 6,
    });
    expect(webGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8_000,
    });
    // `captureDrylandsGps` itself logs only errors, so this warning comes from the location
    // service underneath it.
    expect(lines).toEqual([
      "warn Native-bridge GPS failed; using the browser location service instead. Location permission was denied",
    ]);
  });

  it("reports that no sensor exists when there is no bridge and no browser service", async () => {
    const { log, lines } = recordingLog();
    const result = await captureDrylandsGps(
      sources({
        nativeGeolocation: noNativeGeolocation,
        webGeolocation: noWebGeolocation,
        log,
      }),
    );
    expect(result).toEqual({
      ok: false,
      message: "Geolocation sensors are not supported on this device.",
    });
    // The single line is the service's own: the capture returns the "not supported" message before
    // it reaches its error log.
    expect(lines).toHaveLength(1);
  });

  it("reports a failed capture when both sources time out, after 10 s and then 8 s", async () => {
    vi.useFakeTimers();
    const { log, lines } = recordingLog();
    const webGeolocation = webWith(timesOut);
    // Null stands for "still pending". The capture is not awaited directly, since it can settle
    // only once the fake clock moves.
    let result: unknown = null;
    void captureDrylandsGps(
      sources({
        nativeGeolocation: nativeWith("granted", timesOut),
        webGeolocation,
        log,
      }),
    ).then((outcome) => {
      result = outcome;
    });
    // The native source rejects at 10,000 ms and only then is the browser asked, so the whole
    // capture ends at 18,000 ms. Each limit is checked 1 ms before and exactly on time. The async
    // form of the advance also lets promise callbacks run, which the second source needs in order
    // to start.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(webGeolocation.getCurrentPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(webGeolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({
      ok: false,
      message: "Could not capture GPS. Please check permissions or enter coordinates manually.",
    });
    expect(lines).toEqual([
      "warn Native-bridge GPS failed; using the browser location service instead. Timeout expired",
      "error Browser location service failed. Timeout expired",
    ]);
  });

  it("falls back when the permission query itself fails", async () => {
    const result = await captureDrylandsGps(
      sources({
        nativeGeolocation: noNativeGeolocation,
        webGeolocation: fixedWebGeolocation({ ...fix, accuracy: null }),
        log: recordingLog().log,
      }),
    );
    // A null accuracy is written as 0.0 in the text, while `accuracyM` in the result stays null;
    // this match does not look at that field.
    expect(result).toMatchObject({ ok: true, coordinates: "-19.654321 31.123457 1102.4 0.0" });
  });
});
