// A platform on a fresh database per test (a SQLite file, or in the PostgreSQL half a
// schema of the test cluster), closed and removed when the test ends.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { onTestFinished } from "vitest";
import { type Account, createAccount, issueToken, type NewAccount } from "../accounts";
import { type BuildOptions, buildApp } from "../app";
import { defaultSettings, type Settings } from "../settings";
import { openDatabase } from "../store/db";

export interface TestPlatform {
  app: FastifyInstance;
  settings: Settings;
}

/** A temporary directory removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tular-platform-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A directory on a filesystem of `megabytes` that `grow` makes 64 MB, or undefined where
 * this machine lets no one mount one.
 */
export function tinyFilesystem(megabytes: number): { dir: string; grow: () => void } | undefined {
  const dir = tempDir();
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${megabytes}m`, "tmpfs", dir], {
      stdio: "ignore",
    });
  } catch {
    return undefined;
  }
  // Lazy: the database may still be open when this runs.
  onTestFinished(() => {
    execFileSync("umount", ["-l", dir]);
  });
  return {
    dir,
    grow: () => execFileSync("mount", ["-o", "remount,size=64m", dir]),
  };
}

let postgresUrl: string | undefined;

/** Makes this test's platforms run on PostgreSQL at `url` (the PostgreSQL half's set-up). */
export function runOnPostgres(url: string): void {
  postgresUrl = url;
  onTestFinished(() => {
    postgresUrl = undefined;
  });
}

export function testDatabase(): "sqlite" | "postgres" {
  return postgresUrl === undefined ? "sqlite" : "postgres";
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...defaultSettings,
    dbFile: join(tempDir(), "platform.sqlite"),
    ...(postgresUrl === undefined ? {} : { databaseUrl: postgresUrl }),
    seedDemo: false,
    log: false,
    ...overrides,
  };
}

export async function build(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestPlatform> {
  const settings = testSettings(overrides);
  const app = await buildApp(settings, options);
  onTestFinished(() => app.close());
  return { app, settings };
}

let accounts = 0;

export function registration(overrides: Partial<NewAccount> = {}) {
  accounts += 1;
  return {
    full_name: "Tendai Moyo",
    email: `officer${accounts}@tular.example`,
    phone: "+263 77 123 4567",
    team_id: "TULAR-MAN-02",
    province: "Manicaland",
    district: "Mutare",
    station: "TULAR District Office",
    role: "district_verifier",
    password: "correct horse battery",
    registration_notes: "Registered via TULAR Android Field App",
    ...overrides,
  };
}

/** An approved account and a live token for it, made without going through HTTP. */
export async function signedIn(
  app: FastifyInstance,
  overrides: Partial<NewAccount> = {},
): Promise<{ account: Account; token: string }> {
  const account = await createAccount(app.store, registration(overrides), "approved");
  if (account === undefined) throw new Error("test account already exists");
  return { account, token: (await issueToken(app.store, account.id, 30)).token };
}

/** Every row of `tables`, as JSON text, read straight from the database. */
export async function tablesAsText(settings: Settings, tables: readonly string[]): Promise<string> {
  if (settings.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    try {
      const rows = [];
      for (const table of tables) rows.push((await client.query(`SELECT * FROM ${table}`)).rows);
      return JSON.stringify(rows);
    } finally {
      await client.end();
    }
  }
  const db = openDatabase(settings.dbFile);
  try {
    return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table}`).all()));
  } finally {
    db.close();
  }
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}
