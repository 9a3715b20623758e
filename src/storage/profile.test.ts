/*
 * Checks how the officer's profile is loaded and saved, and which platform address it gets, on a
 * fake device whose three text stores are in memory or failing. Small helpers turn one value per
 * store into such a device. Load tests seed raw text, including forms a save would not write; save
 * tests read the raw entries back. Several tests chain saves and loads on one device, because the
 * token and the profile are written apart and must still agree afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeDevice, failingTextStore, MemoryTextStore } from "../device/fake";
import type { Runtime, TextStore } from "../device/services";
import {
  authTokenAccountEntry,
  authTokenEntry,
  choosePlatformBaseUrl,
  defaultProfile,
  type EnumeratorProfile,
  loadProfile,
  productionOrigin,
  profileStorageKey,
  saveProfile,
} from "./profile";

/**
 * Handed to `choosePlatformBaseUrl` as an argument, so those cases don't depend on the origin the
 * build sets.
 */
const production = "https://platform.agency.test";
const development = "http://localhost:3000";
// The fake device is a desktop browser on the Vite port.
const base = development;

/**
 * Shaped like the stored JSON: it has no `authToken`. Its `apiBaseUrl` differs from `base` on
 * purpose, so a test can tell whether the stored address or the device's own was used.
 */
const storedProfile = {
  enumeratorName: "Rudo M.",
  email: "rudo@agency.test",
  role: "district_verifier",
  station: "Lakeside office",
  phone: "+000 77 000 0000",
  team: "T-04",
  province: "North",
  district: "Lakeside",
  ward: "12",
  apiBaseUrl: "https://old-server.agency.test",
  authenticated: true,
};

/**
 * What one store holds: null leaves the entry out, "fails" gives a failing store, and other text
 * is stored as it is. The word "fails" therefore cannot serve as stored content.
 */
type Source = string | null | "fails";

function place(content: Source): TextStore {
  if (content === "fails") return failingTextStore("Read failed");
  const store = new MemoryTextStore();
  // Seeds the entry directly instead of through `saveProfile`, so a test can hold broken JSON or
  // an older form.
  if (content !== null) store.entries.set(profileStorageKey, content);
  return store;
}

/**
 * The token and its account mark share one store, so with "fails" neither can be read and
 * `account` is ignored.
 */
function credentialStore(token: Source, account: string | null): TextStore {
  if (token === "fails") return failingTextStore("Keystore locked");
  const store = new MemoryTextStore();
  if (token !== null) store.entries.set(authTokenEntry, token);
  if (account !== null) store.entries.set(authTokenAccountEntry, account);
  return store;
}

