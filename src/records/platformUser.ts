// The officer's account as the platform describes it in a sign-in answer: declared
// once for the platform, which sends it, and the app's client, which reads it.

export const platformUserFields = [
  "full_name",
  "email",
  "role",
  "station",
  "phone",
  "team_id",
  "province",
  "district",
] as const;

export type PlatformUserField = (typeof platformUserFields)[number];

/** What the platform sends: every member, each a text (empty where the officer gave none). */
export type SentPlatformUser = { [Field in PlatformUserField]: string };
