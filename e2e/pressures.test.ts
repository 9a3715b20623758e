/*
 * Takes pressure reports from the browser's form and store through the queue to the platform, and
 * compares what each side holds. The first test fills in and saves a whole report, reads its
 * stored text, syncs it, reloads the page and then looks the record up on the platform. The second
 * puts a ready submission straight into the device's store, so it can deal with a lost answer and
 * a slow retry alone. Both sign in before they sync and find their platform record by submission
 * id, so records left by other tests do not upset the counts.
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
import { passToPlatform, platformRecords } from "./support/platform";
import { putSubmission, storedSubmissionTexts } from "./support/submissions";

/**
 * These paths serve twice: they are handed to the file chooser, and their bytes are read again for
 * comparison with the stored photos. One JPEG and one PNG show that each photo keeps its own type.
 */
const gullyPhoto = fixturePhoto("pressure-gully.jpg");
const burnPhoto = fixturePhoto("pressure-burn.png");

test("a pressure record with a walked polygon and two photos goes to the platform once and stays synced", async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(["geolocation"]);
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);

  await nav(page, "Pressures").click();
  await expect(page.getByRole("heading", { name: "Degradation Pressure Report" })).toBeVisible();
  await pickRequired(page, "Pressure Category", "Gully / Sheet Erosion");
  await pickRequired(page, "Province", "Harare");
  await pickRequired(page, "District", "Epworth");
  await page.getByLabel("Ward").fill("Ward 12");
  await page.getByLabel("Village / Site Name").fill("Chiremba gully");
  await page.getByRole("button", { name: "Severe" }).click();
  await page.getByRole("button", { name: "Notice Issued" }).click();

  await page.getByRole("button", { name: "Walk Polygon (ha)" }).click();
  await walkSquare(page, context, { latitude: -17.84, longitude: 31.1 });
  const area = page.getByLabel("Affected Area (ha)");
  // The form fills the area in by itself after the walk. inputValue reads once without retrying,
  // so without this wait it could read an empty field, and Number("") is 0.
  await expect(area).not.toHaveValue("");
  const walkedArea = Number(await area.inputValue());
  // Only a range is checked here. The exact figure is carried on in walkedArea and must turn up
  // unchanged in the queue row, the geometry and the payload.
  expect(walkedArea).toBeGreaterThan(1);
  expect(walkedArea).toBeLessThan(1.5);
  // A gully report offers no cleared area, and the saved record must hold null for it, not 0 or an
  // empty text.
  await expect(page.getByLabel("Cleared Area (ha)")).toHaveCount(0);
  await page.getByLabel("Primary Driver / Observation").fill("Cattle track down the slope");
  await page.getByLabel("Field Notes").fill("Silt reaching the dam");

  // In a browser the camera service is the file chooser.
  for (const [held, photo] of [gullyPhoto, burnPhoto].entries()) {
    // The wait starts before the click, since a chooser that opened first would be missed. The
    // count in the button's name also paces the loop: "Add Site Photo (1)" exists only once the
    // first photo is held.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: `Add Site Photo (${held})` }).click();
    await (await chooser).setFiles(photo);
  }
  await expect(page.getByRole("button", { name: "Add Site Photo (2)" })).toBeVisible();
  const thumbnails = page.getByRole("list", { name: "Photos taken" }).getByRole("img");
  await expect(thumbnails).toHaveCount(2);
  await expect(thumbnails.nth(1)).toHaveAttribute("alt", "gully_erosion site photo #2");
  await closeNotices(page);
  // Only the content scrolls: one picture per screenful, top to bottom.
  for (const [part, control] of [
    ["top", page.getByRole("heading", { name: "Degradation Pressure Report" })],
    ["location", page.getByRole("button", { name: "Walk Polygon (ha)" })],
    ["bottom", page.getByRole("button", { name: "Save to Offline Queue" })],
  ] as const) {
    await control.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`pressures-form-${part}-360x740.png`) });
  }
  await expectNoSidewaysScroll(page);

  await page.getByRole("button", { name: "Save to Offline Queue" }).click();
  await expect(page.getByText("Degradation pressure saved to offline queue.")).toBeVisible();
  // The form handed over to the shell, which opened the queue.
  await expect(
    page.getByRole("heading", { name: "Pressures & Restoration Queue (1)" }),
  ).toBeVisible();
  // The locator is looked up afresh at each use, so it still serves after the reload further down.
  // It carries no filter, and a second row would make the text check fail.
  const row = page.locator(".modular-queue__row");
  // A string must match the row's whole text. Title and detail are separate elements, so their
  // texts join without a space, as in "Chiremba gullyEpworth".
  await expect(row).toHaveText(
    `Degradation Pressure · Chiremba gullyEpworth · ${walkedArea} ha polygon · PENDING`,
  );
  await expect(page.getByRole("heading", { name: "Sign In Required to Sync" })).toHaveCount(0);

  // The raw text is kept beside the parsed record because the platform's copy is compared with it
  // byte for byte at the end. The rest pattern proves that the save stored one record and no more.
  const [stored, ...others] = await storedSubmissionTexts(page);
  expect(others).toEqual([]);
  const record = JSON.parse(stored as string);
  // toMatchObject passes over members not listed here, such as the submission id, and the photos
  // are checked on their own below.
  expect(record).toMatchObject({
    module_id: "pressures",
    location: {
      province: "Harare",
      district: "Epworth",
      ward: "Ward 12",
      site_name: "Chiremba gully",
    },
    geometry: { mode: "polygon", polygon: { vertex_count: 4, area_ha: walkedArea } },
    payload: {
      pressure_theme: "gully_erosion",
      severity: "severe",
      enforcement_status: "notice_issued",
      affected_area_ha: walkedArea,
      cleared_area_ha: null,
    },
    governance: { sensitivity: "standard", code_list_version: "1.0" },
    sync_state: "pending",
  });
  expect(record.photos.map((p: { caption: string; mime: string }) => [p.caption, p.mime])).toEqual([
    ["gully_erosion site photo #1", "image/jpeg"],
    ["gully_erosion site photo #2", "image/png"],
  ]);
  // Equal base64 means the photo was stored as picked, neither resized nor encoded again, and
  // without a data URL prefix.
  expect(record.photos[0].data_b64).toBe(readFileSync(gullyPhoto).toString("base64"));
  expect(record.photos[1].data_b64).toBe(readFileSync(burnPhoto).toString("base64"));

  await closeNotices(page);
  await page.screenshot({
    path: testInfo.outputPath("pressures-queue-360x740.png"),
    fullPage: true,
  });
  await expectNoSidewaysScroll(page);

  await page.getByRole("button", { name: "Sync (1)" }).click();
  await expect(
    page.getByText("Synced 1 submission(s) to TULAR National Platform.", { exact: true }),
  ).toBeVisible();
  const state = row.getByText("SYNCED", { exact: true });
  await expect(state).toBeVisible();
  await expect(state).toHaveCSS("color", "rgb(11, 79, 42)");
  // The button counts what is still to be sent, while the heading counts the records listed. A
  // synced record therefore brings the button to 0 and stays in the queue.
  await expect(page.getByRole("button", { name: "Sync (0)" })).toBeDisabled();
  await closeNotices(page);
  await page.screenshot({
    path: testInfo.outputPath("pressures-queue-synced-360x740.png"),
    fullPage: true,
  });

  // The reload drops whatever the page held in memory, so the SYNCED mark found afterwards must
  // come from the device's store.
  await page.reload();
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(page, /Queue/).click();
  await expect(
    page.getByRole("heading", { name: "Pressures & Restoration Queue (1)" }),
  ).toBeVisible();
  await expect(row.getByText("SYNCED", { exact: true })).toBeVisible();

  // The expected body is the text read before the sync, so the platform's copy still says
  // "pending" although the device now shows SYNCED.
  const onPlatform = platformRecords("modular").filter(
    (held) => held.record_id === record.submission_id,
  );
  expect(onPlatform).toHaveLength(1);
  expect(onPlatform[0]?.account).toBe(demoAccount.email);
  // Byte for byte the record the device held when it sent it, photos included.
  expect(onPlatform[0]?.raw_body).toBe(stored);
});

