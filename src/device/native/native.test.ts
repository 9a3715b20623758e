import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeBackButton } from "./backButton";
import { nativeCamera } from "./camera";
import { nativeCredentials } from "./credentials";
import { nativeGeolocation } from "./geolocation";

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be created through
 * vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  getItem: vi.fn(),
  backListeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exitApp: vi.fn(),
  removed: vi.fn(),
}));

vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Base64: "base64", DataUrl: "dataUrl" },
  CameraSource: { Camera: "CAMERA", Prompt: "PROMPT" },
}));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    checkPermissions: plugins.checkPermissions,
    requestPermissions: plugins.requestPermissions,
    getCurrentPosition: plugins.getCurrentPosition,
  },
}));
// Only getItem is there: a service that read through `get` would fail with a TypeError.
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: { getItem: plugins.getItem },
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      plugins.backListeners.push(listener);
      return { remove: async () => plugins.removed() };
    },
    exitApp: plugins.exitApp,
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks does not touch a plain array; a listener left from an earlier test would stay at
  // index 0, the one `press` calls.
  plugins.backListeners.length = 0;
});

describe("native back button", () => {
  it("hands the press to the app, and does what the phone would with one it does not take", async () => {
    // Read at each press, so changing it later changes the app's answer without subscribing again.
    let takes = true;
    const onBack = vi.fn(() => takes);
    const history = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const stop = nativeBackButton().subscribe(onBack);
    // subscribe returns before the plugin is loaded, so the listener appears only some promise
    // steps later.
    await vi.waitFor(() => expect(plugins.backListeners).toHaveLength(1));
    const press = (canGoBack: boolean) => plugins.backListeners[0]?.({ canGoBack });

    press(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history).not.toHaveBeenCalled();
    takes = false;
    press(true);
    expect(history).toHaveBeenCalledTimes(1);
    // With no page to go back to, a press the app leaves alone closes the app.
    press(false);
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
    stop();
    // The listener is stored before its handle reaches the service. If stop() comes in between,
    // removal happens once the handle arrives, so the test waits for it.
    await vi.waitFor(() => expect(plugins.removed).toHaveBeenCalledTimes(1));
    history.mockRestore();
  });
});

describe("native camera", () => {
  it.each([
    [
      { quality: 75, allowEditing: false, resultType: "base64", source: "camera" },
      { quality: 75, allowEditing: false, resultType: "base64", source: "CAMERA" },
    ],
    [
      { quality: 72, width: 1280, allowEditing: false, resultType: "base64", source: "prompt" },
      { quality: 72, width: 1280, allowEditing: false, resultType: "base64", source: "PROMPT" },
    ],
    [
      { quality: 80, width: 1024, allowEditing: false, resultType: "dataUrl", source: "camera" },
      { quality: 80, width: 1024, allowEditing: false, resultType: "dataUrl", source: "CAMERA" },
    ],
  ] as const)("asks the plugin for %o", async (request, expected) => {
    // The answer is the same for all three rows, even the dataUrl one, since the rows differ only
    // in what is asked. `saved` must not reach the caller.
    plugins.getPhoto.mockResolvedValue({ base64String: "AQID", format: "jpeg", saved: false });
    await expect(nativeCamera().getPhoto(request)).resolves.toEqual({
      base64String: "AQID",
      format: "jpeg",
    });
    expect(plugins.getPhoto).toHaveBeenCalledWith(expected);
  });
});

describe("native geolocation", () => {
  it("reports the location permission and the fix", async () => {
    // The two permissions differ so that the result shows which one is reported: `location`, not
    // the coarse one.
    plugins.checkPermissions.mockResolvedValue({ location: "prompt", coarseLocation: "granted" });
    plugins.getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: -17.8, longitude: 31.05, altitude: null, accuracy: 4 },
    });
    const geolocation = nativeGeolocation();
    expect(await geolocation.checkPermission()).toBe("prompt");
    expect(
      await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 }),
    ).toEqual({ latitude: -17.8, longitude: 31.05, altitude: null, accuracy: 4 });
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
    });
  });
});

describe("native credentials", () => {
  it("reads plain text, never the plugin's date-converting get", async () => {
    // A text that looks like a date is the case that matters: it has to come back as the same
    // string, not as a Date.
    plugins.getItem.mockResolvedValue("2026-01-01T00:00:00.000Z");
    expect(await nativeCredentials().get("auth_token")).toBe("2026-01-01T00:00:00.000Z");
  });
});
