// The store the settings ask for: PostgreSQL when `databaseUrl` is set, else SQLite.

import type { Settings } from "../settings";
import { PostgresStore } from "./postgresStore";
import { SqliteStore } from "./sqliteStore";
import type { Store } from "./store";

export function openStore(
  settings: Pick<Settings, "databaseUrl" | "dbFile"> & { dbTimeoutMs?: number },
): Promise<Store> {
  return settings.databaseUrl === undefined
    ? SqliteStore.open(settings.dbFile, settings.dbTimeoutMs)
    : PostgresStore.open(settings.databaseUrl, settings.dbTimeoutMs);
}