/** `account`: whose token the credential storage says it holds; null for no such entry. */
function deviceWith(
  preferences: Source,
  local: Source,
  token: Source = null,
  account: string | null = null,
) {
  return createFakeDevice({
    preferences: place(preferences),
    localStore: place(local),
    credentials: credentialStore(token, account),
  });
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * The 12 default fields. `mergeStoredProfile` starts from the defaults, and redefining an existing
 * member keeps its position, so these come first in a loaded profile whatever order the stored
 * JSON has.
 */
const known = Object.keys(defaultProfile()).length;

describe("loadProfile", () => {
  // After the name, the columns are the preference store, local storage, the token, and the
  // members to expect. The text "null" parses, but to no object, so that row falls through to
  // local storage just as broken JSON does.
  it.each<[string, Source, Source, Source, Partial<EnumeratorProfile>]>([
    ["nothing stored", null, null, null, { ...defaultProfile(), apiBaseUrl: base }],
    ["nothing readable", "fails", "fails", "fails", { ...defaultProfile(), apiBaseUrl: base }],
    [
      "a profile naming another server",
      json(storedProfile),
      null,
      "tok-1",
      { ...storedProfile, apiBaseUrl: base, authToken: "tok-1" },
    ],
    [
      "no JSON in the preference store, a profile in local storage",
      "{not json",
      json(storedProfile),
      null,
      { enumeratorName: "Rudo M.", apiBaseUrl: base, authToken: "" },
    ],
    [
      "JSON that is no object in the preference store",
      "null",
      json(storedProfile),
      "tok-3",
      { enumeratorName: "Rudo M.", authenticated: true, authToken: "tok-3" },
    ],
    [
      "profiles in both places",
      json({ ...storedProfile, ward: "from preferences" }),
      json({ ...storedProfile, ward: "from local storage" }),
      null,
      { ward: "from preferences" },
    ],
    [
      "a token of the older stored form and no credential entry",
      json({ ...storedProfile, authToken: "legacy-tok" }),
      null,
      null,
      { authToken: "legacy-tok", authenticated: true },
    ],
    [
      "a token of the older stored form and a credential entry",
      json({ ...storedProfile, authToken: "legacy-tok" }),
      null,
      "tok-2",
      { authToken: "tok-2" },
    ],
    ["an unreadable credential entry", json(storedProfile), null, "fails", { authToken: "" }],
    // The token alone drives the core upload, as before the flag existed.
    [
      "a profile saying signed in and no token",
      json(storedProfile),
      null,
      null,
      { authToken: "", authenticated: true },
    ],
    [
      "a token and a profile saying signed out",
      json({ ...storedProfile, authenticated: false }),
      null,
      "tok-4",
      { authToken: "tok-4", authenticated: false },
    ],
    // The profile stays as stored: an earlier version's member is kept as it is.
    [
      "an accuracy limit an earlier version kept in the profile",
      json({ ...storedProfile, gpsAccuracyLimitM: 10 }),
      null,
      null,
      { gpsAccuracyLimitM: 10 },
    ],
    [
      "known fields of the wrong type",
      json({
        ...storedProfile,
        enumeratorName: null,
        authenticated: "yes",
        ward: 12,
      }),
      null,
      null,
      { enumeratorName: "", authenticated: false, ward: "", team: "T-04" },
    ],
  ])("with %s", async (_case, preferences, local, token, expected) => {
    // No account is passed, so the tokens here carry no mark and `ownToken` leaves them with the
    // profile.
    const profile = await loadProfile(deviceWith(preferences, local, token));
    // Compares just the members a row names; the first two rows name every default field.
    expect(profile).toMatchObject(expected);
    expect(Object.keys(profile).slice(0, known)).toEqual(Object.keys(defaultProfile()));
  });

  // A crash may keep the token and the profile from different moments.
  it.each<[string, Partial<EnumeratorProfile>, string | null, Partial<EnumeratorProfile>]>([
    [
      "marked as the profile's account",
      {},
      "rudo@agency.test",
      { authToken: "tok-5", authenticated: true },
    ],
    [
      "with no mark, as older versions kept it",
      {},
      null,
      { authToken: "tok-5", authenticated: true },
    ],
    [
      "marked as another account's",
      {},
      "b.officer@agency.test",
      { authToken: "", authenticated: false },
    ],
    [
      "marked as another's, the profile saying signed out",
      { authenticated: false },
      "b.officer@agency.test",
      { authToken: "", authenticated: false, email: "rudo@agency.test" },
    ],
  ])("loads a token %s", async (_case, stored, account, expected) => {
    const device = deviceWith(json({ ...storedProfile, ...stored }), null, "tok-5", account);
    expect(await loadProfile(device)).toMatchObject(expected);
  });

  // Replays a crash that loses the latest write of one store. If the profile is lost, officer A's
  // profile meets tok-b marked as B's; if the token is lost, B's profile meets tok-a marked as
  // A's. Either way mark and e-mail differ, so the load must come out signed out.
  it.each([
    ["the profile's write was lost", "profile"],
    ["the token's write was lost", "token"],
  ])("never signs one officer in under another's name when %s", async (_case, lost) => {
    const device = deviceWith(null, null);
    const officerA = { ...defaultProfile(), ...storedProfile, authToken: "tok-a" };
    const officerB = {
      ...officerA,
      email: "b.officer@agency.test",
      enumeratorName: "B. Officer",
      authToken: "tok-b",
    };
    await saveProfile(device, officerA);
    // Taken before A signs out, because signing out removes both credential entries.
    const before = {
      profile: await device.localStore.get(profileStorageKey),
      token: await device.credentials.get(authTokenEntry),
      account: await device.credentials.get(authTokenAccountEntry),
    };
    await saveProfile(device, { ...officerA, authToken: "", authenticated: false });
    await saveProfile(device, officerB);
    if (lost === "profile") {
      // Both places go back together: `loadProfile` prefers the preference store, but a save
      // writes the two alike.
      await device.preferences.set(profileStorageKey, before.profile ?? "");
      await device.localStore.set(profileStorageKey, before.profile ?? "");
    } else {
      // The mark goes back with its token. Restoring the token alone would leave tok-a under B's
      // mark, which `ownToken` would accept.
      await device.credentials.set(authTokenEntry, before.token ?? "");
      await device.credentials.set(authTokenAccountEntry, before.account ?? "");
    }
    const loaded = await loadProfile(device);
    expect(loaded).toMatchObject({ authToken: "", authenticated: false });
  });
  it("does not read local storage when the preference store holds a profile", async () => {
    const device = deviceWith(json(storedProfile), json(storedProfile));
    // The spy still calls through. The stored profile must hold no `authToken` here, since moving
    // an older token out of the JSON reads local storage too.
    const read = vi.spyOn(device.localStore, "get");
    await loadProfile(device);
    expect(read).not.toHaveBeenCalled();
  });

  it("keeps members it does not know, after the known ones, through a load and a save", async () => {
    // One unknown member stands before the known fields and one after, to show that both end up
    // behind the known ones and keep their order between themselves.
    const stored = { surveyBoundary: { id: 7 }, ...storedProfile, lastSync: "2026-03-01" };
    const device = deviceWith(null, json(stored));
    const profile = await loadProfile(device);
    expect(profile.surveyBoundary).toEqual({ id: 7 });
    expect(Object.keys(profile).slice(known)).toEqual(["surveyBoundary", "lastSync"]);

    await saveProfile(device, profile);
    expect(JSON.parse((await device.localStore.get(profileStorageKey)) ?? "")).toMatchObject({
      surveyBoundary: { id: 7 },
      lastSync: "2026-03-01",
    });
  });

  it("keeps a stored __proto__ member as a member", async () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype, which
    // `JSON.stringify` would leave out; `JSON.parse` makes it an ordinary member.
    const profile = await loadProfile(deviceWith('{"__proto__":{"authenticated":true}}', null));
    // A plain assignment in the merge would replace the prototype here instead of adding a member.
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect(profile.authenticated).toBe(false);
    expect(Object.keys(profile)).toContain("__proto__");
  });
});

