// Bursts of uploads against a platform process, and what its database holds after.

import { jpegOfSize } from "../../fixtures/photoData";
import { ldnDraftPoint } from "../../fixtures/records";
import { createAccount, issueToken } from "../accounts";
import type { Settings } from "../settings";
import { openStore } from "../store/open";
import { registration } from "./helper";

export function burstBody(id: string): string {
  return JSON.stringify({
    ...ldnDraftPoint,
    id,
    im: `data:image/jpeg;base64,${jpegOfSize(150_000)}`,
  });
}

/** An approved officer's token, made straight in the platform's database. */
export async function officerToken(settings: Settings): Promise<string> {
  const store = await openStore(settings);
  try {
    const account = await createAccount(store, registration(), "approved");
    return (await issueToken(store, account?.id ?? 0, 1)).token;
  } finally {
    await store.close();
  }
}

/** The platform's environment for the database of `settings`. */
export function databaseEnv(settings: Settings): Record<string, string> {
  return settings.databaseUrl === undefined
    ? { TULAR_DB_FILE: settings.dbFile }
    : { DATABASE_URL: settings.databaseUrl };
}

/** How many copies the database holds of each record id. */
export async function copiesHeld(settings: Settings): Promise<Map<string, number>> {
  const store = await openStore(settings);
  try {
    const copies = new Map<string, number>();
    for (const row of await store.listUploads()) {
      copies.set(row.record_id, (copies.get(row.record_id) ?? 0) + 1);
    }
    return copies;
  } finally {
    await store.close();
  }
}
