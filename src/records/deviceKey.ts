// The key a device keeps and sends with every sign-in: declared once for the platform,
// which remembers the devices that signed in to an account, and the app, which sends it.
// A device the platform knows keeps signing in while a stranger's failures lock its
// address or its account against everyone else.

export const DEVICE_KEY_HEADER = "x-tular-device-key";

/** What the platform takes as a key: letters, digits, "-" and "_", 16 to 128 of them. */
export const DEVICE_KEY_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;