describe("saveProfile", () => {
  // "profile" appears twice in each order because the preference store and local storage are both
  // written, under the same label.
  it.each([
    [
      "signing in: whose token, the token, then the profile that says so",
      "tok-9",
      ["token account", "token", "profile", "profile"],
    ],
    [
      "signing out: the profile, then the token goes, then whose it was",
      "",
      ["profile", "profile", "token", "token account"],
    ],
  ])("stores %s, so a crash between leaves the officer signed out", async (_, token, order) => {
    const writes: string[] = [];
    // Notes each write or removal before passing it on, so the list shows the order in which calls
    // begin. The two credential entries share a store and are told apart by key.
    const logged = (name: string): TextStore => {
      const store = new MemoryTextStore();
      const named = (key: string) => (key === authTokenAccountEntry ? "token account" : name);
      return {
        get: (key) => store.get(key),
        set: async (key, value) => {
          writes.push(named(key));
          await store.set(key, value);
        },
        remove: async (key) => {
          writes.push(named(key));
          await store.remove(key);
        },
      };
    };
    const device = createFakeDevice({
      preferences: logged("profile"),
      localStore: logged("profile"),
      credentials: logged("token"),
    });
    // An empty token is what makes `saveProfile` take the sign-out order; the flag alone would
    // not.
    await saveProfile(device, {
      ...defaultProfile(),
      authToken: token,
      authenticated: token !== "",
    });
    expect(writes).toEqual(order);
  });

  const signedIn: EnumeratorProfile = {
    ...defaultProfile(),
    ...storedProfile,
    authToken: "tok-9",
  };

  it("writes the same JSON to both places without the token, and the token apart", async () => {
    const device = deviceWith(null, null);
    await saveProfile(device, signedIn);

    const text = await device.preferences.get(profileStorageKey);
    expect(await device.localStore.get(profileStorageKey)).toBe(text);
    const { authToken: _token, ...withoutToken } = signedIn;
    // Compared as text, so member order counts too. The old server's address must have been
    // replaced by the device's base.
    expect(text).toBe(json({ ...withoutToken, apiBaseUrl: base }));
    expect(await device.credentials.get(authTokenEntry)).toBe("tok-9");
    expect(await device.credentials.get(authTokenAccountEntry)).toBe("rudo@agency.test");
    // The caller's object keeps its own address: the replacement happens only in the stored copy.
    expect(signedIn.apiBaseUrl).toBe(storedProfile.apiBaseUrl);
  });

  it("moves a token of the older stored form out of the plain JSON as soon as it is read", async () => {
    const device = deviceWith(json({ ...storedProfile, authToken: "legacy-tok" }), null);
    // The move is awaited inside `loadProfile`, so the stores can be checked right after it, with
    // no save in between.
    expect(await loadProfile(device)).toMatchObject({ authToken: "legacy-tok" });

    expect(await device.preferences.get(profileStorageKey)).not.toContain("legacy-tok");
    expect(await device.credentials.get(authTokenEntry)).toBe("legacy-tok");
    // Equal to the whole stored profile, old server address included: the move takes out the token
    // and changes nothing else.
    expect(JSON.parse((await device.preferences.get(profileStorageKey)) ?? "")).toEqual(
      storedProfile,
    );
  });

  it("keeps the older stored form when the credential storage cannot take the token", async () => {
    // The credential write fails, so `moveLegacyToken` returns before stripping anything, and the
    // JSON keeps the only copy of the token.
    const device = deviceWith(json({ ...storedProfile, authToken: "legacy-tok" }), null, "fails");
    expect(await loadProfile(device)).toMatchObject({ authToken: "legacy-tok" });
    expect(await device.preferences.get(profileStorageKey)).toContain("legacy-tok");
  });

  it("moves a token of the older stored form into the credential storage", async () => {
    const device = deviceWith(json({ ...storedProfile, authToken: "legacy-tok" }), null);
    // The load has already moved the token; the save then adds the account mark, which the last
    // load below must accept as this officer's.
    await saveProfile(device, await loadProfile(device));

    expect(await device.preferences.get(profileStorageKey)).not.toContain("legacy-tok");
    expect(await device.credentials.get(authTokenEntry)).toBe("legacy-tok");
    expect(await loadProfile(device)).toMatchObject({ authToken: "legacy-tok" });
  });

  it("removes the credential entries on sign-out", async () => {
    const device = deviceWith(null, null, "tok-9", "rudo@agency.test");
    await saveProfile(device, { ...signedIn, authToken: "", authenticated: false });
    expect(await device.credentials.get(authTokenEntry)).toBeNull();
    expect(await device.credentials.get(authTokenAccountEntry)).toBeNull();
  });

  it("writes the places that work when others fail, and never rejects", async () => {
    const device = deviceWith("fails", null);
    await saveProfile(device, signedIn);
    expect(await device.localStore.get(profileStorageKey)).toContain("Rudo M.");
    expect(await device.credentials.get(authTokenEntry)).toBe("tok-9");

    await expect(saveProfile(deviceWith("fails", "fails", "fails"), signedIn)).resolves.toBe(
      undefined,
    );
    // `JSON.stringify` throws on a BigInt, so no profile text is written to either place, yet the
    // token must still be kept.
    const unwritable = { ...signedIn, extra: 1n };
    const device2 = deviceWith(null, null);
    await expect(saveProfile(device2, unwritable)).resolves.toBe(undefined);
    expect(await device2.credentials.get(authTokenEntry)).toBe("tok-9");
  });
});

