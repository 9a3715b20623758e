// The key this device sends with every sign-in: made once, kept in the credential storage
// beside the token, and kept on sign-out too, since it names the device, not the officer.
// A device the platform has seen sign in to an account keeps signing in to it while a
// stranger's failed guesses lock its address or the account against everyone else.
import type { DeviceServices } from "../device/services";
import { DEVICE_KEY_SHAPE } from "../records/deviceKey";

export const deviceKeyEntry = "tular_device_key";

/** The device's key; "" when the credential storage cannot keep one (nothing is sent then). */
export async function deviceKey(
  device: Pick<DeviceServices, "credentials" | "ids">,
): Promise<string> {
  try {
    const kept = await device.credentials.get(deviceKeyEntry);
    if (kept !== null && DEVICE_KEY_SHAPE.test(kept)) return kept;
    // Two random UUIDs: 244 random bits, in the letters the platform takes.
    const made = `${device.ids.uuid()}${device.ids.uuid()}`.replace(/-/g, "");
    await device.credentials.set(deviceKeyEntry, made);
    return made;
  } catch {
    return "";
  }
}
