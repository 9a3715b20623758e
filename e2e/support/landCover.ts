// The land cover wizard driven the way an officer fills it: a GPS point and a photo.
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { fixturePhoto } from "../../fixtures/photos";
import { pickRequired } from "./page";

export const sitePhoto = fixturePhoto("site-photo.jpg");

/**
 * From anywhere in the workspace: opens a new land cover record from the home grid, takes a
 * GPS point where the browser stands, attaches the photo and saves. The wizard then opens
 * the queue.
 */
export async function captureLandCoverPoint(
  page: Page,
  context: BrowserContext,
  at: { latitude: number; longitude: number } = { latitude: -17.8, longitude: 31.0 },
): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...at, accuracy: 4 });
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Forms" })
    .click();
  await page.getByRole("button", { name: /Land Cover & Degradation/ }).click();
  await expect(page.getByText("Site & Spatial Boundary (Step 1/3)")).toBeVisible();

  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Ward Number").fill("5");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await finishLandCoverRecord(page);
}

/** From step 1 with its place taken: codes the site, attaches the photo and saves. */
export async function finishLandCoverRecord(page: Page): Promise<void> {
  const next = page.getByRole("button", { name: "Next" });
  await expect(next).toBeEnabled();
  await next.click();

  await pickRequired(page, "Landcover Class", "Grassland");
  await pickRequired(page, "Land Use Type", "Grazing");
  await next.click();

  await page.getByRole("button", { name: "Gully Erosion" }).click();
  await page.getByRole("button", { name: "Moderate", exact: true }).click();
  // In a browser the camera service is the file chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Capture Photo (Native Camera)" }).click();
  await (await chooser).setFiles(sitePhoto);
  await expect(page.getByAltText("Survey Preview")).toBeVisible();

  await page.getByRole("button", { name: "Save Survey Draft" }).click();
  await expect(
    page.getByText(/^Land Cover observation \(SITE_\d{6}\) saved locally\.$/),
  ).toBeVisible();
}
