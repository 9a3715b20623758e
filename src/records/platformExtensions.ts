// What a platform may offer beyond the upload and account contract, and the document in
// which it says so: declared once for the trial platform, which serves it, and the app,
// which asks for it before it sends anything the contract does not name.

/** A plain GET with no headers of its own, so a browser asks no preflight for it. */
export const CAPABILITIES_PATH = "/api/capabilities";

export const platformExtensions = [
  /** The device's key in a header of the sign-in (see deviceKey.ts). */
  "device_key",
  /** Basemaps kept on the device: a listing and each pack's file by range (see mapPacks.ts). */
  "map_packs",
] as const;

export type PlatformExtension = (typeof platformExtensions)[number];

/** The document: each offered extension names an object with its details. */
export interface CapabilitiesDocument {
  readonly extensions: Partial<Record<PlatformExtension, Readonly<Record<string, unknown>>>>;
}

/** The extensions a capabilities answer offers; anything unreadable offers none. */
export function offeredExtensions(answer: unknown): ReadonlySet<PlatformExtension> {
  const offered = new Set<PlatformExtension>();
  if (typeof answer !== "object" || answer === null) return offered;
  const extensions: unknown = (answer as { extensions?: unknown }).extensions;
  if (typeof extensions !== "object" || extensions === null || Array.isArray(extensions)) {
    return offered;
  }
  for (const name of platformExtensions) {
    const details: unknown = Object.hasOwn(extensions, name)
      ? (extensions as Record<string, unknown>)[name]
      : undefined;
    if (typeof details === "object" && details !== null && !Array.isArray(details)) {
      offered.add(name);
    }
  }
  return offered;
}
