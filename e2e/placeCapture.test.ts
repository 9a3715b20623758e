// Each form that captures a place, with a scripted GPS: an averaged point, a poor fix held
// back, a walk kept clean of a spike, a figure of eight marked, the drylands fix checked
// against the officer's own limit.
import { expect, type Page, test } from "@playwright/test";
import {
  figureOfEight,
  fixesToAverage,
  metresAway,
  poorAccuracy,
  walkWithSpike,
} from "../fixtures/fixScripts";
import { storedDraftTexts } from "./support/drafts";
import { finishLandCoverRecord } from "./support/landCover";
import { closeNotices, nav, pick, pickRequired } from "./support/page";
import { installScriptedGps, setGpsScript } from "./support/scriptedGps";
import { storedSubmissionTexts } from "./support/submissions";

// The scripted GPS and the page's clock are put in place before the app loads, so that its timers
// belong to the clock the tests move. The tests set their own script of fixes later, just before
// they start a capture.
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await installScriptedGps(page);
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
});

/**
 * Takes the first value in the summary, so it depends on the vertex count staying in first place
 * there.
 */
const vertices = (page: Page) => page.locator(".location-capture__summary dd").first();

/** Walks on for `ticks` walk intervals of the page's clock, the vertex count settling after each. */
async function walkOn(page: Page, ticks: number) {
  // Time moves one interval at a time instead of in one leap, so the page can deal with a fix
  // before the next is due. Nineteen ticks and the closing second make 96 seconds of page time.
  for (let tick = 0; tick < ticks; tick += 1) {
    await page.clock.runFor(5_000);
  }
  await page.clock.runFor(1_000);
}

test("land cover: an averaged point is stored as the mean of the fixes within the limit", async ({
  page,
}, testInfo) => {
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Land Cover & Degradation/ }).click();
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Team ID *").fill("Team Alpha");

  await setGpsScript(page, fixesToAverage);
  await page.getByRole("button", { name: "Average 10 fixes" }).click();
  // The number is left open because fixes may go on arriving while the text is read.
  await expect(page.getByRole("status")).toHaveText(/^Averaging: \d+ of 10 fixes/);
  await page.screenshot({ path: testInfo.outputPath("land-cover-averaging-360x740.png") });
  await page.clock.runFor(10_000);
  await expect(page.getByText("Mean of 10 fixes, spread 1.1 m")).toBeVisible();
  await expect(page.getByText("Accuracy: ±1.9 m")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("land-cover-averaged-360x740.png") });

  await finishLandCoverRecord(page);

  const [draft] = (await storedDraftTexts(page, "ldn_drafts")).map((text) => JSON.parse(text));
  // The draft stores the point as one text, with latitude, longitude, altitude and accuracy parted
  // by spaces in that order.
  const [lat, lng, altitude, accuracy] = String(draft.GPS).split(" ").map(Number);
  const centre = metresAway(10, 10);
  // A script entry need not hold a position, so this check narrows the type before the coordinates
  // are read.
  if (!("position" in centre)) throw new Error("the centre is a fix");
  // Six decimals allow a difference under 0.0000005 degrees, about 6 cm of latitude, so a single
  // fix a metre off the mean would fail.
  expect(lat).toBeCloseTo(centre.position.latitude, 6);
  expect(lng).toBeCloseTo(centre.position.longitude, 6);
  expect([altitude, accuracy]).toEqual([1480, 1.9]);
});

test("soil core: a point worse than the limit is held back until a better fix comes", async ({
  page,
}, testInfo) => {
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Soil Core & Lab SOC/ }).click();
  await pickRequired(page, "Province", "Masvingo");
  await pickRequired(page, "District", "Chivi");
  await page.getByLabel("Team ID *").fill("Team Beta");
  await page.getByRole("button", { name: "Next" }).click();
  await pickRequired(page, "Sample Location", "Center Location");

  await setGpsScript(page, poorAccuracy);
  await page.getByRole("button", { name: "Capture GPS Point" }).click();
  // The message, the note and the two button labels are read as one run of text, hence no spaces
  // between them. It also states that no point has been kept so far.
  await expect(page.getByRole("status")).toHaveText(
    "Best fix so far ±25.0 m, worse than your ±15 m limit. Waiting for a better fix…No point is kept yet.Use ±25.0 m fixStop",
  );
  await page.getByRole("status").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("soil-core-poor-fix-held-360x740.png") });
  // Nothing is pressed in between: the ±6 m fix is within the ±15 m limit, so it is accepted by
  // itself and the waiting text goes away.
  await expect(page.getByText("Accuracy: ±6.0 m")).toBeVisible();
  await expect(page.getByRole("button", { name: "Re-capture GPS Point" })).toBeVisible();
  await expect(page.getByText(/worse than your/)).toHaveCount(0);
});

