/*
 * Checks the account decisions with no network: the texts shown for a role and a station, the
 * profile left by a sign-in or a sign-out, and the two requests with the messages their answers
 * lead to. One stored profile and a client that resolves to a chosen answer feed the cases. The
 * same failure shapes go through sign-in and registration, so both are held to one rule: the
 * platform's own text first, then a general sentence, and a separate sentence when nothing was
 * reached.
 */
import { describe, expect, it, vi } from "vitest";
import type { EnumeratorProfile } from "../storage/profile";
import {
  emptyRegistration,
  profileAfterSignIn,
  profileAfterSignOut,
  type RegistrationForm,
  register,
  registrationAfterSuccess,
  registrationProblem,
  registrationRequest,
  roleText,
  signIn,
  stationText,
} from "./account";
import type { PlatformClient, PlatformResult } from "./platformClient";

const BASE = "http://localhost:3000";

/**
 * The e-mail, role, station and base address differ from what the sign-in cases expect afterwards,
 * so a stored value that wrongly survives shows up in the comparison.
 */
const stored: EnumeratorProfile = {
  enumeratorName: "R. Chikomba",
  email: "old@tular.gov",
  role: "gis_lead",
  station: "Old Station",
  phone: "+263 77 000 0000",
  team: "TULAR-MAN-02",
  province: "Manicaland",
  district: "Mutare",
  ward: "Ward 8",
  apiBaseUrl: "http://elsewhere.example",
  authToken: "",
  authenticated: false,
};

/**
 * One answer serves the three sending methods, and the cast lets this partial object pass as a
 * client. The device key offer is set apart because sign-in asks about it before it sends
 * anything.
 */
function clientAnswering(
  answer: PlatformResult<never> | PlatformResult<unknown>,
  offersDeviceKey = false,
): PlatformClient {
  return {
    offers: vi.fn(async () => offersDeviceKey),
    signIn: vi.fn(async () => answer),
    register: vi.fn(async () => answer),
    submit: vi.fn(async () => answer),
  } as unknown as PlatformClient;
}

/**
 * With a null error the message reads "HTTP 500" or the like, but signIn and register look at
 * error and not at message. The cases with null therefore expect the general sentence.
 */
const refused = (status: number, error: string | null) =>
  ({ ok: false, reached: true, status, error, message: error ?? `HTTP ${status}` }) as const;
/**
 * The "x" must not reach the officer: reached being false is enough to choose the connection
 * sentence.
 */
const unreached = { ok: false, reached: false, status: null, error: null, message: "x" } as const;

describe("how the officer's account is shown", () => {
  // A code without a label is shown as it is. "constructor" is a name that plain objects inherit,
  // so a lookup without the own-property check would find a function there instead of a text.
  it.each([
    ["district_verifier", "District Verifier / Field Officer"],
    ["gis_lead", "GIS Lead"],
    ["ict_dba", "ICT / System Administrator"],
    ["public_donor", "Public / Donor"],
    ["county_chief", "county_chief"],
    ["constructor", "constructor"],
    ["", "Field Officer"],
  ])("role %j reads %j", (role, text) => {
    expect(roleText(role)).toBe(text);
  });

  // An empty station falls through to the province, and an empty province to the fixed name.
  it.each([
    [{ station: "Mutare Office", province: "Manicaland" }, "Mutare Office"],
    [{ station: "", province: "Manicaland" }, "Manicaland"],
    [{ station: "", province: "" }, "TULAR Vorevazi"],
  ])("station of %j reads %j", (fields, text) => {
    expect(stationText({ ...stored, ...fields })).toBe(text);
  });
});

