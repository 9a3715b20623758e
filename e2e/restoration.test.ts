/*
 * Takes one restoration record from a form with a wrong value to the platform, with a refused
 * upload on the way. The form first holds back a percentage out of range, then is completed,
 * walked, given two photos and saved. The stored text is read after the save and again after the
 * refusal, and the second reading is what the retry must deliver. The refusal is played by a route
 * inside the browser, so the platform sees nothing of the record until that route is removed.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { fixturePhoto } from "../fixtures/photos";
import { demoAccount, signInAsDemo } from "./support/account";
import {
  closeNotices,
  expectNoSidewaysScroll,
  nav,
  pickRequired,
  walkSquare,
} from "./support/page";
import { platformRecords } from "./support/platform";
import { storedSubmissionTexts } from "./support/submissions";

/**
 * The order of the files fixes the captions: the JPEG becomes photo #1 and the PNG photo #2. The
 * same paths are read again later to check the stored bytes.
 */
const photoFiles = [fixturePhoto("site-photo.jpg"), fixturePhoto("pressure-burn.png")];

test("a walked restoration with two photos is refused once, then synced and held once on the platform", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);

  await nav(page, "Restore").click();
  const heading = page.getByRole("heading", { name: "Restoration & Bright Spot (SO4 / SO5)" });
  await expect(heading).toBeVisible();
  // The spaces around the name are deliberate input: the record must hold "Nyika gabions" without
  // them, both as site_name and as project_name.
  await page.getByLabel("Project / Intervention Site Name *").fill("  Nyika gabions ");
  // With no place yet, a completion out of range still holds the save first, and alone.
  const completion = page.getByLabel("Completion / Survival (%)");
  await completion.fill("150");
  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(completion).toBeFocused();
  await expect(completion).toHaveAccessibleDescription(
    "Completion / Survival (%) must be a whole number from 0 to 100.",
  );
  // The message belongs to the field alone. A count of 0 passes at once, so it is checked after
  // the description has appeared, when the form has already reacted to the save.
  await expect(page.locator(".shell-notice")).toHaveCount(0);
  await completion.fill("50");
  await page.getByRole("button", { name: "Reduce" }).click();
  await pickRequired(page, "SLM Practice", "Gabions / Gully Reclamation");
  await pickRequired(page, "Province", "Masvingo");
  await pickRequired(page, "District", "Bikita");
  await page.getByLabel("Ward").fill("Ward 14");

  // The location control opens ready to walk the boundary.
  await expect(page.getByRole("button", { name: "Walk Polygon (ha)" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await walkSquare(page, context, { latitude: -20.08, longitude: 31.6 });
  const area = page.getByLabel("Area Restored / Protected (ha)");
  // The area comes from the walk and is not typed. Waiting for it matters because the next line
  // reads the field only once.
  await expect(area).not.toHaveValue("");
  const walkedArea = Number(await area.inputValue());
  expect(walkedArea).toBeGreaterThan(1);
  expect(walkedArea).toBeLessThan(1.5);
  // Filling in the area must leave the percentage typed earlier alone.
  await expect(page.getByLabel("Completion / Survival (%)")).toHaveValue("50");
  // The three counts are added up in the record: 12 + 30 + 5 gives the total of 47 expected below,
  // which nobody types.
  await page.getByLabel("Beneficiaries (Men)").fill("12");
  await page.getByLabel("Women").fill("30");
  await page.getByLabel("Youth").fill("5");
  await page.getByLabel("Progress & Verification Notes").fill("Two check dams holding silt");

  // In a browser the camera service is the file chooser.
  for (const [held, file] of photoFiles.entries()) {
    // Listening starts before the click so that the chooser cannot open unnoticed. The number in
    // the button's name, 0 and then 1, makes the second round wait until the first photo is held.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: `Add Photo (${held})` }).click();
    await (await chooser).setFiles(file);
  }
  await expect(page.getByRole("button", { name: "Add Photo (2)" })).toBeVisible();
  const thumbnails = page.getByRole("list", { name: "Photos taken" }).getByRole("img");
  await expect(thumbnails).toHaveCount(2);
  await expect(thumbnails.nth(0)).toHaveAttribute("alt", "Restoration photo #1");
  await expect(thumbnails.nth(1)).toHaveAttribute("alt", "Restoration photo #2");
  // Each thumbnail is drawn from the photo itself.
  for (const thumbnail of await thumbnails.all()) {
    // An image that cannot be decoded has a natural width of 0, though its alt text would still
    // pass the checks above.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
  }
  // A slip on remove asks first; keeping leaves both photos.
  await page.getByRole("button", { name: "Remove Restoration photo #1" }).click();
  await expect(page.getByText("Remove Restoration photo #1?")).toBeVisible();
  await closeNotices(page);
  await page.getByRole("button", { name: "Keep" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("restoration-photo-remove-360x740.png") });
  await page.getByRole("button", { name: "Keep" }).click();
  await expect(thumbnails).toHaveCount(2);

  for (const [part, control] of [
    ["top", heading],
    ["location", page.getByRole("button", { name: "Walk Polygon (ha)" })],
    ["counts", page.getByLabel("Beneficiaries (Men)")],
    ["bottom", page.getByRole("button", { name: "Save to Offline Queue" })],
  ] as const) {
    await control.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`restoration-form-${part}-360x740.png`) });
  }
  await expectNoSidewaysScroll(page);

  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(page.getByText("Restoration intervention saved to offline queue.")).toBeVisible();
  await expect(
    page.getByRole("heading", { name: "Pressures & Restoration Queue (1)" }),
  ).toBeVisible();
  const row = page.locator(".modular-queue__row");
  // The whole text of the row is compared, and neighbouring elements join without a space. That is
  // why the district follows the site name directly and "New Record Here" runs on from PENDING.
  await expect(row).toHaveText(
    `Restoration (SO4) · Nyika gabionsBikita · ${walkedArea} ha polygon · PENDINGNew Record Here`,
  );

  const [stored, ...others] = await storedSubmissionTexts(page);
  expect(others).toEqual([]);
  const record = JSON.parse(stored as string);
  // The partner and the finance source were never entered, so these two values are what the form
  // fills in by itself.
  expect(record).toMatchObject({
    module_id: "so4_interventions",
    location: {
      province: "Masvingo",
      district: "Bikita",
      ward: "Ward 14",
      site_name: "Nyika gabions",
    },
    geometry: { mode: "polygon", polygon: { vertex_count: 4, area_ha: walkedArea } },
    payload: {
      project_name: "Nyika gabions",
      ldn_response_hierarchy: "reduce",
      slm_practice: "Gabions / Gully Reclamation",
      implementing_partner: "TULAR",
      finance_source_so5: "GEF 7 / National Budget",
      restored_area_ha: walkedArea,
      progress_percent: 50,
      beneficiaries: { men: 12, women: 30, youth: 5, total: 47 },
      notes: "Two check dams holding silt",
    },
    governance: { sensitivity: "standard", code_list_version: "1.0" },
    sync_state: "pending",
  });
  expect(record.photos.map((p: { caption: string; mime: string }) => [p.caption, p.mime])).toEqual([
    ["Restoration photo #1", "image/jpeg"],
    ["Restoration photo #2", "image/png"],
  ]);
  for (const [index, file] of photoFiles.entries()) {
    expect(record.photos[index].data_b64).toBe(readFileSync(file).toString("base64"));
  }

  // The platform turns the first upload away at its door.
  await page.route("**/api/submit/modular", (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ success: false, message: "Platform under maintenance." }),
    }),
  );
  await closeNotices(page);
  await page.getByRole("button", { name: "Sync (1)" }).click();
  // The notice gives the status code; the message in the answer's body does not appear in it.
  await expect(page.getByText("Synced 0, failed 1: HTTP 503.", { exact: true })).toBeVisible();
  const error = row.getByText("ERROR", { exact: true });
  await expect(error).toHaveCSS("color", "rgb(180, 35, 24)");
  // A refused record still counts as waiting, so the button keeps its 1 and can be pressed again.
  await expect(page.getByRole("button", { name: "Sync (1)" })).toBeEnabled();
  await closeNotices(page);
  await page.screenshot({
    path: testInfo.outputPath("restoration-queue-error-360x740.png"),
    fullPage: true,
  });
  // The device has rewritten the record with its error state, so the text read after the save no
  // longer matches. This newer text is the one the retry sends.
  const [refused] = await storedSubmissionTexts(page);
  expect(JSON.parse(refused as string)).toMatchObject({
    sync_state: "error",
    sync_error: "HTTP 503",
  });
  // With nothing on the platform at this point, the single record found at the end can only come
  // from the retry.
  expect(
    platformRecords("modular").filter((held) => held.record_id === record.submission_id),
  ).toEqual([]);
  // Left in place, the route would answer the retry with 503 as well.
  await page.unroute("**/api/submit/modular");

  await page.getByRole("button", { name: "Sync (1)" }).click();
  await expect(
    page.getByText("Synced 1 submission(s) to TULAR National Platform.", { exact: true }),
  ).toBeVisible();
  const synced = row.getByText("SYNCED", { exact: true });
  await expect(synced).toHaveCSS("color", "rgb(11, 79, 42)");
  await expect(page.getByRole("button", { name: "Sync (0)" })).toBeDisabled();
  await closeNotices(page);
  await page.screenshot({
    path: testInfo.outputPath("restoration-queue-synced-360x740.png"),
    fullPage: true,
  });

  const onPlatform = platformRecords("modular").filter(
    (held) => held.record_id === record.submission_id,
  );
  expect(onPlatform).toHaveLength(1);
  expect(onPlatform[0]?.account).toBe(demoAccount.email);
  // The retry carries its earlier failure, byte for byte as the device held it.
  expect(onPlatform[0]?.raw_body).toBe(refused);
  // The platform keeps the body as it was sent, so its copy says "error" while the device, which
  // changed its own record after the answer, shows SYNCED.
  expect(onPlatform[0]?.body).toMatchObject({ sync_state: "error", sync_error: "HTTP 503" });
});
