/*
 * Checks that unsent records come through a backup file unchanged and that an interrupted import
 * leaves nothing behind. The first test seeds records, exports them, empties the databases and
 * imports the file, then offers the same file again, an edited copy and a truncated one; each
 * import depends on what the one before it left stored. The second test stalls a large import half
 * way by holding one store from another tab, closes both tabs and looks at what the next start
 * reports and keeps.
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
 * Returns the stored texts, not parsed objects, so a comparison also catches a changed member
 * order. The stores are read one after another, so call it only when no import is still writing.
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
  // The hour goes straight into an ISO time and needs two digits: "08" gives T08:00:00.000Z.
  const record = pressureSubmission(id, {
    state,
    createdAt: `2026-03-14T${hour}:00:00.000Z`,
    photoBytes: readFileSync(sitePhoto).toString("base64"),
  });
  // The upload run writes the error after the other members.
  return state === "error" ? { ...record, sync_error: "HTTP 500" } : record;
}

async function importFile(page: Page, path: string) {
  // The wait for the chooser has to start before the click that opens it.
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
  await putSubmissions(page, [
    submission("s-pending", "pending", "08"),
    submission("s-error", "error", "09"),
    submission("s-synced", "synced", "10"),
  ]);
  // Taken before the export, this is what the restored records are measured against.
  const before = await everything(page);
  await nav(page).getByRole("button", { name: "Forms", exact: true }).click();
  await nav(page)
    .getByRole("button", { name: /Queue$/ })
    .click();
  await expect(page.getByText(/^Storage on this device: .* used, .* free$/)).toBeVisible();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export Backup" }).click();
  // A known path, because the repeated import and the edited and truncated copies all start from
  // this file.
  const backupPath = testInfo.outputPath("backup.json");
  await (await download).saveAs(backupPath);
  // Four is one land cover draft, one soil draft and the pending and failed submissions. The
  // synced one is left out.
  await expect(notice(page)).toContainText(
    /^Backup saved: 4 unsent record\(s\) in tular-unsent-records-.*\.json\.$/,
  );

  // Clear site data the way the browser does.
  const cdp = await context.newCDPSession(page);
  // This goes over the DevTools protocol, so the test needs Chromium. Just IndexedDB is emptied;
  // local storage stays.
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(page.url()).origin,
    storageTypes: "indexeddb",
  });
  await page.reload();
  await expect(page.getByText("All synced")).toBeVisible();
  await page.getByRole("button", { name: /^Sync Queue/ }).click();
  // Shows that the stores really are empty, so whatever is found after the import came from the
  // file.
  expect(await everything(page)).toEqual({ ldn: [], soil: [], drylands: [], submissions: [] });

  await importFile(page, backupPath);
  await expect(notice(page)).toHaveText("Imported 4 record(s) from the backup.");
  // The synced submission was not exported, so it is taken out of the expected list. The quotes in
  // the search make it match the whole id as a JSON string.
  expect(await everything(page)).toEqual({
    ...before,
    submissions: before.submissions.filter((text) => !text.includes('"s-synced"')),
  });
  await expect(page.getByText(/^Land Cover · /)).toBeVisible();
  await expect(page.getByText("Core Field Drafts (2)")).toBeVisible();
  await expect(nav(page).getByRole("button", { name: /Queue$/ })).toContainText("4");

  await importFile(page, backupPath);
  await expect(notice(page)).toHaveText(
    "All 4 record(s) in the backup are already on this device.",
  );

  // The same id with other contents is asked about, never dropped without a word.
  const edited = JSON.parse(readFileSync(backupPath, "utf8"));
  edited.soil_drafts[0].ward = "14";
  // The checksum covers the record lists, so the changed ward would no longer agree with it. A
  // file without one is still accepted, which lets the import get as far as comparing records.
  delete edited.checksum;
  const editedPath = testInfo.outputPath("edited.json");
  writeFileSync(editedPath, JSON.stringify(edited));
  await importFile(page, editedPath);
  const question = page.getByRole("alertdialog", { name: "Records that differ" });
  await expect(question).toContainText(
    "1 record(s) in the backup differ from the ones on this device with the same id.",
  );
  await question.getByRole("button", { name: "Take the backup's" }).click();
  // The counts add up to the file's four records: 0 new, 3 identical and 1 replaced.
  await expect(notice(page)).toHaveText(
    "Imported 0 record(s) from the backup. 3 already on this device were skipped. 1 on this device were replaced by the backup's version.",
  );
  expect((await everything(page)).soil.map((text) => JSON.parse(text).ward)).toEqual(["14"]);

  // Taken again here because the ward is now "14"; the truncated file must leave this newer state
  // as it is.
  const imported = await everything(page);
  const malformed = testInfo.outputPath("malformed.json");
  // The first 200 characters end before one record is complete, hence the 0 in the message.
  writeFileSync(malformed, readFileSync(backupPath, "utf8").slice(0, 200));
  await importFile(page, malformed);
  await expect(notice(page)).toContainText(
    "This backup is incomplete: the file ends after 0 record(s)",
  );
  expect(await everything(page)).toEqual(imported);
});

test("an import cut short by a closed browser is undone at the next start, which says so", async ({
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const { createHash } = await import("node:crypto");
  const { ldnDraftPoint } = await import("../fixtures/records");
  // Both lengths used are multiples of four, and so is the prefix, so the text keeps a valid
  // base64 length without padding.
  const bigPhoto = (chars: number) => `/9j/${"A".repeat(chars)}`;
  // The order is land cover, soil, drylands, submissions. Sixty photos of 600,000 characters and
  // sixty of 200,000 come to about 48 million characters.
  const lists = [
    Array.from({ length: 60 }, (_, n) => ({
      ...ldnDraftPoint,
      id: `ldn_${1_800_000_000_000 + n}`,
      im: `data:image/jpeg;base64,${bigPhoto(600_000)}`,
    })),
    [],
    [],
    Array.from({ length: 60 }, (_, n) =>
      pressureSubmission(`cut-${n}`, { photoBytes: bigPhoto(200_000) }),
    ),
  ];
  // The hash is taken over the four lists as one array in this order, with no spaces. Reordering
  // the lists or altering a record after this point would make the checksum wrong.
  const checksum = `sha256:${createHash("sha256").update(JSON.stringify(lists)).digest("hex")}`;
  const file = testInfo.outputPath("big-backup.json");
  writeFileSync(
    file,
    JSON.stringify({
      format: "tular-unsent-records",
      version: 1,
      exported_at: new Date().toISOString(),
      checksum,
      ldn_drafts: lists[0],
      soil_drafts: lists[1],
      drylands_drafts: lists[2],
      submissions: lists[3],
    }),
  );

  const importing = await context.newPage();
  await importing.goto("/");
  await importing.getByRole("button", { name: "Open All Field Forms" }).click();
  await nav(importing)
    .getByRole("button", { name: /Queue$/ })
    .click();
  // Another tab takes the submissions store as soon as the import has noted what it adds, and
  // keeps it: the import writes its drafts and then waits for the submissions, as a crash finds it.
  const other = await context.newPage();
  await other.goto("/");
  // Not awaited here: it has to be watching while the import starts. Its promise is awaited once
  // the file has been handed over.
  const holding = other.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens as it is. A missing one would be
        // created without stores and the transactions below would throw, so the app must have made
        // both first.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const books = await open("tular_record_books");
    const submissions = await open("tular_ldn_modular_db");
    for (;;) {
      // Each round uses a new read transaction that ends with its request, so the import can write
      // its note between rounds.
      const noted = await new Promise((resolve) => {
        const read = books.transaction("imports").objectStore("imports").get("current");
        read.onsuccess = () => resolve(read.result);
      });
      if (noted) break;
    }
    const store = submissions.transaction("submissions", "readwrite").objectStore("submissions");
    // An IndexedDB transaction stays open only while requests follow one another. Each answer asks
    // again, so this one never commits and other writes to the store have to wait. The key need
    // not exist: a get that finds nothing still succeeds.
    const spin = () => {
      store.get("none").onsuccess = spin;
    };
    spin();
  });
  await importFile(importing, file);
  await holding;
  const counts = () =>
    importing.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const request = indexedDB.open("tular_telemetry_db");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const count = db.transaction("ldn_drafts").objectStore("ldn_drafts").count();
            count.onsuccess = () => {
              // Closed after each count, since the poll opens a new connection every time.
              db.close();
              resolve(count.result);
            };
          };
        }),
    );
  await expect.poll(counts, { timeout: 30_000 }).toBe(60);
  // The importing tab goes first. Closing the other one first would release the store and let the
  // import finish.
  await importing.close();
  await other.close();

  const next = await context.newPage();
  await next.goto("/");
  // The 120 are the 60 drafts and 60 submissions the import set out to add, though the submissions
  // were still waiting.
  await expect(next.getByRole("alert")).toContainText(
    "was cut short, so it was undone: the 120 record(s) it was adding were taken out again. Import the file again.",
  );
  await next.screenshot({ path: testInfo.outputPath("welcome-import-undone-360x740.png") });
  expect(await storedDraftTexts(next, "ldn_drafts")).toEqual([]);
  expect(await storedSubmissionTexts(next)).toEqual([]);
});
