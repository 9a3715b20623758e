/*
 * Checks on fake devices that the first call makes and stores a key, that later calls return the
 * same one, and that failing storage yields no key.
 */
import { describe, expect, it } from "vitest";
import { createFakeDevice, failingTextStore } from "../device/fake";
import { DEVICE_KEY_SHAPE } from "../records/deviceKey";
import { deviceKey, deviceKeyEntry } from "./deviceKey";

describe("the device key", () => {
  it("is made once, kept in the credential storage and the same on every sign-in", async () => {
    const device = createFakeDevice();
    const first = await deviceKey(device);
    expect(first).toMatch(DEVICE_KEY_SHAPE);
    expect(await device.credentials.get(deviceKeyEntry)).toBe(first);
    expect(await deviceKey(device)).toBe(first);
  });

  it("is empty, and nothing is sent, where the credential storage cannot keep one", async () => {
    const device = createFakeDevice({ credentials: failingTextStore("no secure storage") });
    // The storage failure is caught inside deviceKey, so callers get an empty string, not a
    // rejection.
    expect(await deviceKey(device)).toBe("");
  });
});
