import { execFileSync } from "node:child_process";
import { expect, type Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD, defaultSettings } from "../../server/settings";

/** The approved account the trial platform seeds for the journeys. */
export const demoAccount = { email: defaultSettings.demoEmail, password: DEFAULT_DEMO_PASSWORD };

/** Signs in through the account screen from anywhere in the workspace. */
export function signInAsDemo(page: Page): Promise<void> {
  return signInAs(page, demoAccount);
}

/** Approves a registration as the administrator would, on the journeys' database. */
export function approve(email: string): void {
  const database = process.env.TULAR_E2E_DB;
  if (!database)
    throw new Error("TULAR_E2E_DB is not set: run the journeys through playwright.config.ts");
  execFileSync("npx", ["tsx", "server/admin.ts", "approve", email], {
    env: { ...process.env, TULAR_DB_FILE: database },
    stdio: "pipe",
  });
}

export interface Officer {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** An officer of their own, with an e-mail no other run has used. */
export function newOfficer(name: string): Officer {
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return {
    name,
    email: `${name.toLowerCase().replace(/\W+/g, ".")}.${stamp}@tular.gov`,
    password: `Field-pass ${stamp}`,
  };
}

/** Registers `officer` straight with the platform, and approves the account. */
export async function registerApproved(officer: Officer): Promise<void> {
  const answer = await fetch("http://127.0.0.1:3000/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json", origin: "http://localhost:5173" },
    body: JSON.stringify({
      full_name: officer.name,
      email: officer.email,
      phone: "",
      team_id: "TEAM-2",
      province: "Harare",
      district: "Harare Urban",
      station: "",
      role: "district_verifier",
      password: officer.password,
      registration_notes: "",
    }),
  });
  expect(answer.status, await answer.text()).toBeLessThan(300);
  approve(officer.email);
}

/** Signs in as `officer` through the account screen from anywhere in the workspace. */
export async function signInAs(page: Page, officer: { email: string; password: string }) {
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  const form = page.getByRole("form", { name: "Sign In" });
  await form.getByLabel("Email Address *").fill(officer.email);
  await form.getByLabel("Password *").fill(officer.password);
  await form.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("status")).toHaveText(/^Welcome, .*\. You are signed in\.$/);
}
