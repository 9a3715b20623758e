/*
 * Fills the four-step drylands form as an officer would, saves it, corrects one field from the
 * queue and uploads the result. The stored draft is read after each save: the first reading shows
 * how answers are turned into values, the second that the edit replaced the draft and changed
 * nothing else. The last part compares the platform's copy with that second text. Layout checks
 * and screenshots run at each step, before moving on.
 */
import { expect, type Page, test } from "@playwright/test";
import { demoAccount, signInAsDemo } from "./support/account";
import { storedDraftTexts } from "./support/drafts";
import {
  closeNotices,
  expectNoSidewaysScroll,
  expectWholeWordsInChoices,
  nav,
  pick,
  pickRequired,
} from "./support/page";
import { platformRecords } from "./support/platform";

/** The card of one question, whose answers ("Yes", "No", "Low" ...) recur in others. */
const question = (page: Page, legend: string) =>
  page.locator("fieldset").filter({ has: page.getByText(legend, { exact: true }) });

/**
 * Looks only inside the question's own card, since a bare "Yes" would match several buttons on the
 * same step.
 */
async function choose(page: Page, legend: string, option: string) {
  await question(page, legend).getByRole("button", { name: option, exact: true }).click();
}

test("an officer records a drylands assessment, corrects it from the queue and uploads it", async ({
  page,
  context,
}, testInfo) => {
  // Checks the layout of the current step, then pictures it twice, scrolled to the top and to the
  // end. `wholeWords` can be switched off for a step whose words cannot fit.
  const shot = async (name: string, { wholeWords = true } = {}) => {
    await expectNoSidewaysScroll(page, ".drylands");
    if (wholeWords) await expectWholeWordsInChoices(page, ".drylands");
    // A notice lies over the top of the wizard, where the step markers are.
    await closeNotices(page);
    // The content scrolls in its own box, so that box is moved rather than the window. Scrolling
    // to its full height stops at the lowest position possible.
    for (const end of ["top", "end"] as const) {
      await page
        .locator(".shell-content")
        .evaluate((box, end) => box.scrollTo(0, end === "top" ? 0 : box.scrollHeight), end);
      await page.screenshot({ path: testInfo.outputPath(`drylands-${name}-${end}-360x740.png`) });
    }
  };
  // Granted before the page loads, so the capture button gets a position without a permission
  // prompt.
  await context.grantPermissions(["geolocation"]);
  // The browser's service gives no altitude: the text holds 0.0 in its place.
  await context.setGeolocation({ latitude: -20.0637, longitude: 30.8277, accuracy: 7 });

  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  await nav(page, "Forms").click();
  await page.getByRole("button", { name: /Drylands & ILUP/ }).click();

  await expect(page.getByText("Admin & Area Info (Step 1/4)")).toBeVisible();
  const next = page.getByRole("button", { name: "Next" });
  await page.getByLabel("Enumerator Name *").fill("Rudo Chari");
  await page.getByLabel("Ward Name/Number *").fill("Ward 11");
  await page.getByLabel("Village Location *").fill("Gutu Mission Area");
  // The three starred texts are filled but the starred coordinates are still empty, so the step
  // cannot be left yet.
  await expect(next).toBeDisabled();
  await page.getByRole("button", { name: "Capture GPS coordinates" }).click();
  await expect(
    page.getByText("GPS coordinates captured via browser location service."),
  ).toBeVisible();
  // Latitude and longitude are written with six decimals, altitude and accuracy with one: -20.0637
  // becomes -20.063700 and an accuracy of 7 becomes 7.0.
  await expect(page.getByLabel("GPS coordinates (Lat Lng Alt Acc) *")).toHaveValue(
    "-20.063700 30.827700 0.0 7.0",
  );
  await choose(page, "Area Type (Select all that apply)", "Grazing");
  // Adds to "Grazing" instead of replacing it; the saved list is expected to hold both, in the
  // order pressed.
  await choose(page, "Area Type (Select all that apply)", "Other");
  await page.getByLabel("Please specify area type...").fill("Vlei");
  await shot("step1");
  await next.click();

  await expect(page.getByText("Soil & Water Profile (Step 2/4)")).toBeVisible();
  await pickRequired(page, "Dominant Soil Type", "Red sandy clay");
  await page.getByLabel("Distance to Nearest River (meters)").fill("350");
  await page.getByLabel("Distance to Main Road (meters)").fill("1200.5");
  await choose(page, "Water Sources Present", "Borehole");
  await choose(page, "Is there evidence of siltation?", "Yes");
  await shot("step2");
  await next.click();

  await expect(page.getByText("Vegetation & Erosion (Step 3/4)")).toBeVisible();
  await choose(page, "Vegetation Condition *", "Moderately Degraded");
  // The label contains the current value, so the slider is found by its starting 50% and answers
  // to 35% afterwards.
  await page.getByLabel("Estimated Vegetation Cover: 50%").fill("35");
  await expect(page.getByText("Estimated Vegetation Cover: 35%")).toBeVisible();
  await choose(page, "Is soil erosion active?", "Yes");
  await choose(page, "Type of Erosion Active", "Gully");
  await pick(page, /^Erosion Severity Level/, "Moderate");
  await page.getByLabel("Gully Dimensions (if Gully selected)").fill("Length: 40m, Width: 3m");
  await shot("step3");
  await next.click();

  await expect(page.getByText("Climate & Recommendations (Step 4/4)")).toBeVisible();
  await choose(page, "Signs of drought stress?", "Yes");
  await choose(page, "Grazing Pressure Status", "High");
  await choose(page, "Priority Intervention Level", "Medium");
  await choose(page, "Recommended Interventions", "Gabions");
  // "Wetland encroachment": its second word alone is wider than a half-width card at 360 px.
  await shot("step4", { wholeWords: false });
  await page.getByRole("button", { name: "Save Dryland Assessment" }).click();

  await expect(page.getByText("Drylands record saved offline in telemetry queue!")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();
  await expect(page.getByText("Drylands · Ward 11", { exact: true })).toBeVisible();
  const [saved] = await storedDraftTexts(page, "drylands_drafts");
  const first = JSON.parse(saved as string) as Record<string, unknown>;
  // Shows the form of the saved values: distances and cover are numbers, not text; the severity
  // picked as "Moderate" is stored in lower case; and the single grazing answer is kept as a list.
  expect(first).toMatchObject({
    coordinates: "-20.063700 30.827700 0.0 7.0",
    area_type: ["Grazing", "Other"],
    area_type_other: "Vlei",
    dominant_soil_type: "Red sandy clay",
    distance_to_river: 350,
    distance_to_road: 1200.5,
    estimated_vegetation_cover: 35,
    erosion_severity: "moderate",
    grazing_pressure: ["High"],
  });

  await page.getByRole("button", { name: "Edit draft" }).click();
  await expect(page.getByText("Admin & Area Info (Step 1/4)")).toBeVisible();
  await expect(page.getByLabel("Village Location *")).toHaveValue("Gutu Mission Area");
  await page.getByLabel("Village Location *").fill("Gutu Mission, north fields");
  // Three presses lead from step 1 to step 4 with nothing filled in again, which works only if the
  // draft's required answers were all loaded.
  for (let step = 1; step < 4; step += 1) await next.click();
  await page.getByRole("button", { name: "Update Dryland Assessment" }).click();
  await expect(page.getByText("Drylands record updated offline in telemetry queue!")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeVisible();

  // An empty remainder means the edit overwrote the draft instead of adding a second one.
  const [stored, ...others] = await storedDraftTexts(page, "drylands_drafts");
  expect(others).toEqual([]);
  const updated = JSON.parse(stored as string) as Record<string, unknown>;
  // Compares the whole record, id included. `createdAt` is taken from the updated record itself,
  // so a new time is accepted; any other difference from the first save fails.
  expect(updated).toEqual({
    ...first,
    village_location: "Gutu Mission, north fields",
    createdAt: updated.createdAt,
  });

  await page.getByRole("button", { name: "Sync 1 Core Draft", exact: true }).click();
  await expect(
    page.getByText("Synced 1 record(s) to TULAR Platform (0 Land Cover, 0 Soil, 1 Drylands).", {
      exact: true,
    }),
  ).toBeVisible();
  // Once the upload has succeeded, the draft is gone from the device.
  expect(await storedDraftTexts(page, "drylands_drafts")).toEqual([]);
  // Picks by id, because the platform may hold drylands records from elsewhere.
  const onPlatform = platformRecords("drylands").filter(
    (record) => record.record_id === updated.id,
  );
  expect(onPlatform).toHaveLength(1);
  expect(onPlatform[0]?.account).toBe(demoAccount.email);
  // The body kept by the platform is the very text that was stored on the device, not an equal
  // object serialised anew.
  expect(onPlatform[0]?.raw_body).toBe(stored);
});