describe("profile after sign-in", () => {
  it("takes every member the answer supplies", () => {
    const user = {
      full_name: "Tariro Ncube",
      email: "t.ncube@tular.gov",
      role: "national_reporting_officer",
      station: "Harare HQ",
      phone: "+263 71 111",
      team_id: "TULAR-HRE-01",
      province: "Harare",
      district: "Epworth",
    };
    // The ward stays "Ward 8" because the answer has no member for it. The typed address loses to
    // the one in the answer, and the base address becomes the one signed in to.
    expect(profileAfterSignIn(stored, "tok", user, "typed@x.org", BASE)).toEqual({
      enumeratorName: "Tariro Ncube",
      email: "t.ncube@tular.gov",
      role: "national_reporting_officer",
      station: "Harare HQ",
      phone: "+263 71 111",
      team: "TULAR-HRE-01",
      province: "Harare",
      district: "Epworth",
      ward: "Ward 8",
      apiBaseUrl: BASE,
      authToken: "tok",
      authenticated: true,
    });
  });

  it("falls back where the answer is silent, and keeps members it does not know", () => {
    const withExtra = { ...stored, extra_note: "kept" } as EnumeratorProfile;
    // An empty user object makes each fallback show. Name, phone, team and place stay as stored,
    // but role and station do not: "gis_lead" becomes the default role and "Old Station" is
    // emptied, so a sign-in does not inherit them from the profile before it.
    const next = profileAfterSignIn(withExtra, "tok", {}, "  New.Officer@TULAR.gov ", BASE);
    expect(next).toEqual({
      ...withExtra,
      email: "new.officer@tular.gov",
      role: "district_verifier",
      station: "",
      apiBaseUrl: BASE,
      authToken: "tok",
      authenticated: true,
    });
    // Field order is the stored order: the persisted JSON keeps its shape.
    expect(Object.keys(next)).toEqual(Object.keys(withExtra));
  });

  // Name, e-mail, role and base address survive a sign-out, so the next sign-in starts from them.
  it("sign-out empties only the token and the flag", () => {
    const signedIn = { ...stored, authToken: "tok", authenticated: true };
    expect(profileAfterSignOut(signedIn)).toEqual({
      ...stored,
      authToken: "",
      authenticated: false,
    });
  });
});

describe("sign-in", () => {
  // No deviceKey is given here, so signIn skips the offer question and sends an empty key. The
  // case that needs a key adds it.
  const input = (client: PlatformClient, save = vi.fn(async () => {})) => ({
    client,
    baseUrl: BASE,
    currentProfile: () => stored,
    email: " Officer@TULAR.gov ",
    password: " Pass word ",
    save,
  });

  it.each([
    ["offers a device key", true, "device-key-of-this-phone"],
    ["offers none", false, ""],
  ])(
    "to a platform that %s sends the e-mail trimmed and lower-cased, the password as typed and the key %j",
    async (_case, offered, sent) => {
      // A refusal is enough, since the request is what is checked, and signIn returns on it before
      // it builds or saves a profile.
      const client = clientAnswering(refused(401, null), offered);
      const deviceKey = vi.fn(async () => "device-key-of-this-phone");
      await signIn({ ...input(client), deviceKey });
      expect(client.offers).toHaveBeenCalledWith(BASE, "device_key");
      expect(client.signIn).toHaveBeenCalledWith(
        BASE,
        { email: "officer@tular.gov", password: " Pass word ", client: "mobile" },
        sent,
      );
      // No key is even made for a platform that takes none.
      expect(deviceKey).toHaveBeenCalledTimes(offered ? 1 : 0);
    },
  );

  it("saves the signed-in profile before it reports", async () => {
    const save = vi.fn(async () => {});
    const client = clientAnswering({
      ok: true,
      status: 200,
      data: { token: "tok", user: { full_name: "Tariro Ncube" } },
    });
    const outcome = await signIn(input(client, save));
    expect(outcome).toMatchObject({
      ok: true,
      message: "Welcome, Tariro Ncube. You are signed in.",
      profile: { authToken: "tok", authenticated: true, email: "officer@tular.gov" },
    });
    // The && narrows the outcome to its success shape for the compiler. After a failure it would
    // yield false, which no saved profile equals, so the check would still fail.
    expect(save).toHaveBeenCalledWith(outcome.ok && outcome.profile);
  });

  // signIn reads ok, reached and error but not the status, so a 200 that is not ok gets the same
  // sentence as a 500.
  it.each([
    [refused(401, "Account awaiting approval"), "Account awaiting approval"],
    [refused(200, null), "Sign-in failed. Please check your email and password."],
    [refused(500, null), "Sign-in failed. Please check your email and password."],
    [
      unreached,
      "Unable to reach TULAR services. Please check your mobile data or Wi-Fi connection.",
    ],
  ])("failure %j reads %j and saves nothing", async (answer, message) => {
    const save = vi.fn(async () => {});
    expect(await signIn(input(clientAnswering(answer), save))).toEqual({ ok: false, message });
    expect(save).not.toHaveBeenCalled();
  });
});

