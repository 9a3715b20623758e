// The queue's submission rows are kept beside the records; a browser killed between the two
// writes still lists each stored record once, as it is stored.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { firstPage, killableBrowser } from "./support/killedBrowser";
import { nav, pickRequired } from "./support/page";
import { storedSubmissionTexts } from "./support/submissions";

/**
 * Returns right after the click on save, without waiting for a notice, so that the caller can kill
 * the browser while the record is being written.
 */
async function savePressure(page: Page, context: BrowserContext, site: string) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Degradation Pressures/ }).click();
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Village / Site Name").fill(site);
  await page.getByLabel("Invasive Species Name").fill("Lantana camara");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  // The button's new name shows that the position has been taken, so the save does not run ahead
  // of it.
  await expect(page.getByRole("button", { name: "Re-capture GPS Point" })).toBeVisible();
  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
}

async function openQueue(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: /^Sync Queue/ }).click();
  await expect(page.getByText(/Pressures & Restoration Queue/)).toBeVisible();
}

test("a browser killed while a submission is saved lists each stored record once", async ({
  baseURL,
}) => {
  const browser = killableBrowser(baseURL);
  try {
    // The delays in milliseconds spread the kill over different moments of the save. The third
    // round is [2, 8]: its site is "Kill 2" and the browser dies about 8 ms after the click.
    for (const [round, afterMs] of [0, 3, 8, 15, 40].entries()) {
      const first = await browser.launch();
      await savePressure(await firstPage(first), first, `Kill ${round}`);
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      await browser.kill(first);

      const second = await browser.launch();
      const page = await firstPage(second);
      await openQueue(page);
      // The expected titles come from the store, not from the rounds, because a killed save may or
      // may not have left its record.
      const stored = (await storedSubmissionTexts(page)).map(
        (text) => `Degradation Pressure · ${JSON.parse(text).location.site_name}`,
      );
      const titles = page.locator(".modular-queue__title");
      // This waits for the rows to settle; allTextContents below reads once and does not retry.
      await expect(titles).toHaveCount(stored.length);
      expect((await titles.allTextContents()).sort()).toEqual(stored.sort());
      await second.close();
    }
  } finally {
    browser.remove();
  }
});
