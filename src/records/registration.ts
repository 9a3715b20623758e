// A registration as the account screen sends it and the platform checks it: declared once
// for both.

/** The roles an officer may ask for, with the account screen's labels; the first is the default. */
export const requestableRoles = [
  { value: "district_verifier", label: "District Verifier / Field Officer" },
  { value: "national_reporting_officer", label: "National Reporting Officer" },
  { value: "gis_lead", label: "GIS & Remote Sensing Lead" },
  { value: "public_donor", label: "Partner / Observer (Read-only)" },
] as const;

export type RequestableRole = (typeof requestableRoles)[number]["value"];

/** The roles' codes, the default first. */
export const requestableRoleValues: readonly [RequestableRole, ...RequestableRole[]] = [
  requestableRoles[0].value,
  ...requestableRoles.slice(1).map(({ value }) => value),
];

/** The one rule for an e-mail address: it is kept, compared and sent trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** What the platform accepts as an e-mail address, once normalised. */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const PASSWORD_MIN_LENGTH = 8;

/** The body of a registration; the app sends every member, the platform needs only some. */
export interface RegistrationRequest {
  readonly full_name: string;
  readonly email: string;
  readonly phone: string;
  readonly team_id: string;
  readonly province: string;
  readonly district: string;
  readonly station: string;
  readonly role: string;
  readonly password: string;
  readonly registration_notes: string;
}

/** The platform's answer to a registration, which the app shows as it stands. */
export const REGISTERED_MESSAGE =
  "Registration submitted! You can sign in once the TULAR Administrator approves your account.";
