/*
 * Walks the SO1 form in a browser as far as its photo step, then hands the same oversized PNG to
 * the file chooser twice. The first pass accepts the offer to shrink and checks the format and
 * pixel size of the result. The second declines and checks that the preview holds the file's own
 * bytes. Both passes share one page, so the second starts with the first pass's picture still on
 * show.
 */
import { expect, type Page, test } from "@playwright/test";
import { noisePng } from "./support/largePng";

/**
 * The pattern ties the label to the start of the button's name and wants " *" after it, so any
 * text following the asterisk is accepted. The label goes in unescaped and must hold no regex
 * characters.
 */
async function pick(page: Page, label: string, option: string) {
  await page.getByRole("button", { name: new RegExp(`^${label} \\*`) }).click();
  await page.getByRole("dialog").getByRole("option", { name: option, exact: true }).click();
}

const preview = (page: Page) =>
  page.getByAltText("Survey Preview").evaluate((image: HTMLImageElement) => image.src);

test("a photo over 5 MB from the file chooser is offered for shrinking; declined, it stays whole", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.0, accuracy: 4 });
  await page.goto("/");
  await page.getByRole("button", { name: "SO1 Land Cover & Degradation", exact: true }).click();
  const next = page.getByRole("button", { name: "Next" });
  await pick(page, "Province", "Harare");
  await pick(page, "District", "Epworth");
  await page.getByLabel("Team ID *").fill("Team Alpha");
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  await expect(next).toBeEnabled();
  await next.click();
  await pick(page, "Landcover Class", "Grassland");
  await pick(page, "Land Use Type", "Grazing");
  await next.click();

  const large = { name: "DSC_0042.png", mimeType: "image/png", buffer: noisePng(1600, 1200) };
  expect(large.buffer.length).toBeGreaterThan(5 * 1024 * 1024);
  const offer = page.getByRole("dialog", { name: "Large photo" });

  // The wait is set up before the click, because a chooser that opens before anyone listens is
  // missed.
  const firstChooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Capture Photo (Native Camera)" }).click();
  await (await firstChooser).setFiles(large);
  await expect(offer).toContainText(/^Large photoDSC_0042\.png is 5\.\d MB\./);
  await offer.getByRole("button", { name: "Shrink photo" }).click();
  await expect(offer).toHaveCount(0);
  await expect(page.getByAltText("Survey Preview")).toBeVisible();
  const shrunk = await preview(page);
  expect(shrunk.startsWith("data:image/jpeg;base64,")).toBe(true);
  const size = await page
    .getByAltText("Survey Preview")
    .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
  // 1600 × 1200 scaled by 0.8 is 1280 × 960, so the proportions are kept.
  expect(size).toEqual([1280, 960]);

  const secondChooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Capture Photo (Native Camera)" }).click();
  await (await secondChooser).setFiles(large);
  await offer.getByRole("button", { name: "Keep full size" }).click();
  // The shrunk picture is already visible, so reading at once could return the old source. Polling
  // waits until it changes.
  await expect.poll(() => preview(page)).not.toBe(shrunk);
  expect(await preview(page)).toBe(`data:image/png;base64,${large.buffer.toString("base64")}`);
});