describe("registration", () => {
  // Province comes from the stored profile through emptyRegistration. The blank team and office
  // are spaces, not empty texts, so the request must trim before it decides on a default.
  const filled: RegistrationForm = {
    ...emptyRegistration(stored),
    fullName: "  Rudo Chikomba ",
    email: " Rudo@TULAR.gov",
    phone: " +263 77 123 ",
    teamId: " ",
    office: "   ",
    district: "",
    role: "gis_lead",
    password: "Secret 123",
    confirmation: "Secret 123",
  };

  // Rows that break two rules show which is told first: province, then equality, then length.
  // "short" and "shorter" have 5 and 7 characters, both under 8, yet the mismatch is the one
  // reported.
  it.each([
    [
      "no province, passwords differing",
      { province: "", confirmation: "Other 1234" },
      "Please select your Province.",
    ],
    ["passwords differing", { confirmation: "Secret 124" }, "Passwords do not match."],
    [
      "short but equal passwords",
      { password: "short", confirmation: "short" },
      "Password must be at least 8 characters.",
    ],
    [
      "short and differing passwords",
      { password: "short", confirmation: "shorter" },
      "Passwords do not match.",
    ],
    ["nothing wrong", {}, null],
  ])("%s", (_name, change, problem) => {
    expect(registrationProblem({ ...filled, ...change })).toBe(problem);
  });

  it("builds the request in wire order with the defaults filled", () => {
    const request = registrationRequest(filled);
    expect(request).toEqual({
      full_name: "Rudo Chikomba",
      email: "rudo@tular.gov",
      phone: "+263 77 123",
      team_id: "",
      province: "Manicaland",
      district: "",
      station: "TULAR District Office",
      role: "gis_lead",
      password: "Secret 123",
      registration_notes: "Registered via TULAR Android Field App",
    });
    // toEqual ignores the order of members, so the order on the wire needs this comparison of its
    // own.
    expect(Object.keys(request)).toEqual([
      "full_name",
      "email",
      "phone",
      "team_id",
      "province",
      "district",
      "station",
      "role",
      "password",
      "registration_notes",
    ]);
  });

  it("after success keeps the place and role and clears the rest", () => {
    // The filled form has an empty district while the stored profile has "Mutare". Setting it here
    // lets emptyRegistration(stored) serve as the expected value and proves that the district is
    // kept.
    expect(registrationAfterSuccess({ ...filled, district: "Mutare" })).toEqual({
      ...emptyRegistration(stored),
      role: "gis_lead",
    });
  });

  it.each([
    [
      { ok: true, status: 201, data: { message: "Thanks, wait for approval." } },
      true,
      "Thanks, wait for approval.",
    ],
    [
      { ok: true, status: 201, data: { message: null } },
      true,
      "Registration submitted! You can sign in once the TULAR Administrator approves your account.",
    ],
    [refused(409, "Email already registered"), false, "Email already registered"],
    [refused(400, null), false, "Could not complete registration. Please try again."],
    [
      unreached,
      false,
      "Unable to reach TULAR services. Please check your mobile data or Wi-Fi connection.",
    ],
  ] as const)("answer %j reads the right notice", async (answer, ok, message) => {
    const outcome = await register(clientAnswering(answer), BASE, filled);
    // Success also returns the e-mail in the normalised form that was sent, not as it was typed.
    expect(outcome).toEqual(ok ? { ok, message, email: "rudo@tular.gov" } : { ok, message });
  });
});
