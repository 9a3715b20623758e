/*
 * Takes a device's unsent records through a backup and back: fill the stores, export, wipe
 * IndexedDB, import, then import again and import a broken file. After each stage the stored texts
 * are read and compared with an earlier snapshot, so a changed member order or a rewritten value
 * would show, not just a missing record. The order matters, because the second import relies on
 * the first and the broken file is cut from the good one.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { soilDraft } from "../fixtures/records";
import { pressureSubmission } from "../fixtures/smallRecords";
import { putDrafts, storedDraftTexts } from "./support/drafts";
import { captureLandCoverPoint, sitePhoto } from "./support/landCover";
import { putSubmissions, storedSubmissionTexts } from "./support/submissions";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
const notice = (page: Page) => page.locator(".shell-notice");

/**
 * Returns texts rather than parsed objects, which is what makes the comparisons exact to the byte.
 */
async function everything(page: Page) {
  return {
    ldn: await storedDraftTexts(page, "ldn_drafts"),
    soil: await storedDraftTexts(page, "soil_drafts"),
    drylands: await storedDraftTexts(page, "drylands_drafts"),
    submissions: await storedSubmissionTexts(page),
  };
}

/** A complete submission, as the forms write it, with a photo's bytes inline. */
function submission(id: string, state: "pending" | "error" | "synced", hour: string) {
  const record = pressureSubmission(id, {
    state,
    createdAt: `2026-03-14T${hour}:00:00.000Z`,
    photoBytes: readFileSync(sitePhoto).toString("base64"),
  });
  // The upload run writes the error after the other members.
  return state === "error" ? { ...record, sync_error: "HTTP 500" } : record;
}

/**
 * The chooser opens as a result of the click, so waiting for it has to begin first.
 */
async function importFile(page: Page, path: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import Backup" }).click();
  await (await chooser).setFiles(path);
}

test("export, clear the site's data, import: the same records byte for byte; again: all skipped", async ({
  page,
  context,
}, testInfo) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Open All Field Forms" }).click();
  await captureLandCoverPoint(page, context);
  await putDrafts(page, "soil_drafts", [soilDraft]);
  // One submission in each state: pending and failed ones belong in the backup, the synced one
  // must stay out.
  await putSubmissions(page, [
    submission("s-pending", "pending", "08"),
    submission("s-error", "error", "09"),
    submission("s-synced", "synced", "10"),
  ]);
  const before = await everything(page);
  await nav(page).getByRole("button", { name: "Forms", exact: true }).click();
  await nav(page)
    .getByRole("button", { name: /Queue$/ })
    .click();
  await expect(page.getByText(/^Storage on this device: .* used, .* free$/)).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export Backup" }).click();
  const backupPath = testInfo.outputPath("backup.json");
  await (await download).saveAs(backupPath);
  // Four is the land cover draft, the soil draft, and the pending and failed submissions.
  await expect(notice(page)).toContainText(
    /^Backup saved: 4 unsent record\(s\) in tular-unsent-records-.*\.json\.$/,
  );

  // Clear site data the way the browser does.
  const cdp = await context.newCDPSession(page);
  // Only IndexedDB is cleared; the page is then reloaded so that it holds none of the old records
  // in memory.
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(page.url()).origin,
    storageTypes: "indexeddb",
  });
  await page.reload();
  await expect(page.getByText("All synced")).toBeVisible();
  await page.getByRole("button", { name: /^Sync Queue/ }).click();
  // Proves the stores are empty, so whatever is found later can only have come from the file.
  expect(await everything(page)).toEqual({ ldn: [], soil: [], drylands: [], submissions: [] });

  await importFile(page, backupPath);
  await expect(notice(page)).toHaveText("Imported 4 record(s) from the backup.");
  expect(await everything(page)).toEqual({
    ...before,
    submissions: before.submissions.filter((text) => !text.includes('"s-synced"')),
  });
  await expect(page.getByText(/^Land Cover · /)).toBeVisible();
  // The heading counts the two drafts alone, while the badge on the Queue button adds the two
  // submissions and shows 4.
  await expect(page.getByText("Core Field Drafts (2)")).toBeVisible();
  await expect(nav(page).getByRole("button", { name: /Queue$/ })).toContainText("4");

  await importFile(page, backupPath);
  await expect(notice(page)).toHaveText(
    "All 4 record(s) in the backup are already on this device.",
  );

  const imported = await everything(page);
  const malformed = testInfo.outputPath("malformed.json");
  // The first 200 characters end in the middle of the JSON, so the file cannot be parsed.
  writeFileSync(malformed, readFileSync(backupPath, "utf8").slice(0, 200));
  await importFile(page, malformed);
  await expect(notice(page)).toHaveText("This file is not a backup of TULAR records.");
  // A refused file must leave the records already there untouched.
  expect(await everything(page)).toEqual(imported);
});
