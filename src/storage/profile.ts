// The officer's profile: kept as JSON in the preference store and in local storage, with
// the bearer token apart in the credential storage. Reads fall through to the next place and
// finally to the defaults; writes ignore failures. Neither ever rejects.
import type { DeviceServices, Runtime } from "../device/services";

export interface EnumeratorProfile {
  enumeratorName: string;
  email: string;
  role: string;
  station: string;
  phone: string;
  team: string;
  province: string;
  district: string;
  ward: string;
  apiBaseUrl: string;
  authToken: string;
  authenticated: boolean;
  /** Members written by other versions of the app, kept as they are and saved back. */
  [member: string]: unknown;
}

export const profileStorageKey = "tular_ldn_enumerator_profile_v1";
export const authTokenEntry = "tular_auth_token";
/**
 * Whose token the credential storage holds: the account's e-mail, in an entry of its own
 * beside the token's, written before the token and removed after it.
 */
export const authTokenAccountEntry = "tular_auth_token_account";

const defaultProductionOrigin = "https://platform.tular.org";
const developmentBaseUrl = "http://localhost:3000";

function configuredOrigin(): string {
  // import.meta.env exists only under Vite; the server and the benchmarks import this file too.
  const setting: unknown = import.meta.env?.VITE_TULAR_PLATFORM_ORIGIN;
  const origin = typeof setting === "string" ? setting.trim().replace(/\/+$/, "") : "";
  return origin || defaultProductionOrigin;
}

/** The national platform's HTTPS origin, a build-time setting. */
export const productionOrigin: string = configuredOrigin();

/**
 * The development base only for a desktop browser on the Vite port of this machine; the
 * loopback is named even when the page was opened by address, as the platform's CORS
 * settings name it so.
 */
export function choosePlatformBaseUrl(runtime: Runtime, production: string): string {
  if (runtime.isNative) return production;
  const location = runtime.location;
  const loopback = location?.hostname === "localhost" || location?.hostname === "127.0.0.1";
  return loopback && location?.port === "5173" ? developmentBaseUrl : production;
}

/** The platform's base URL where the app runs; the runtime, and so the base, never changes. */
export function platformBaseUrlFor(runtime: Runtime): string {
  return choosePlatformBaseUrl(runtime, productionOrigin);
}

/** Signed in: a successful sign-in left its flag and a token. */
export function isSignedIn(profile: EnumeratorProfile): boolean {
  return profile.authenticated && profile.authToken !== "";
}

/** Signed out: no token, the flag down, every other field kept. */
export function profileAfterSignOut(profile: EnumeratorProfile): EnumeratorProfile {
  return { ...profile, authToken: "", authenticated: false };
}

/** The profile of nobody, on the platform at `baseUrl` (`platformBaseUrlFor` the device's runtime). */
export function defaultProfile(baseUrl: string = productionOrigin): EnumeratorProfile {
  return {
    enumeratorName: "",
    email: "",
    role: "",
    station: "",
    phone: "",
    team: "",
    province: "",
    district: "",
    ward: "",
    apiBaseUrl: baseUrl,
    authToken: "",
    authenticated: false,
  };
}

type StoredObject = Record<string, unknown>;

function parseStoredObject(text: string | null): StoredObject | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as StoredObject)
      : null;
  } catch {
    return null;
  }
}

/**
 * Defaults, then every stored member in the stored order. A known field keeps its default
 * when the stored value has another type, so screens can rely on the declared types.
 */