describe("platform base URL", () => {
  const web = (hostname: string, port: string): Runtime => ({
    isNative: false,
    location: { hostname, port },
  });

  it.each<[string, Runtime, string]>([
    ["a desktop browser on localhost:5173", web("localhost", "5173"), development],
    ["a desktop browser on 127.0.0.1:5173", web("127.0.0.1", "5173"), development],
    ["another port", web("localhost", "4173"), production],
    ["no port", web("localhost", ""), production],
    ["another host on 5173", web("192.168.1.20", "5173"), production],
    ["the IPv6 loopback", web("[::1]", "5173"), production],
    ["no page location", { isNative: false, location: null }, production],
    [
      "the phone",
      { isNative: true, location: { hostname: "localhost", port: "5173" } },
      production,
    ],
  ])("is chosen for %s", (_case, runtime, expected) => {
    expect(choosePlatformBaseUrl(runtime, production)).toBe(expected);
  });

  // `productionOrigin` is worked out once, when the module loads, so this holds only if the tests
  // start without that build setting.
  it("defaults the production origin when the build sets none", () => {
    expect(productionOrigin).toBe("https://platform.tular.org");
  });

  it("takes the build's production origin without a trailing slash", async () => {
    // The stub has to come before the import, and the module cache must be cleared, or the import
    // would return the module already evaluated with the default origin.
    vi.stubEnv("VITE_TULAR_PLATFORM_ORIGIN", "https://platform.agency.test/");
    vi.resetModules();
    const reloaded = await import("./profile");
    expect(reloaded.productionOrigin).toBe("https://platform.agency.test");
    vi.unstubAllEnvs();
  });
});
