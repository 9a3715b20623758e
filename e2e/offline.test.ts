/*
 * Drives the built app in a browser to check that it keeps working without a network, that a
 * waiting update is offered instead of forced, and that a screen which failed to load can be
 * opened again. The first two tests run with the service worker and wait for "Ready to work
 * offline" before they cut the network or change the worker. The last one blocks the worker, so
 * the script request reaches the test's own route handler. The update test rewrites the built
 * worker on disk, a file that outlives the page, and so restores it whatever the outcome.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint } from "./support/landCover";

test.use({ serviceWorkers: "allow" });

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const failedScreen = (page: Page) => page.getByText("This screen could not be opened.");

/**
 * Matched as exact button names, so a changed label on the home screen has to be changed here too.
 */
const welcomeRows = [
  "SO1 Land Cover & Degradation",
  "SO2 Soil Core & Lab SOC",
  "SO3 Degradation Pressures",
  "SO4 Restoration Projects",
  "SO5 Drylands & ILUP",
];

test("after one load with network, every form opens and saves, and the app reopens, with no network", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByText("Ready to work offline")).toBeVisible();
  await context.setOffline(true);

  const backToHome = page.getByRole("button", { name: "Back to Home" });
  for (const row of welcomeRows) {
    await page.getByRole("button", { name: row, exact: true }).click();
    // Wait for the loading text to go first: the failure check passes at once on a screen that is
    // still loading, and would then prove nothing.
    await expect(page.getByText("Loading…")).toHaveCount(0);
    await expect(failedScreen(page)).toHaveCount(0);
    await backToHome.click();
  }
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await captureLandCoverPoint(page, context);
  // The stored text is kept whole, so the comparison after the reload catches a rewritten draft as
  // well as a lost one.
  const saved = await storedDraftTexts(page, "ldn_drafts");
  expect(saved).toHaveLength(1);

  // The network is still off, so the page itself has to come from what the worker stored.
  await page.reload();
  await expect(page.getByRole("button", { name: "Open All Field Forms" })).toBeVisible();
  await expect(page.getByText("1 pending")).toBeVisible();
  await page.getByRole("button", { name: /^Sync Queue/ }).click();
  await expect(page.getByText(/^Land Cover · /)).toBeVisible();
  expect(await storedDraftTexts(page, "ldn_drafts")).toEqual(saved);
  await context.setOffline(false);
});

test("a newer version waiting is offered, not forced, covers no button, and keeps the form through the reload", async ({
  page,
}) => {
  const browserPrompts: string[] = [];
  // With a listener in place Playwright no longer dismisses dialogs itself; one left open would
  // stall the page.
  page.on("dialog", (dialog) => {
    browserPrompts.push(dialog.type());
    void dialog.dismiss();
  });
  await page.goto("/");
  await expect(page.getByText("Ready to work offline")).toBeVisible();
  await page.getByRole("button", { name: "SO3 Degradation Pressures", exact: true }).click();
  await page.getByLabel("Village / Site Name").fill("Chiremba gully");
  await page.evaluate(() => {
    // This mark lives only as long as the document: still true means no reload happened, undefined
    // means one did.
    (window as { stillThisPage?: boolean }).stillThisPage = true;
  });

  // A new build: the worker's list of files changes (same length, so the server's stored
  // size still fits).
  const worker = "dist/sw.js";
  const original = readFileSync(worker, "utf8");
  // Only the first match changes: "a3…" becomes "03…", and "03…" becomes "13…". If the pattern
  // finds nothing the text stays equal, and the next check stops the test before the file is
  // written.
  const changed = original.replace(
    /revision:"([0-9a-f])/,
    (_, digit: string) => `revision:"${digit === "0" ? "1" : "0"}`,
  );
  expect(changed).not.toBe(original);
  writeFileSync(worker, changed);
  try {
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = page.getByRole("region", { name: "App update" });
    await expect(prompt).toContainText("A new version of the app is ready.");
    // Nothing reloaded on its own: the typed name is still there.
    await expect(page.getByLabel("Village / Site Name")).toHaveValue("Chiremba gully");
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(
      true,
    );
    // At the bottom of the form its own buttons stay clear of the prompt.
    await page.locator(".shell-content").evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const promptBox = await prompt.boundingBox();
    for (const name of [/^Add Site Photo/, "Save to Offline Queue"]) {
      const box = await page.getByRole("button", { name }).boundingBox();
      // A button or prompt that is not visible has a null box and fails here, so it cannot slip
      // through by way of the continue below.
      expect(box && promptBox, String(name)).toBeTruthy();
      if (!box || !promptBox) continue;
      // Only heights are compared: with the prompt at 600 to 680, a button ending at 590 passes
      // and one at 610 to 650 fails, even beside it.
      expect(box.y + box.height <= promptBox.y || box.y >= promptBox.y + promptBox.height).toBe(
        true,
      );
    }

    await prompt.getByRole("button", { name: "Reload now" }).click();
    await page.waitForFunction(
      () => (window as { stillThisPage?: boolean }).stillThisPage === undefined,
    );
    // The form opens again with what was typed.
    await expect(page.getByLabel("Village / Site Name")).toHaveValue("Chiremba gully");
    await expect(page.getByRole("region", { name: "Form in progress" })).toBeVisible();
    await expect(page.getByRole("region", { name: "App update" })).toHaveCount(0);
    expect(browserPrompts).toEqual([]);
  } finally {
    // Without this, a failed check would leave the altered worker in the build for later runs.
    writeFileSync(worker, original);
  }
});

test.describe("without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen whose code could not be fetched is fetched again when next opened", async ({
    page,
  }) => {
    // The handler reads this flag at each request, so flipping it later lets the same route
    // through.
    let refuse = true;
    await page.route(/\/assets\/PressuresForm-[^/]+\.js$/, (route) =>
      refuse ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto("/");
    await page.getByRole("button", { name: "Open All Field Forms" }).click();
    await nav(page).getByRole("button", { name: "Pressures", exact: true }).click();
    await expect(failedScreen(page)).toBeVisible();

    refuse = false;
    // The screen is left and reopened without a page reload, so the second fetch has to come from
    // the app itself.
    await nav(page).getByRole("button", { name: "Forms", exact: true }).click();
    await nav(page).getByRole("button", { name: "Pressures", exact: true }).click();
    await expect(failedScreen(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Save to Offline Queue" })).toBeVisible();
  });
});
