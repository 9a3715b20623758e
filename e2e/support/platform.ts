// The trial platform as the journeys see it: stopped and started through the supervisor
// that playwright.config.ts runs (scripts/e2e-platform.mjs), read through the admin command.
import { execFileSync } from "node:child_process";
import type { Route } from "@playwright/test";
import type { RecordKind } from "../../server/uploads";

const supervisor = "http://127.0.0.1:3999";

async function ask(action: "stop" | "start" | "start?contract=strict"): Promise<void> {
  const answer = await fetch(`${supervisor}/${action}`, { method: "POST" });
  if (!answer.ok) throw new Error(`Platform ${action} failed: ${await answer.text()}`);
}

/** Resolves once the platform's port refuses connections. */
export const stopPlatform = () => ask("stop");

/** Resolves once the platform answers on /api/health again, on the same database. */
export const startPlatform = () => ask("start");

/**
 * Restarts the platform as one that speaks only the contract: no capabilities document, no
 * extension, CORS allowing only the contract's headers. `restorePlatform` brings back the
 * trial platform's own.
 */
export async function startStrictPlatform(): Promise<void> {
  await stopPlatform();
  await ask("start?contract=strict");
}

export async function restorePlatform(): Promise<void> {
  await stopPlatform();
  await startPlatform();
}

export interface PlatformRecord {
  id: number;
  account: string;
  kind: RecordKind;
  record_id: string;
  revision: number;
  body: unknown;
  /** The JSON text exactly as the platform received it. */
  raw_body: string;
}

export function platformRecords(kind: RecordKind): PlatformRecord[] {
  const database = process.env.TULAR_E2E_DB;
  if (!database) {
    throw new Error("TULAR_E2E_DB is not set: run the journeys through playwright.config.ts");
  }
  // Each body as the text that arrived; parsed here, so a record carries it once in the output.
  const output = execFileSync(
    "npx",
    ["tsx", "server/admin.ts", "records", "--raw", "--kind", kind],
    {
      env: { ...process.env, TULAR_DB_FILE: database },
      stdio: ["ignore", "pipe", "pipe"],
      maxBuffer: 512 * 1024 * 1024,
    },
  );
  const records = JSON.parse(output.toString("utf8")) as (Omit<PlatformRecord, "raw_body"> & {
    body: string;
  })[];
  return records.map((record) => ({
    ...record,
    body: JSON.parse(record.body),
    raw_body: record.body,
  }));
}

/**
 * Sends an intercepted request on to the platform and gives its answer. Playwright's own
 * client may try ::1 first for "localhost" and wait seconds for it in a namespace without
 * IPv6, while the platform listens on 127.0.0.1; the browser falls back at once.
 */
export function passToPlatform(route: Route) {
  return route.fetch({ url: route.request().url().replace("//localhost:", "//127.0.0.1:") });
}
