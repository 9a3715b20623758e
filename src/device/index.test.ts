/*
 * Checks that isNative follows what the global Capacitor object reports, not merely its presence.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createDeviceServices } from ".";

const global = globalThis as { Capacitor?: unknown };

describe("createDeviceServices", () => {
  afterEach(() => {
    // The global is shared between cases, and the browser case needs it to be absent.
    delete global.Capacitor;
  });

  it.each([
    ["no native bridge (a browser)", undefined, false],
    ["a bridge object that is not native", { isNativePlatform: () => false }, false],
    ["the phone's native bridge", { isNativePlatform: () => true }, true],
  ])("with %s chooses native %s", (_case, bridge, native) => {
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(createDeviceServices().runtime.isNative).toBe(native);
  });
});
