/*
 * Takes one officer account through its whole life in the browser: registration, a sign-in refused
 * before approval, approval, sign-in, a reload and sign-out. It is a single test because the
 * account made at the start is the one approved and used later, so the steps cannot be reordered.
 * The token is read from the login response itself and then searched for in local storage, before
 * the reload and after it.
 */
import { expect, type Page, test } from "@playwright/test";
import { approve } from "./support/account";
import { expectNoSidewaysScroll, pick } from "./support/page";

/**
 * The current time in base 36 makes the address new on each run, so a server that still holds
 * accounts from earlier runs does not refuse it as taken. Its letters are lower case, which the
 * comparison with the upper-case entry below relies on.
 */
const stamp = Date.now().toString(36);
const officer = {
  name: "Rudo Chikomba",
  email: `rudo.${stamp}@tular.gov`,
  password: `Field-pass ${stamp}`,
};

async function openAccount(page: Page) {
  await page.getByRole("button", { name: "Account & Settings" }).click();
  // Awaited because it shows both signed in and signed out; the test opens this screen in both
  // states.
  await expect(page.getByRole("heading", { name: "Field Form Defaults" })).toBeVisible();
}

/**
 * Keys and values go into one string, so a token is found under whatever key it was written.
 */
const localStorageText = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries(localStorage)));

test("an officer registers, is approved, signs in across a reload and signs out", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await openAccount(page);
  const signInForm = page.getByRole("form", { name: "Sign In" });
  await expect(signInForm).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath("account-signin-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);

  // Registration.
  await page.getByRole("button", { name: "Register", exact: true }).click();
  const registerForm = page.getByRole("form", { name: "Register" });
  await registerForm.getByLabel("Full Name *").fill(officer.name);
  // Typed in capitals with spaces around it, while the sign-in form must then show the trimmed,
  // lower-case address.
  await registerForm.getByLabel("Email Address *").fill(`  ${officer.email.toUpperCase()} `);
  await pick(page, /^Province/, "Manicaland");
  await pick(page, /^District/, "Mutare");
  await registerForm.getByLabel("Password (min 8 characters) *").fill(officer.password);
  await registerForm.getByLabel("Confirm Password *").fill(officer.password);
  await page.screenshot({
    path: testInfo.outputPath("account-register-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);
  await registerForm.getByRole("button", { name: "Create Account" }).click();

  await expect(page.getByRole("status")).toBeVisible();
  await expect(signInForm.getByLabel("Email Address *")).toHaveValue(officer.email);
  await expect(signInForm.getByLabel("Password *")).toHaveValue("");

  // Not yet approved: the platform refuses, and the screen says so in its words.
  await signInForm.getByLabel("Password *").fill(officer.password);
  await signInForm.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();

  approve(officer.email);

  // The wait starts before the click, or a quick answer could be missed, and after the refused
  // attempt, so it catches the second one.
  const login = page.waitForResponse((response) => response.url().endsWith("/api/auth/login"));
  await signInForm.getByRole("button", { name: "Sign In" }).click();
  const { token } = (await (await login).json()) as { token: string };
  // Every string contains the empty one, so an empty token would make the storage checks below
  // fail for a misleading reason.
  expect(token.length).toBeGreaterThan(0);
  await expect(page.getByRole("status")).toHaveText(`Welcome, ${officer.name}. You are signed in.`);
  await expect(page.getByRole("heading", { name: officer.name })).toBeVisible();
  await expect(page.getByText("Active", { exact: true })).toBeVisible();
  await expect(page.getByText("District Verifier / Field Officer")).toBeVisible();

  // The token lives only in the credential storage, never in local storage.
  const stored = await localStorageText(page);
  expect(stored).not.toContain(token);
  const profile = await page.evaluate(() =>
    localStorage.getItem("tular_ldn_enumerator_profile_v1"),
  );
  expect(JSON.parse(profile ?? "{}")).toMatchObject({ authenticated: true, email: officer.email });
  expect(JSON.parse(profile ?? "{}")).not.toHaveProperty("authToken");

  await page.reload();
  await openAccount(page);
  await expect(page.getByRole("heading", { name: officer.name })).toBeVisible();
  await expect(page.getByText("Active", { exact: true })).toBeVisible();
  await expect(page.getByText(officer.email, { exact: true })).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath("account-signed-in-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);
  expect(await localStorageText(page)).not.toContain(token);

  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByRole("status")).toHaveText("Signed out.");
  await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();

  // A second load shows that signing out holds beyond the page's memory.
  await page.reload();
  await openAccount(page);
  await expect(page.getByRole("heading", { name: "Officer Account" })).toBeVisible();
  // The e-mail stays for the next sign-in.
  await expect(signInForm.getByLabel("Email Address *")).toHaveValue(officer.email);
});
