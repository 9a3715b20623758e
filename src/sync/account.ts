// What the account screen decides: the requests it sends, the checks before a
// registration, and the profile after a sign-in or a sign-out.
import type { OptionRecord } from "../capture/choice/options";
import {
  normaliseEmail,
  PASSWORD_MIN_LENGTH,
  REGISTERED_MESSAGE,
  type RegistrationRequest,
  requestableRoles,
  requestableRoleValues,
} from "../records/registration";
import type { EnumeratorProfile } from "../storage/profile";
import type { PlatformClient, PlatformUser, SignInRequest } from "./platformClient";

export const requestableRoleOptions: readonly OptionRecord[] = requestableRoles;

/**
 * How a stored role code is shown. Read it through roleText, which handles codes that have no
 * entry.
 */
export const roleLabels: Readonly<Record<string, string>> = {
  ict_dba: "ICT / System Administrator",
  national_reporting_officer: "National Reporting Officer",
  gis_lead: "GIS Lead",
  district_verifier: "District Verifier / Field Officer",
  public_donor: "Public / Donor",
};

export const UNREACHABLE_MESSAGE =
  "Unable to reach TULAR services. Please check your mobile data or Wi-Fi connection.";
export const SIGN_IN_FAILED_MESSAGE = "Sign-in failed. Please check your email and password.";
export const REGISTRATION_FAILED_MESSAGE = "Could not complete registration. Please try again.";

const DEFAULT_ROLE = requestableRoleValues[0];
const DEFAULT_STATION = "TULAR District Office";
const REGISTRATION_NOTES = "Registered via TULAR Android Field App";

export function officerName(profile: EnumeratorProfile): string {
  return profile.enumeratorName || "TULAR Officer";
}

export function roleText(role: string): string {
  // hasOwn keeps codes such as "constructor" from reaching Object's prototype.
  if (Object.hasOwn(roleLabels, role)) return roleLabels[role] ?? role;
  // An unknown code is shown as it stands; only an empty role becomes "Field Officer".
  return role || "Field Officer";
}

export function stationText(profile: EnumeratorProfile): string {
  // Uses || so that an empty string, and not just a missing value, moves on to the next choice.
  return profile.station || profile.province || "TULAR Vorevazi";
}

export function signInRequest(email: string, password: string): SignInRequest {
  return { email: normaliseEmail(email), password, client: "mobile" };
}

/** The registration tab's typed values. */
export interface RegistrationForm {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly teamId: string;
  readonly office: string;
  readonly province: string;
  readonly district: string;
  readonly role: string;
  readonly password: string;
  readonly confirmation: string;
}

/**
 * Takes province and district from the stored profile so the officer need not pick them again; the
 * role starts at the default and not at the profile's own.
 */
export function emptyRegistration(profile: EnumeratorProfile): RegistrationForm {
  return {
    fullName: "",
    email: "",
    phone: "",
    teamId: "",
    office: "",
    province: profile.province,
    district: profile.district,
    role: DEFAULT_ROLE,
    password: "",
    confirmation: "",
  };
}

/** The first check the form fails, in the order the officer is told about them; null when none. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (form.province === "") return "Please select your Province.";
  if (form.password !== form.confirmation) return "Passwords do not match.";
  if (form.password.length < PASSWORD_MIN_LENGTH) {
    return `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`;
  }
  return null;
}

export function registrationRequest(form: RegistrationForm): RegistrationRequest {
  return {
    full_name: form.fullName.trim(),
    email: normaliseEmail(form.email),
    phone: form.phone.trim(),
    team_id: form.teamId.trim(),
    province: form.province,
    district: form.district,
    station: form.office.trim() || DEFAULT_STATION,
    role: form.role,
    password: form.password,
    registration_notes: REGISTRATION_NOTES,
  };
}

/** After a registration: the account's own values go, the place and the role stay. */
export function registrationAfterSuccess(form: RegistrationForm): RegistrationForm {
  return {
    ...form,
    fullName: "",
    email: "",
    phone: "",
    teamId: "",
    office: "",
    password: "",
    confirmation: "",
  };
}

export function profileAfterSignIn(
  profile: EnumeratorProfile,
  token: string,
  user: PlatformUser,
  typedEmail: string,
  baseUrl: string,
): EnumeratorProfile {
  return {
    ...profile,
    apiBaseUrl: baseUrl,
    enumeratorName: user.full_name ?? profile.enumeratorName,
    email: user.email ?? normaliseEmail(typedEmail),
    role: user.role ?? DEFAULT_ROLE,
    station: user.station ?? "",
    phone: user.phone ?? profile.phone,
    team: user.team_id ?? profile.team,
    province: user.province ?? profile.province,
    district: user.district ?? profile.district,
    authToken: token,
    authenticated: true,
  };
}

// The profile's own rules, kept with it so the shell's start-up needs none of this file.
export { isSignedIn, profileAfterSignOut } from "../storage/profile";

/**
 * Check `ok` before reading the extra members of T: only a success has them, while both sides have
 * a message to show.
 */
export type AccountOutcome<T> =
  | ({ readonly ok: true; readonly message: string } & T)
  | { readonly ok: false; readonly message: string };

export interface SignInInput {
  readonly client: PlatformClient;
  readonly baseUrl: string;
  /** Read once the answer is in, so edits made meanwhile are kept. */
  readonly currentProfile: () => EnumeratorProfile;
  readonly email: string;
  readonly password: string;
  readonly save: (profile: EnumeratorProfile) => Promise<void>;
  /** The key this device sends with its sign-ins where the platform offers it (storage/deviceKey.ts). */
  readonly deviceKey?: () => Promise<string>;
}

/** Signs in and stores the signed-in profile; the caller hands it on and reports. */
export async function signIn(
  input: SignInInput,
): Promise<AccountOutcome<{ profile: EnumeratorProfile }>> {
  // The device's key goes only to a platform that says it takes one.
  const key =
    input.deviceKey !== undefined && (await input.client.offers(input.baseUrl, "device_key"))
      ? await input.deviceKey()
      : "";
  const result = await input.client.signIn(
    input.baseUrl,
    signInRequest(input.email, input.password),
    key,
  );
  if (!result.ok) {
    return {
      ok: false,
      message: result.reached ? (result.error ?? SIGN_IN_FAILED_MESSAGE) : UNREACHABLE_MESSAGE,
    };
  }
  const profile = profileAfterSignIn(
    input.currentProfile(),
    result.data.token,
    result.data.user,
    input.email,
    input.baseUrl,
  );
  await input.save(profile);
  return {
    ok: true,
    profile,
    message: `Welcome, ${profile.enumeratorName}. You are signed in.`,
  };
}

/** Sends a registration that has passed `registrationProblem`. */
export async function register(
  client: PlatformClient,
  baseUrl: string,
  form: RegistrationForm,
): Promise<AccountOutcome<{ email: string }>> {
  // Kept in a variable because the outcome returns its e-mail, trimmed and lower-cased, rather
  // than the one typed in the form.
  const request = registrationRequest(form);
  const result = await client.register(baseUrl, request);
  if (!result.ok) {
    return {
      ok: false,
      message: result.reached ? (result.error ?? REGISTRATION_FAILED_MESSAGE) : UNREACHABLE_MESSAGE,
    };
  }
  return { ok: true, email: request.email, message: result.data.message ?? REGISTERED_MESSAGE };
}
