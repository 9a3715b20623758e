import { expect, type Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD, defaultSettings } from "../../server/settings";

/** The approved account the trial platform seeds for the journeys. */
export const demoAccount = { email: defaultSettings.demoEmail, password: DEFAULT_DEMO_PASSWORD };

/** Signs in through the account screen from anywhere in the workspace. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  const form = page.getByRole("form", { name: "Sign In" });
  await form.getByLabel("Email Address *").fill(demoAccount.email);
  await form.getByLabel("Password *").fill(demoAccount.password);
  await form.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("status")).toHaveText(/^Welcome, .*\. You are signed in\.$/);
}
