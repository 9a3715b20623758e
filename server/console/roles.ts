// Who may use the console, by the role of their account. Field officers have no place
// in it: what they sent is theirs to see on the phone.

/** What a role may do in the console. */
export type ConsoleAccess = "administrator" | "reviewer" | "partner";

const accessOfRole: Readonly<Record<string, ConsoleAccess>> = {
  ict_dba: "administrator",
  national_reporting_officer: "reviewer",
  gis_lead: "reviewer",
  public_donor: "partner",
};

/** Every role an account may hold, the field officer's among them. */
export const accountRoles = [
  "ict_dba",
  "national_reporting_officer",
  "gis_lead",
  "district_verifier",
  "public_donor",
] as const;

export function consoleAccessOf(role: string): ConsoleAccess | undefined {
  return Object.hasOwn(accessOfRole, role) ? accessOfRole[role] : undefined;
}

/** The console's groups of routes and who may call each. */
export const grants = {
  /** Lists, record pages and exports: partners see only approved records, without names. */
  read: ["administrator", "reviewer", "partner"],
  /** Review states and comments. */
  review: ["reviewer"],
  /** Accounts and the whole trail of events. */
  administer: ["administrator"],
} as const satisfies Record<string, readonly ConsoleAccess[]>;

export type Grant = keyof typeof grants;