test("pressures: a walk leaves a spike out, names it, and stores only what was kept", async ({
  page,
}, testInfo) => {
  await nav(page, "Pressures").click();
  await pickRequired(page, "Pressure Category", "Gully / Sheet Erosion");
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByRole("button", { name: "Walk Polygon (ha)" }).click();

  await setGpsScript(page, walkWithSpike);
  await page.getByRole("button", { name: "Auto-Walk (5s)" }).click();
  await walkOn(page, 19);
  // One fix comes at the start and one with each tick, so 19 ticks bring 20. The spike is left
  // out, and 19 remain.
  await expect(vertices(page)).toHaveText("19");
  await page.getByRole("button", { name: "Stop Walk" }).click();
  // 40 m in 5 s is 8 m/s, far above walking pace.
  await expect(page.getByRole("list", { name: "Fixes left out" })).toHaveText(
    "Left out a fix 40 m away after 5 s, faster than walking.",
  );
  await page.getByRole("img", { name: /Polygon outline/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("pressures-spike-left-out-360x740.png") });
  // The full square is 30 × 30 = 900 m², or 0.09 ha, so the area must come out below that; the
  // lower bound allows for a cut of up to 100 m².
  const area = Number(await page.getByLabel("Affected Area (ha)").inputValue());
  // The 30 m square, less the corner cut where the spike was left out.
  expect(area).toBeGreaterThan(0.08);
  expect(area).toBeLessThan(0.09);

  await page.getByLabel("Primary Driver / Observation").fill("Cattle track down the slope");
  await closeNotices(page);
  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(page.getByText("Degradation pressure saved to offline queue.")).toBeVisible();
  const [record] = (await storedSubmissionTexts(page)).map((text) => JSON.parse(text));
  // Searched in the record's text, so the check does not depend on where in the record the count
  // is kept.
  expect(JSON.stringify(record)).toContain('"vertex_count":19');
});

test("restoration: a boundary walked as a figure of eight is drawn with its crossing marked", async ({
  page,
}, testInfo) => {
  await nav(page, "Restore").click();
  await setGpsScript(page, figureOfEight);
  await page.getByRole("button", { name: "Auto-Walk (5s)" }).click();
  await walkOn(page, 9);
  // The starting fix and nine ticks make ten, so here no fix was left out.
  await expect(vertices(page)).toHaveText("10");
  await page.getByRole("button", { name: "Stop Walk" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "The outline crosses itself (1 crossing, marked ×): its area is not reliable. Undo past the crossing or walk the boundary again.",
  );
  // The crossing has to show in three ways that agree: the written warning, the picture's
  // accessible name and one drawn mark.
  await expect(page.getByRole("img", { name: /crosses itself at 1 marked place/ })).toBeVisible();
  await expect(page.locator(".location-capture__crossing")).toHaveCount(1);
  await page.getByRole("img", { name: /Polygon outline/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("restoration-figure-of-eight-360x740.png") });
});

test("drylands: the wizard's own fix is held against the limit set on the account screen", async ({
  page,
}, testInfo) => {
  await page.getByRole("button", { name: "Officer Profile & Settings" }).click();
  // The limit must differ from the ±15 m seen in the soil core test: a ±12.4 m fix would pass
  // there, so its being held shows that the wizard reads the saved setting.
  await pick(page, /^GPS Accuracy Limit/, "±10 m");
  await page.getByRole("button", { name: "Save Defaults" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("account-accuracy-limit-360x740.png") });
  await page.getByRole("button", { name: "Save Defaults" }).click();
  await expect(page.getByText("Field defaults saved.")).toBeVisible();

  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Drylands & ILUP/ }).click();
  // Two fixes at the same spot: the first is over the ±10 m limit, the second, at ±4 m, is within
  // it.
  await setGpsScript(page, [metresAway(0, 0, 12.4), metresAway(0, 0, 4)]);
  await page.getByRole("button", { name: "Capture GPS coordinates" }).click();
  await expect(page.locator(".location-capture__held")).toHaveText(
    "This fix is ±12.4 m, worse than your ±10 m limit.Use ±12.4 m fixTry again",
  );
  const coordinates = page.getByLabel("GPS coordinates (Lat Lng Alt Acc) *");
  // A held fix must not reach the field, where it could be saved as if it had been accepted.
  await expect(coordinates).toHaveValue("");
  await page.locator(".location-capture__held").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("drylands-fix-held-360x740.png") });
  await page.getByRole("button", { name: "Try again" }).click();
  // The second fix is written with six decimals for the degrees and one each for altitude and
  // accuracy, parted by spaces as the field's label says.
  await expect(coordinates).toHaveValue("-17.800000 31.000000 1480.0 4.0");
  await expect(
    page.getByText("GPS coordinates captured via browser location service."),
  ).toBeVisible();
});