test("an upload whose answer is lost is marked error, and its retry, run on while the queue is left, replaces it on the platform", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await signInAsDemo(page);
  const now = new Date().toISOString();
  // The time in the id keeps runs apart on a platform that may hold earlier records. A point
  // report carries a null polygon, and this one has no site_name.
  const submission = {
    submission_id: `e2e-lost-${Date.now()}`,
    module_id: "pressures",
    form_version: "1.0.0",
    reporting_period: "2020-2023",
    enumerator: { name: "Field Officer", team: "TULAR" },
    location: { province: "Manicaland", district: "Mutare", ward: "" },
    geometry: { mode: "point", point: { lat: -18.97, lng: 32.67 }, polygon: null },
    photos: [],
    payload: {
      pressure_theme: "illegal_mining",
      species_or_activity: "Alluvial gold panning",
      severity: "severe",
      affected_area_ha: null,
      cleared_area_ha: null,
      enforcement_status: "reported",
      notes: "",
    },
    governance: {
      data_tier: "field_verify",
      verification_status: "submitted",
      code_list_version: "1.0",
      sensitivity: "restricted",
    },
    sync_state: "pending",
    created_at: now,
    updated_at: now,
  };
  await putSubmission(page, submission);
  await nav(page, /Queue/).click();
  const row = page.locator(".modular-queue__row", { hasText: "Mutare" });
  // Without a site name the title falls back to the district, so Mutare stands twice: once in the
  // title, once in the detail.
  await expect(row).toHaveText("Degradation Pressure · MutareMutare · GPS point · PENDING");

  // The platform stores the record, but the answer never reaches the device.
  await page.route("**/api/submit/modular", async (route) => {
    // The pass must finish before the abort. That order leaves a first revision on the platform
    // while the page sees only a broken connection.
    await passToPlatform(route);
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: /^Sync \(\d+\)$/ }).click();
  await expect(page.getByText(/^Synced \d+, failed 1: Failed to fetch\.$/)).toBeVisible();
  const error = row.getByText("ERROR", { exact: true });
  await expect(error).toHaveCSS("color", "rgb(180, 35, 24)");
  await page.unroute("**/api/submit/modular");

  // The retry is held at the platform's door while the officer leaves the queue and comes back.
  let release: () => void = () => {};
  // The promise's function runs at once, so release is the real resolver before any request can
  // wait on it. The empty function above only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/submit/modular", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: /^Sync \(\d+\)$/ }).click();
  await expect(page.getByRole("button", { name: "Syncing…" })).toBeDisabled();
  await nav(page, "Forms").click();
  await expect(page.getByRole("button", { name: "Syncing…" })).toHaveCount(0);
  await nav(page, /Queue/).click();
  // The button left with the queue view, yet it comes back still busy, so the run does not depend
  // on that view staying open. This can be seen only while the request is held, which is why
  // release comes after it.
  await expect(page.getByRole("button", { name: "Syncing…" })).toBeDisabled();
  release();
  await expect(
    page.getByText(/^Synced \d+ submission\(s\) to TULAR National Platform\.$/),
  ).toBeVisible();
  await page.unroute("**/api/submit/modular");
  await expect(row.getByText("SYNCED", { exact: true })).toBeVisible();

  const onPlatform = platformRecords("modular").filter(
    (held) => held.record_id === submission.submission_id,
  );
  expect(onPlatform).toHaveLength(1);
  // The lost upload made revision 1 and the retry revision 2 of the same record, so the length
  // stays 1. The body says "error" because the device had marked the record so before it sent it
  // again.
  expect(onPlatform[0]?.revision).toBe(2);
  expect(onPlatform[0]?.body).toMatchObject({
    sync_state: "error",
    sync_error: "Failed to fetch",
  });
});