export function mergeStoredProfile(stored: StoredObject, baseUrl: string): EnumeratorProfile {
  const profile = defaultProfile(baseUrl);
  const defaults = new Map(Object.entries(profile));
  for (const [member, value] of Object.entries(stored)) {
    if (defaults.has(member) && typeof value !== typeof defaults.get(member)) continue;
    // A data property, so a stored "__proto__" member stays a member.
    Object.defineProperty(profile, member, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  profile.apiBaseUrl = baseUrl;
  return profile;
}

async function readStoredObject(
  place: DeviceServices["preferences"],
): Promise<StoredObject | null> {
  try {
    return parseStoredObject(await place.get(profileStorageKey));
  } catch {
    return null;
  }
}

/** The stored profile object as `loadProfile` reads it (the preference store wins), or null. */
export async function storedProfileObject(
  device: Pick<DeviceServices, "preferences" | "localStore">,
): Promise<StoredObject | null> {
  return (
    (await readStoredObject(device.preferences)) ?? (await readStoredObject(device.localStore))
  );
}

async function readCredential(
  device: Pick<DeviceServices, "credentials">,
  entry: string,
): Promise<string | null> {
  try {
    return await device.credentials.get(entry);
  } catch {
    // An unreadable entry counts as empty.
    return null;
  }
}

export async function loadProfile(
  device: Pick<DeviceServices, "preferences" | "localStore" | "credentials" | "runtime">,
): Promise<EnumeratorProfile> {
  const baseUrl = platformBaseUrlFor(device.runtime);
  const stored = await storedProfileObject(device);
  const profile = stored ? mergeStoredProfile(stored, baseUrl) : defaultProfile(baseUrl);
  const token = await readCredential(device, authTokenEntry);
  // A token of an older stored form, in the plain JSON, still serves.
  if (token) profile.authToken = token;
  const legacyToken = stored?.authToken;
  if (typeof legacyToken === "string" && legacyToken !== "") {
    await moveLegacyToken(device, token ? null : legacyToken);
  }
  return ownToken(profile, await readCredential(device, authTokenAccountEntry));
}

/**
 * The token and the profile are written apart, and a crash may keep one newer than the
 * other (a browser's local storage reaches the disk seconds after the credential store):
 * a token marked as another account's than the profile names is not this officer's, so
 * the profile loads signed out, never under the other's name. A token with no mark, as
 * older versions stored it, is the profile's.
 */
function ownToken(profile: EnumeratorProfile, account: string | null): EnumeratorProfile {
  if (profile.authToken !== "" && account !== null && account !== profile.email) {
    profile.authToken = "";
    profile.authenticated = false;
  }
  return profile;
}

/**
 * An older stored form kept the token in the plain JSON. Put it into the credential storage
 * (unless that already holds one) and only then strip it from both places, so a failed
 * credential write never loses the only copy.
 */
async function moveLegacyToken(
  device: Pick<DeviceServices, "preferences" | "localStore" | "credentials">,
  tokenToKeep: string | null,
): Promise<void> {
  if (tokenToKeep !== null) {
    try {
      await device.credentials.set(authTokenEntry, tokenToKeep);
    } catch {
      return;
    }
  }
  for (const place of [device.preferences, device.localStore]) {
    try {
      const stored = parseStoredObject(await place.get(profileStorageKey));
      if (stored && "authToken" in stored) {
        const { authToken: _plain, ...rest } = stored;
        await place.set(profileStorageKey, JSON.stringify(rest));
      }
    } catch {
      // That place keeps its older form until the next save.
    }
  }
}

/** The JSON kept in the two places: every member in order, the token left out. */
export function storedProfileText(profile: EnumeratorProfile, baseUrl: string): string {
  const stored: StoredObject = {};
  for (const [member, value] of Object.entries(profile)) {
    if (member === "authToken") continue;
    Object.defineProperty(stored, member, {
      value: member === "apiBaseUrl" ? baseUrl : value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return JSON.stringify(stored);
}

export async function saveProfile(
  device: Pick<DeviceServices, "preferences" | "localStore" | "credentials" | "runtime">,
  profile: EnumeratorProfile,
): Promise<void> {
  // Signing in, whose token it is goes first, then the token, then the profile saying
  // signed in; signing out, the profile goes first. A crash between them leaves the
  // officer signed out (see loadProfile), or signed in as the profile names.
  if (profile.authToken) await keepToken(device, profile.authToken, profile.email);
  await saveProfileText(device, profile);
  if (!profile.authToken) await keepToken(device, "", "");
}

async function keepToken(
  device: Pick<DeviceServices, "credentials">,
  token: string,
  account: string,
): Promise<void> {
  try {
    if (token) {
      await device.credentials.set(authTokenAccountEntry, account);
      try {
        await device.credentials.set(authTokenEntry, token);
      } catch (failure) {
        // An earlier token must not stay behind under this account's mark.
        await device.credentials.remove(authTokenEntry);
        throw failure;
      }
    } else {
      await device.credentials.remove(authTokenEntry);
      await device.credentials.remove(authTokenAccountEntry);
    }
  } catch {
    // Lost silently; the in-memory profile keeps the token until the app ends.
  }
}

async function saveProfileText(
  device: Pick<DeviceServices, "preferences" | "localStore" | "runtime">,
  profile: EnumeratorProfile,
): Promise<void> {
  let text: string | null = null;
  try {
    text = storedProfileText(profile, platformBaseUrlFor(device.runtime));
  } catch {
    // An extra member that cannot become JSON; the token below is still kept.
  }
  if (text !== null) {
    for (const place of [device.preferences, device.localStore]) {
      try {
        await place.set(profileStorageKey, text);
      } catch {
        // The other place still holds the profile.
      }
    }
  }
}
