// One device, one truth: two tabs editing one draft, two tabs uploading at once, and a
// sign-in cut short by the browser's process killed.
import { expect, type Page, test } from "@playwright/test";
import { demoAccount, signInAsDemo } from "./support/account";
import { storedDraftTexts } from "./support/drafts";
import { firstPage, killableBrowser } from "./support/killedBrowser";
import { captureLandCoverPoint } from "./support/landCover";
import { nav } from "./support/page";

async function editTheDraft(page: Page) {
  await nav(page, "Queue").click();
  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByLabel("Ward Number")).toHaveValue("5");
}

async function saveWard(page: Page, ward: string) {
  await page.getByLabel("Ward Number").fill(ward);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Update Survey Draft" }).click();
}

test("a draft edited in two tabs asks before the second save; both tabs' uploads send each draft once", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await captureLandCoverPoint(page, context);
  const other = await context.newPage();
  await other.goto("/");
  await other.getByRole("button", { name: "Open All Field Forms" }).click();

  await editTheDraft(page);
  await other.bringToFront();
  await editTheDraft(other);

  await page.bringToFront();
  await saveWard(page, "8");
  await expect(page.getByText(/updated locally\.$/)).toBeVisible();

  // The second tab opened the draft before that save: it asks, and keeps both.
  await other.bringToFront();
  await saveWard(other, "9");
  const question = other.getByRole("alertdialog");
  await expect(question).toContainText("This draft was changed in another tab");
  await question.getByRole("button", { name: "Keep Both" }).click();
  await expect(other.getByText(/saved locally\.$/)).toBeVisible();
  const wards = (await storedDraftTexts(page, "ldn_drafts"))
    .map((text) => (JSON.parse(text) as { ward: string }).ward)
    .sort();
  expect(wards).toEqual(["8", "9"]);

  // Both tabs press upload while the first one's run is on its way: it is the only run.
  const sent: string[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route("**/api/submit/ldn", async (route) => {
    sent.push(route.request().postData() ?? "");
    await released;
    await route.continue();
  });
  await nav(page, "Queue").click();
  await nav(other, "Queue").click();
  await page.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  await expect(page.getByRole("button", { name: "Uploading to TULAR Platform..." })).toBeVisible();
  await other.bringToFront();
  await other.getByRole("button", { name: "Sync 2 Core Drafts" }).click();
  await expect(
    other.getByText(
      "An upload of these records is already running in another tab of this device; it goes on there.",
    ),
  ).toBeVisible();
  release();
  await expect(page.getByText(/^Synced 2 record\(s\) to TULAR Platform/)).toBeVisible();
  expect(sent).toHaveLength(2);
  await expect(other.getByText("Core Field Drafts (0)")).toBeVisible();
});

test("a kill at any moment after signing in leaves the officer signed in or signed out, never half", async ({
  baseURL,
}) => {
  for (const afterMs of [0, 20, 60, 150, 400]) {
    const browser = killableBrowser(baseURL);
    try {
      const first = await browser.launch();
      const page = await firstPage(first);
      await page.goto("/");
      await page.getByRole("button", { name: "Open All Field Forms" }).click();
      await captureLandCoverPoint(page, first);
      await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
      const form = page.getByRole("form", { name: "Sign In" });
      await form.getByLabel("Email Address *").fill(demoAccount.email);
      await form.getByLabel("Password *").fill(demoAccount.password);
      const answered = page.waitForResponse("**/api/auth/login");
      await form.getByRole("button", { name: "Sign In" }).click();
      await answered.catch(() => {});
      await page.waitForTimeout(afterMs);
      await browser.kill(first);

      const second = await browser.launch();
      const again = await firstPage(second);
      await again.goto("/");
      await again.getByRole("button", { name: /^Sync Queue/ }).click();
      await expect(again.getByText("Core Field Drafts (1)")).toBeVisible();
      const badge = await again.getByText("Authenticated", { exact: true }).count();
      const refusal = await again
        .getByRole("heading", { name: "Sign In Required to Sync" })
        .count();
      expect(badge + refusal, `killed ${afterMs} ms after the answer`).toBe(1);
      await second.close();
    } finally {
      browser.remove();
    }
  }
});
